// Small shared helpers; no state.

export interface ParsedUrl {
  /** The scheme with its colon. */
  protocol: string
  /** Host name without port. */
  host: string
  /** Empty for the scheme's default port. */
  port: string
  path: string
  /** With its leading "?", or empty. */
  query: string
  params: Record<string, string>
  /** With its "#", or empty. */
  hash: string
  /** Empty where the address has none. */
  origin: string
}

/** The value as text, with "0" in front when that text is one character long. */
export function leftFormat(value: unknown): string {
  const text = String(value)
  return text.length === 1 ? `0${text}` : text
}

/** The first element whose `id` equals `id` in value and type. */
export function findById<T extends { id?: unknown }>(
  list: readonly T[] | null | undefined,
  id: unknown,
): T | undefined {
  return Array.isArray(list) ? list.find((item) => item?.id === id) : undefined
}

export function findIndex<T extends { id?: unknown }>(list: readonly T[] | null | undefined, id: unknown): number {
  return Array.isArray(list) ? list.findIndex((item) => item?.id === id) : -1
}

/** Keeps items without a positive expiry, and those expiring after the current second. */
export function filterExpiredItems<T>(list: readonly T[], field = 'expire_time', now: () => number = Date.now): T[] {
  const seconds = Math.round(now() / 1000)
  return list.filter((item) => {
    const value = (item as Record<string, unknown> | null)?.[field] as number | null | undefined
    if (value === undefined || value === null || !(value > 0)) return true
    return value > seconds
  })
}

function decodeOrKeep(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Name before the first "=", value up to the next "=" (decoded, "+" kept); a later name wins. */
export function parseQueryParams(query: string): Record<string, string> {
  const params: Record<string, string> = {}
  const text = query.startsWith('?') ? query.slice(1) : query
  if (text === '') return params
  for (const part of text.split('&')) {
    const [name = '', value = ''] = part.split('=')
    // A name such as "__proto__" must not reach the prototype.
    Object.defineProperty(params, name, {
      value: decodeOrKeep(value),
      enumerable: true,
      writable: true,
      configurable: true,
    })
  }
  return params
}

const EMPTY_URL: ParsedUrl = Object.freeze({
  protocol: '',
  host: '',
  port: '',
  path: '',
  query: '',
  params: {},
  hash: '',
  origin: '',
})

/**
 * The parts of an address, a relative one resolved against the app's own page.
 * Never throws: an address that cannot be parsed gives empty members.
 */
export function parseUrl(address: string, base: string | undefined = globalThis.location?.href): ParsedUrl {
  let url: URL
  try {
    url = base === undefined ? new URL(address) : new URL(address, base)
  } catch {
    return { ...EMPTY_URL, params: {} }
  }
  return {
    protocol: url.protocol,
    host: url.hostname,
    port: url.port,
    path: url.pathname,
    query: url.search,
    params: parseQueryParams(url.search),
    hash: url.hash,
    origin: url.origin === 'null' ? '' : url.origin,
  }
}

/**
 * major × 100000 + minor × 100 + patch. An absent text gives 0; a text with fewer
 * than three parts gives NaN, which no comparison holds with.
 */
export function parseVersion(version: string | null | undefined): number {
  if (version === null || version === undefined || version === '') return 0
  const [major, minor, patch] = String(version)
    .split('.')
    .map((part) => Number.parseInt(part, 10))
  if (major === undefined || minor === undefined || patch === undefined) return Number.NaN
  return major * 100000 + minor * 100 + patch
}

export function propertyCount(map: object | null | undefined): number {
  return map === null || map === undefined ? 0 : Object.keys(map).length
}

export const srvNorvUtils = {
  leftFormat,
  findById,
  findIndex,
  filterExpiredItems,
  parseUrl,
  parseVersion,
  propertyCount,
}
