// Stand-ins for the short-message network's search and account pages, so that
// a link a tweet opens lands on a page of ours.

import type { FastifyInstance } from 'fastify'
import { escapeHtml, sendPage } from './page.ts'

/**
 * Shared by the three routes as a length limit. A longer query value is answered with a 400 before
 * the handler runs.
 */
const NAME = { type: 'string', maxLength: 100 } as const

export function registerFeedPages(web: FastifyInstance): void {
  // `src` is length-checked but not shown. A search without `q` still gets a page, since
  // `escapeHtml` turns undefined into an empty string.
  web.get<{ Querystring: { q?: string; src?: string } }>(
    '/twitter/search',
    { schema: { querystring: { type: 'object', properties: { q: NAME, src: NAME } } } },
    async (request, reply) =>
      sendPage(reply, 'Search', `<div class="card"><h1>Search</h1><p>${escapeHtml(request.query.q)}</p></div>`),
  )
  // The router prefers a fixed path to a parameter, so `/twitter/search` keeps going to the route
  // above and is not taken for an account.
  web.get<{ Params: { name: string } }>(
    '/twitter/:name',
    { schema: { params: { type: 'object', properties: { name: NAME } } } },
    async (request, reply) =>
      sendPage(reply, 'Account', `<div class="card"><h1>@${escapeHtml(request.params.name)}</h1></div>`),
  )
  web.get<{ Params: { name: string; id: string } }>(
    '/twitter/:name/status/:id',
    { schema: { params: { type: 'object', properties: { name: NAME, id: NAME } } } },
    async (request, reply) =>
      sendPage(
        reply,
        'Tweet',
        `<div class="card"><h1>@${escapeHtml(request.params.name)}</h1><p>${escapeHtml(request.params.id)}</p></div>`,
      ),
  )
}
