// The results site on the second origin: a participant's page at the root with
// `id` (event) and `tagcode`, and an event's past results at "e/<id>".

import type { FastifyInstance } from 'fastify'
import { simulatorFor, type ResultsSetup } from './simulation.ts'

/** Root of the results site on the web origin. */
export const RESULTS_SITE_ROOT = '/results/'

export async function registerResultsSite(web: FastifyInstance, options: ResultsSetup = {}): Promise<void> {
  const simulator = simulatorFor(options)
  web.get(RESULTS_SITE_ROOT, async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    return reply.type('text/plain; charset=utf-8').send(`Results of ${simulator.eventIds().length} events`)
  })
}
