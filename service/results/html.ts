// Pages of the results site. Every value goes through `html`, which escapes it,
// so names and other entrant texts can never become markup.

import { createHash } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { cacheControl } from './reply.ts'

/**
 * Marks text as finished markup. `piece` recognises it by `instanceof` and inserts it untouched,
 * so wrapping a string here switches escaping off for it; wrap only markup whose values have
 * already been escaped.
 */
export class Html {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text
  }
}

/**
 * Needs an entry for each character in the pattern of `escapeHtml`; a character matched there but
 * absent here would come out as the word "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Works in a single pass, so the ampersands it introduces are not escaped again. Both quote
 * characters are covered, which lets a value stand inside a quoted attribute as well as between
 * elements.
 */
export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]!)
}

/**
 * The order of the checks matters: an `Html` that reached the last line would be escaped a second
 * time. Lists are joined without a separator, where plain string conversion would put commas
 * between table rows. Undefined, null and false vanish, so an absent part can be interpolated
 * directly, but 0 is still printed as "0".
 */
function piece(value: unknown): string {
  if (value instanceof Html) return value.text
  if (Array.isArray(value)) return value.map(piece).join('')
  if (value === undefined || value === null || value === false) return ''
  return escapeHtml(String(value))
}

/** Markup from a template; interpolated values are escaped unless already `Html`. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  // A template has exactly one more literal part than it has values, so the part after value i
  // exists for each i, even when it is empty.
  let text = strings[0]!
  values.forEach((value, i) => (text += piece(value) + strings[i + 1]!))
  return new Html(text)
}

/**
 * Hashed and embedded as the same constant, so a change here carries over to the policy by itself.
 * Keep per-request values out: the hash is computed once, when the module loads.
 */
const STYLE = `
:root { color-scheme: light; --accent: #0b5fa5; --muted: #5b6470; --line: #dde2e8; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.45 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: #1d2329; background: #f4f6f8; }
header { background: var(--accent); color: #fff; padding: 16px 20px; }
header h1 { margin: 0; font-size: 1.3rem; }
header p { margin: 4px 0 0; opacity: .9; }
main { max-width: 860px; margin: 0 auto; padding: 16px; }
section { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 16px; margin-bottom: 16px; overflow-x: auto; }
h2 { font-size: 1.1rem; margin: 0 0 12px; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 6px 16px; margin: 0; }
dt { color: var(--muted); }
dd { margin: 0; font-weight: 600; }
table { border-collapse: collapse; width: 100%; font-variant-numeric: tabular-nums; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--line); white-space: nowrap; }
th { color: var(--muted); font-weight: 600; font-size: .9rem; }
td.num, th.num { text-align: right; }
a { color: var(--accent); }
.note { color: var(--muted); margin: 0; }
nav.pages { display: flex; gap: 16px; margin-top: 12px; }
@media (max-width: 520px) { main { padding: 8px; } section { padding: 12px; } th, td { padding: 5px 4px; font-size: .9rem; } }
`

/**
 * The hash admits the style element only. Inline style attributes are not covered by it, so page
 * markup has to use classes defined in `STYLE`.
 */
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64')
// Built as one piece: the policy's hash must match the element's text exactly.
const STYLE_ELEMENT = new Html(`<style>${STYLE}</style>`)

/** Nothing but the page's own style: no scripts, frames, forms or outside resources. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The three texts are plain strings that `sendPage` escapes while rendering. The body is inserted
 * as it is, so it must come from `html`.
 */
export interface Page {
  title: string
  heading: string
  subheading?: string
  body: Html
  /** Seconds after which the browser reloads the page; for results still coming in. */
  refresh?: number
}

/**
 * Renders the page completely before touching the reply. A refresh that is undefined or 0 leaves
 * the reload tag out.
 */
export function sendPage(reply: FastifyReply, status: number, page: Page, maxAge: number): FastifyReply {
  const document = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        ${page.refresh ? html`<meta http-equiv="refresh" content="${page.refresh}" /> ` : ''}
        <title>${page.title}</title>
        <meta property="og:title" content="${page.title}" />
        ${STYLE_ELEMENT}
      </head>
      <body>
        <header>
          <h1>${page.heading}</h1>
          ${page.subheading ? html`<p>${page.subheading}</p>` : ''}
        </header>
        <main>${page.body}</main>
      </body>
    </html> `
  // Only a 200 may be cached for `maxAge` seconds. Any other status is sent with no-store, so a
  // "not found" page is not kept after the result appears.
  return reply
    .code(status)
    .header('Content-Security-Policy', CONTENT_SECURITY_POLICY)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', status === 200 ? cacheControl(maxAge) : 'no-store')
    .type('text/html; charset=utf-8')
    .send(document.text)
}
