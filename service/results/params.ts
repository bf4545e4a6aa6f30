// The query schemas of the results endpoint and the results site. Values come
// from outside: each is checked for its kind and size by the route's schema, and
// anything else is refused with the member's name.

const MAX_TEXT = 100
const MAX_ID = Number.MAX_SAFE_INTEGER

export const text = { type: 'string', maxLength: MAX_TEXT } as const

export function whole(minimum: number, fallback?: number) {
  return {
    type: 'integer',
    minimum,
    maximum: MAX_ID,
    ...(fallback === undefined ? {} : { default: fallback }),
  } as const
}

export const flag = { type: 'boolean' } as const

const FLAG_TEXTS: Record<string, string> = { true: 'true', '1': 'true', false: 'false', '0': 'false' }

/**
 * A hook that reads values as callers send them: trimmed, a blank one as absent,
 * and the named flags also in capitals or as 1 and 0. It runs before the schema.
 */
export function readLoosely(...flags: string[]) {
  return async (request: { query: unknown }): Promise<void> => {
    const query = request.query
    if (typeof query !== 'object' || query === null) return
    for (const [name, value] of Object.entries(query)) {
      if (typeof value !== 'string') continue
      const trimmed = value.trim()
      if (trimmed === '') Reflect.deleteProperty(query, name)
      else Reflect.set(query, name, flags.includes(name) ? (FLAG_TEXTS[trimmed.toLowerCase()] ?? trimmed) : trimmed)
    }
  }
}
