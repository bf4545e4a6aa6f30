// Stand-ins for the networks' share pages: each shows, as text, what the app
// sent it, so a test (or a developer) can see what a share would post.

import type { FastifyInstance } from 'fastify'
import { escapeHtml, sendPage } from './page.ts'

const NETWORKS = { facebook: 'Facebook', twitter: 'Twitter', whatsapp: 'WhatsApp' } as const

const SHARE_QUERY = {
  type: 'object',
  additionalProperties: { type: 'string', maxLength: 4000 },
  maxProperties: 10,
} as const

export async function registerShareIntentPages(web: FastifyInstance): Promise<void> {
  for (const [network, name] of Object.entries(NETWORKS)) {
    web.get<{ Querystring: Record<string, string> }>(
      `/share/${network}`,
      { schema: { querystring: SHARE_QUERY } },
      async (request, reply) => {
        const fields = Object.entries(request.query)
        const rows = fields.map(
          ([field, value]) =>
            `<dt>${escapeHtml(field)}</dt><dd class="shared-${escapeHtml(field)}">${escapeHtml(value)}</dd>`,
        )
        return sendPage(
          reply,
          `Share to ${name}`,
          `<div class="card"><h1>Share to ${escapeHtml(name)}</h1>${
            rows.length > 0 ? `<dl>${rows.join('')}</dl>` : '<p>Nothing was shared.</p>'
          }</div>`,
        )
      },
    )
  }
}
