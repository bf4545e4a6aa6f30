// The results endpoint: GET "/json/eventconfig", "/json/search" and
// "/json/leaderboard", answered from the race simulator. With a `callback`
// parameter the answer is a script calling it, otherwise plain JSON.

import type { FastifyError, FastifyInstance } from 'fastify'
import { createWorkBudget, RETRY_AFTER_SECONDS } from '../budget.ts'
import { fieldProblem } from '../errors.ts'
import type { FaultInjector } from '../faults.ts'
import { isPlainCallbackName } from '../jsonp.ts'
import type { SearchQuery } from '../simulator/index.ts'
import { flag, readLoosely, text, whole } from './params.ts'
import { answer, refuse, sendAnswer } from './reply.ts'
import { DEFAULT_LEADERBOARD_SIZE, DEFAULT_MAX_AGE, simulatorOf } from './simulation.ts'

export interface ResultsSetup {
  /** `max-age` of answers, seconds. @default 5 */
  maxAge?: number
  /** Most rows of a leaderboard answer. @default 50 */
  leaderboardSize?: number
  /** Faults to apply, by path name ("eventconfig", "search", "leaderboard"). */
  faults?: FaultInjector
  /** Milliseconds of each second that fuzzy searches may take; beyond it they answer 503. @default 200 */
  fuzzySearchMsPerSecond?: number
}

/** Largest page of a participant search; bigger requests get this many. */
export const MAX_SEARCH_LIMIT = 100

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

const callback = { type: 'string' } as const
const eventId = whole(0)

const EVENTCONFIG_QUERY = {
  type: 'object',
  required: ['eventId'],
  properties: { callback, eventId },
} as const
interface EventconfigQuery {
  callback?: string
  eventId: number
}

const SEARCH_QUERY = {
  type: 'object',
  required: ['eventId'],
  properties: {
    callback,
    eventId,
    subeventId: whole(-1),
    fuzzy: flag,
    limit: whole(0, 20),
    offset: whole(0, 0),
    ...Object.fromEntries(SEARCH_TEXTS.map((name) => [name, text])),
  },
} as const
type SearchQuerystring = EventconfigQuery & Omit<SearchQuery, 'limit' | 'offset'> & { limit: number; offset: number }

const LEADERBOARD_QUERY = {
  type: 'object',
  required: ['eventId', 'subeventId'],
  properties: {
    callback,
    eventId,
    subeventId: whole(0),
    distanceId: whole(0, 0),
    categoryId: whole(0, 0),
    sex: { type: 'integer', enum: [0, 1] },
    // Following the furthest point is the app's work; the flag changes nothing here.
    dirty: flag,
  },
} as const
interface LeaderboardQuery extends EventconfigQuery {
  subeventId: number
  distanceId: number
  categoryId: number
  sex?: 0 | 1
}

export async function registerResults(app: FastifyInstance, options: ResultsSetup = {}): Promise<void> {
  const simulator = simulatorOf(app)
  const maxAge = options.maxAge ?? DEFAULT_MAX_AGE
  const leaderboardSize = options.leaderboardSize ?? DEFAULT_LEADERBOARD_SIZE
  const fuzzyBudget = createWorkBudget(options.fuzzySearchMsPerSecond ?? DEFAULT_FUZZY_SEARCH_MS)
  const { faults } = options

  await app.register(async (scope) => {
    // Before any value is read: answers of every kind may be read by any page,
    // the callback is checked before it is echoed, and a fault set for the path applies.
    scope.addHook<{ Querystring: { callback?: unknown } }>('onRequest', async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*')
      reply.header('X-Content-Type-Options', 'nosniff')
      const { callback } = request.query
      if (callback !== undefined && !isPlainCallbackName(callback)) {
        return refuse(reply, 400, 'callback: a plain identifier')
      }
      const name = request.routeOptions.url?.slice('/json/'.length)
      if (faults && name && (await faults.intercept(name, reply, { callback }))) return reply
    })
    scope.addHook('preValidation', readLoosely('fuzzy', 'dirty'))
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (!error.validation) throw error
      return refuse(reply, 400, fieldProblem(error))
    })

    scope.get<{ Querystring: EventconfigQuery }>(
      '/json/eventconfig',
      { schema: { querystring: EVENTCONFIG_QUERY } },
      async (request, reply) => {
        const id = String(request.query.eventId)
        const entry = simulator.entry(id)
        if (!entry) return refuse(reply, 404, `no event ${id}`)
        const value = { timestamp: simulator.clock.now(), [id]: { schema: entry.schema, services: entry.services } }
        // An event without services answers none, and the app reads them as optional;
        // the contract's entry still names them as always there.
        return sendAnswer(reply, request.query.callback, value, maxAge)
      },
    )

    scope.get<{ Querystring: SearchQuerystring }>(
      '/json/search',
      { schema: { querystring: SEARCH_QUERY } },
      async (request, reply) => {
        const { callback, eventId, ...search } = request.query
        search.limit = Math.min(MAX_SEARCH_LIMIT, search.limit)
        const event = simulator.event(String(eventId))
        // An unknown event is a search without matches: the app shows "not found".
        if (!event) return answer<'search'>(reply, callback, { iTotalRecords: 0, aaData: [] }, maxAge)
        if (!search.fuzzy || !search.search)
          return answer<'search'>(reply, callback, event.search(search, simulator.elapsed(String(eventId))), maxAge)
        if (!fuzzyBudget.available()) {
          reply.header('Retry-After', String(RETRY_AFTER_SECONDS))
          return refuse(reply, 503, 'Too many fuzzy searches at once. Try again in a moment.')
        }
        return answer<'search'>(
          reply,
          callback,
          fuzzyBudget.spend(() => event.search(search, simulator.elapsed(String(eventId)))),
          maxAge,
        )
      },
    )

    scope.get<{ Querystring: LeaderboardQuery }>(
      '/json/leaderboard',
      { schema: { querystring: LEADERBOARD_QUERY } },
      async (request, reply) => {
        const { callback, eventId, subeventId, distanceId, categoryId, sex } = request.query
        const event = simulator.event(String(eventId))
        const value = event
          ? event.leaderboard(
              { subeventId, distanceId, categoryId, sex, size: leaderboardSize },
              simulator.elapsed(String(eventId)),
            )
          : { distanceId: 0, latestDistanceId: 0, entrants: [] }
        return answer<'leaderboard'>(reply, callback, value, maxAge)
      },
    )
  })
}
