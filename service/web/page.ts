// Pages of the service's second origin. Every value put into a page goes through
// `escapeHtml`; the headers forbid scripts, framing and content sniffing.

import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * `signup.ts` builds the policy of its outcome pages by replacing the exact text `default-src
 * 'none'` in this string. Rewording that directive would make the replacement find nothing, and
 * the report script would then be blocked.
 */
export const PAGE_CSP =
  "default-src 'none'; style-src 'self'; img-src 'self' data:; form-action 'self'; base-uri 'none'; frame-ancestors 'none'"

export function escapeHtml(value: unknown): string {
  // The ampersand has to go first: replaced later, it would turn a finished `&lt;` into
  // `&amp;lt;`. Null and undefined become an empty string, while 0 and false are still shown. Both
  // quote characters are covered, so the result also fits inside a quoted attribute.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** Security headers for every answer of the web origin. */
export function secureWebOrigin(web: FastifyInstance): void {
  // The hook runs before the route's handler, so a handler that sets one of these headers replaces
  // the value given here, as the sign-up outcome pages do with the policy.
  web.addHook('onRequest', async (_request, reply) => {
    reply.header('Content-Security-Policy', PAGE_CSP)
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Frame-Options', 'DENY')
  })
  // Served as a file of its own because `style-src 'self'` blocks inline styles.
  web.get('/web.css', async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(STYLESHEET),
  )
}

/** A whole page; `body` must already be escaped markup. */
export function sendPage(reply: FastifyReply, title: string, body: string, status = 200): FastifyReply {
  // The title is escaped below, so callers pass it as plain text; escaping it beforehand would
  // show `&amp;` to the reader. `no-store` keeps form pages, which carry a one-time token, out of
  // caches.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/web.css">
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`,
    )
}

const STYLESHEET = `
:root { color-scheme: light; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
body { margin: 0; background: #eef1f5; color: #1d2330; }
main { max-width: 28rem; margin: 0 auto; padding: 2rem 1.25rem; }
h1 { font-size: 1.4rem; margin: 0 0 1rem; }
p { line-height: 1.5; }
.card { background: #fff; border-radius: 12px; padding: 1.5rem; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
label { display: block; font-weight: 600; margin: 1rem 0 .35rem; }
input[type=text] { box-sizing: border-box; width: 100%; font: inherit; padding: .6rem .7rem; border: 1px solid #b8c0cc; border-radius: 8px; }
.hint { color: #5a6372; font-size: .9rem; margin-top: .35rem; }
/* Allow comes first in the form, so Enter in the field allows; it is shown on the right. */
.actions { display: flex; flex-direction: row-reverse; gap: .75rem; margin-top: 1.5rem; }
button { flex: 1; font: inherit; font-weight: 600; padding: .75rem; border-radius: 8px; border: 1px solid #2a5bd7; cursor: pointer; }
button.allow { background: #2a5bd7; color: #fff; }
button.deny { background: #fff; color: #2a5bd7; }
.notice { border-left: 4px solid #2a5bd7; padding-left: .75rem; }
.problem { border-left-color: #c23030; }
`
