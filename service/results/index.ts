// The results endpoint: GET "/json/eventconfig", "/json/search" and
// "/json/leaderboard", answered from the race simulator. With a `callback`
// parameter the answer is a script calling it, otherwise plain JSON.

import type { FastifyInstance } from 'fastify'
import { createWorkBudget, RETRY_AFTER_SECONDS } from '../budget.ts'
import type { SearchQuery } from '../simulator/index.ts'
import { eventIdOf, flag, integer, required, text, type Query } from './params.ts'
import { BadRequest, answer, callbackOf, cors, refuse } from './reply.ts'
import { DEFAULT_LEADERBOARD_SIZE, DEFAULT_MAX_AGE, simulatorFor, type ResultsSetup } from './simulation.ts'

export type { ResultsSetup } from './simulation.ts'

/** Largest page of a participant search; bigger requests get this many. */
export const MAX_SEARCH_LIMIT = 100
const MAX_ID = Number.MAX_SAFE_INTEGER

class NotFound {
  constructor(readonly message: string) {}
}

/** Fuzzy searches have had their share of the last second. */
class Busy {}

/** Milliseconds of each second that fuzzy searches may take. */
export const DEFAULT_FUZZY_SEARCH_MS = 200

const SEARCH_TEXTS = [
  'bib',
  'firstname',
  'lastname',
  'city',
  'state',
  'country',
  'tagcode',
  'externalId',
  'search',
] as const

export function readSearchQuery(query: Query): SearchQuery {
  const search: SearchQuery = {
    subeventId: integer(query, 'subeventId', -1, MAX_ID),
    fuzzy: flag(query, 'fuzzy'),
    limit: Math.min(MAX_SEARCH_LIMIT, integer(query, 'limit', 0, MAX_ID, 20)!),
    offset: integer(query, 'offset', 0, MAX_ID, 0)!,
  }
  for (const name of SEARCH_TEXTS) search[name] = text(query, name)
  return search
}

export async function registerResults(app: FastifyInstance, options: ResultsSetup = {}): Promise<void> {
  const simulator = simulatorFor(options)
  const maxAge = options.maxAge ?? DEFAULT_MAX_AGE
  const leaderboardSize = options.leaderboardSize ?? DEFAULT_LEADERBOARD_SIZE
  const fuzzyBudget = createWorkBudget(options.fuzzySearchMsPerSecond ?? DEFAULT_FUZZY_SEARCH_MS)

  function route(name: string, build: (query: Query) => unknown): void {
    app.get(`/json/${name}`, async (request, reply) => {
      cors(reply)
      try {
        const callback = callbackOf(request)
        if (options.faults && (await options.faults.intercept(name, reply, { callback }))) return reply
        const value = build(request.query as Query)
        if (value instanceof NotFound) return refuse(reply, 404, value.message)
        if (value instanceof Busy) {
          reply.header('Retry-After', String(RETRY_AFTER_SECONDS))
          return refuse(reply, 503, 'Too many fuzzy searches at once. Try again in a moment.')
        }
        return answer(reply, callback, value, maxAge)
      } catch (error) {
        if (error instanceof BadRequest) return refuse(reply, 400, error.message)
        throw error
      }
    })
  }

  route('eventconfig', (query) => {
    const eventId = eventIdOf(query)
    const entry = simulator.entry(eventId)
    if (!entry) return new NotFound(`no event ${eventId}`)
    return { timestamp: simulator.clock.now(), [eventId]: { schema: entry.schema, services: entry.services } }
  })

  route('search', (query) => {
    const eventId = eventIdOf(query)
    const search = readSearchQuery(query)
    const event = simulator.event(eventId)
    // An unknown event is a search without matches: the app shows "not found".
    if (!event) return { iTotalRecords: 0, aaData: [] }
    if (!search.fuzzy || !search.search?.trim()) return event.search(search, simulator.elapsed(eventId))
    if (!fuzzyBudget.available()) return new Busy()
    return fuzzyBudget.spend(() => event.search(search, simulator.elapsed(eventId)))
  })

  route('leaderboard', (query) => {
    const eventId = eventIdOf(query)
    const subeventId = required(integer(query, 'subeventId', 0, MAX_ID), 'subeventId')
    const distanceId = integer(query, 'distanceId', 0, MAX_ID, 0)!
    const categoryId = integer(query, 'categoryId', 0, MAX_ID, 0)!
    const sex = integer(query, 'sex', 0, 1) as 0 | 1 | undefined
    // Following the furthest point is the app's work; the flag changes nothing here.
    flag(query, 'dirty')
    const event = simulator.event(eventId)
    if (!event) return { distanceId: 0, latestDistanceId: 0, entrants: [] }
    return event.leaderboard(
      { subeventId, distanceId, categoryId, sex, size: leaderboardSize },
      simulator.elapsed(eventId),
    )
  })
}
