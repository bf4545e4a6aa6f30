// Venue pages of the second origin: where a fence's notice leads.

import type { FastifyInstance } from 'fastify'
import { escapeHtml, sendPage } from './page.ts'

/**
 * Each key is a page's file name without `.html`. Keep new keys to the lowercase letters a to z,
 * since the route's pattern lets no digit, hyphen or capital through.
 */
const VENUE_PAGES: Record<string, { title: string; text: string }> = {
  start: { title: 'Start area', text: 'Corrals open at 7:00. Gear check is behind the stage.' },
  finish: { title: 'Finish festival', text: 'Medals, water and food are straight ahead.' },
  pickup: { title: 'Packet pickup', text: 'Bring your confirmation and a photo ID.' },
}

export function registerVenuePages(web: FastifyInstance): void {
  web.get('/venue/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    // The whole name has to match: `start.html` gives the key `start`, while `start` or
    // `Start.html` gives none.
    const page = VENUE_PAGES[/^([a-z]+)\.html$/.exec(file)?.[1] ?? '']
    if (!page) return sendPage(reply, 'Not found', '<main><h1>Not found</h1></main>', 404)
    return sendPage(reply, page.title, `<main><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p></main>`)
  })
}
