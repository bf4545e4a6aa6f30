// Script-callback answers are parsed, never run: the answer must be exactly a
// call of the callback this request named, with one JSON argument.

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/

export function isPlainIdentifier(name: string): boolean {
  return IDENTIFIER.test(name)
}

export class MalformedAnswer extends Error {
  constructor(readonly why: string) {
    super(`malformed answer: ${why}`)
    this.name = 'MalformedAnswer'
  }
}

/**
 * The JSON argument of `/**\/callback(<json>);`: the leading comment, whitespace
 * around the call and the trailing ";" are optional; nothing else is accepted.
 */
export function parseCallbackAnswer(text: string, callback: string): unknown {
  if (!isPlainIdentifier(callback)) throw new MalformedAnswer('not a plain callback name')
  let rest = text.trim()
  if (rest.startsWith('/**/')) rest = rest.slice(4).trimStart()
  if (!rest.startsWith(callback)) throw new MalformedAnswer("not a call of this request's callback")
  rest = rest.slice(callback.length).trimStart()
  if (rest.endsWith(';')) rest = rest.slice(0, -1).trimEnd()
  if (!rest.startsWith('(') || !rest.endsWith(')')) throw new MalformedAnswer('no complete call')
  try {
    return JSON.parse(rest.slice(1, -1)) as unknown
  } catch {
    throw new MalformedAnswer('the argument is not one JSON value')
  }
}

function encodeComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+')
}

function queryValue(value: unknown): string {
  if (value instanceof Date) return value.toISOString()
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/**
 * Query text of the results endpoint: names in alphabetical order, a list as one
 * pair per element, a map as its JSON text, null and absent values left out.
 */
export function encodeQuery(params: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const name of Object.keys(params).sort()) {
    const value = params[name]
    if (value === null || value === undefined) continue
    const values: unknown[] = Array.isArray(value) ? value : [value]
    for (const element of values) {
      if (element === null || element === undefined) continue
      pairs.push(`${encodeComponent(name)}=${encodeComponent(queryValue(element))}`)
    }
  }
  return pairs.join('&')
}

/** A stable 64-bit hash (two FNV-1a passes) as 16 hexadecimal digits. */
export function stableHash(text: string): string {
  let a = 0x811c9dc5
  let b = 0x01000193 ^ 0x5bd1e995
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index)
    a = Math.imul(a ^ code, 0x01000193)
    b = Math.imul(b ^ code, 0x01000193) ^ (b >>> 15)
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0')
  return hex(a) + hex(b)
}
