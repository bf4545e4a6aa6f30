// What the service hands the results endpoint and the results site when it
// registers them: one options object built from the command line.

import type { FastifyInstance } from 'fastify'
import type { Clock } from './clock.ts'
import type { FaultInjector } from './faults.ts'

export interface ResultsOptions {
  /** Seed of the simulated field of entrants. @default 1982 */
  seed: number
  /** The service's clock: real, sped up, or fixed. */
  clock: Clock
  /** Minutes after the clock's origin when the races start; negative: already under way. @default 15 */
  raceStartMinutes: number
  /** `max-age` of results answers, seconds. @default 5 */
  maxAge: number
  /** Faults to apply: call `faults.intercept(name, reply, { callback })` first in each route. */
  faults: FaultInjector
  /** Folder of the packaged data files (schema.<eventId>.json, events.json). */
  dataDir: string
  /** Entrants in each race of the simulated field. @default 3000 */
  entrantsPerRace?: number
  /** Milliseconds of each second that fuzzy searches may take; beyond it they answer 503. @default 200 */
  fuzzySearchMsPerSecond?: number
  /** Most rows of a leaderboard answer. @default 50 */
  leaderboardSize?: number
}

/** service/results/index.ts exports this as `registerResults` (app origin, "/json/..."). */
export type RegisterResults = (app: FastifyInstance, options: ResultsOptions) => Promise<void> | void
/** service/results/site.ts exports this as `registerResultsSite` (web origin). */
export type RegisterResultsSite = (web: FastifyInstance, options: ResultsOptions) => Promise<void> | void
