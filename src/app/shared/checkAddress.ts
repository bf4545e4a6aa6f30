/** An address from the widget tree or from content that may be opened. */
export type SafeAddress =
  { kind: 'absolute'; url: string; path: string } | { kind: 'relative'; url: string; path: string }

const OPENABLE_SCHEMES = ['http', 'https', 'mailto', 'tel']

// Schemes that run code or read the device; never handed to a browser from content.
const REFUSED_LINK_SCHEMES = ['javascript:', 'data:', 'vbscript:', 'file:', 'blob:']

// eslint-disable-next-line no-control-regex -- control characters hide schemes from readers
const HIDDEN_CHARACTERS = /[\u0000-\u001f\u007f\\]/

/**
 * Only web, mail and phone addresses, and paths inside the app package, are
 * opened: `javascript:`, `data:`, `file:` and paths that climb out with ".."
 * (or start at a root or another host) are refused.
 */
export function checkAddress(value: unknown): SafeAddress | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '' || HIDDEN_CHARACTERS.test(text)) return null
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text)
  if (scheme) {
    const name = scheme[1]!.toLowerCase()
    if (!OPENABLE_SCHEMES.includes(name)) return null
    if (name === 'http' || name === 'https') {
      try {
        return { kind: 'absolute', url: text, path: new URL(text).pathname }
      } catch {
        return null
      }
    }
    return { kind: 'absolute', url: text, path: '' }
  }
  const path = text.split(/[?#]/)[0]!
  // Checked as whatever reads it will see it: an encoded slash or dot must not hide a climb.
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    return null
  }
  if (decoded.startsWith('/') || HIDDEN_CHARACTERS.test(decoded)) return null
  const climbs = decoded.split('/').includes('..')
  return climbs ? null : { kind: 'relative', url: text, path: decoded }
}

/**
 * An address content may open in the system browser: any absolute address
 * except those that run code or read local data, so sms:, geo: and store
 * links keep working. Relative addresses mean nothing outside the app.
 */
export function checkLinkAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (text === '' || HIDDEN_CHARACTERS.test(text)) return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  return REFUSED_LINK_SCHEMES.includes(url.protocol) ? null : text
}

/** An address content may open in the in-app browser: a web page or a file of the app package. */
export function checkPopupAddress(value: unknown): string | null {
  const address = checkAddress(value)
  if (!address) return null
  if (address.kind === 'relative') return address.url
  return /^https?:/i.test(address.url) ? address.url : null
}
