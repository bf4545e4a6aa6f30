// Results endpoint under load on loopback: requests per second and latency of the
// participant search (by name, by bib) and the leaderboard, with 15,000 entrants.
// The service runs in a child process so the load generator does not share its
// event loop. Prints figures only. Run alone with `npx tsx bench/results.bench.ts`.

import Fastify from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createClock } from '../service/clock.ts'
import { registerResults } from '../service/results/index.ts'
import { sampleEvents } from '../service/simulator/fixture.ts'
import { DEFAULT_DATA_DIR, createSimulator } from '../service/simulator/index.ts'
import { coursePoints, entryCategories, inIdOrder } from '../service/simulator/schema.ts'
import { reportServerTimes, runLoad, type Ready } from './lib/loadRun.ts'

const EVENT_ID = '1982'
const TOTAL_ENTRANTS = 15_000
const RUNS = 3
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 10
const SERVER_FLAG = 'RESULTS_BENCH_SERVER'

/**
 * Names are sorted, so the order of keys in the argument never changes the address; { eventId:
 * '1982', bib: 12 } gives ?bib=12&eventId=1982.
 */
function address(path: string, params: Record<string, string | number>): string {
  const query = Object.keys(params)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(String(params[name]))}`)
    .join('&')
  return `/json/${path}?${query}`
}

async function serve(): Promise<void> {
  const packaged = existsSync(join(DEFAULT_DATA_DIR, `schema.${EVENT_ID}.json`))
  const events = packaged ? undefined : sampleEvents(Number(EVENT_ID))
  // This one-entrant simulator serves only to count the races, which must be known before the
  // field can be sized. The share per race is rounded up, so the total can pass the target: 7
  // races would get 2,143 each, 15,001 in all.
  const raceCount = createSimulator({ events, entrantsPerRace: 1 }).event(EVENT_ID)!.boards.size
  // Fixed an hour and a quarter into the event: every race has runners on the course.
  const simulator = createSimulator({
    events,
    seed: 1982,
    entrantsPerRace: Math.ceil(TOTAL_ENTRANTS / raceCount),
    clock: createClock({ mode: 'fixed', at: Date.now() }),
    raceStartMinutes: -75,
  })
  // `gc` exists only under --expose-gc, which main passes to the child; without it this does
  // nothing and the heap figure also counts uncollected garbage.
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => {})
  collect()
  const heapBefore = process.memoryUsage().heapUsed
  const started = performance.now()
  // Must stay this simulator's first request for the event: work done by an earlier one would fall
  // outside both the time and the heap figure.
  const event = simulator.event(EVENT_ID)!
  const buildMs = performance.now() - started
  // Runs after the timer is read, so collecting is not counted as building.
  collect()
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1e6
  const entrants = event.entrants()

  const app = Fastify({ logger: false })
  // Time spent in the service itself, finer than the client's whole milliseconds.
  const record = reportServerTimes()
  app.addHook('onResponse', async (_request, reply) => record(reply.elapsedTime))
  app.decorate('simulator', simulator)
  await registerResults(app)
  const url = await app.listen({ host: '127.0.0.1', port: 0 })

  // Beginnings are deduplicated before numbering: Smith and Smithson share one search for Smit.
  const names = [...new Set(entrants.map((e) => e.lastname.slice(0, 4)))].map((lastname, i) =>
    address('search', { callback: `cb_${i}`, eventId: EVENT_ID, lastname, limit: 20, offset: 0, subeventId: -1 }),
  )
  // Every 37th entrant, so 15,000 entrants give 406 addresses; the second index counts only those
  // kept.
  const bibs = entrants
    .filter((_, i) => i % 37 === 0)
    .map((e, i) => address('search', { bib: e.bib, callback: `cb_${i}`, eventId: EVENT_ID }))
  // One address per race, category (0 included), course point and sex: a race with 3 categories
  // and 5 points adds 4 × 5 × 2 = 40.
  const boards = inIdOrder(simulator.entry(EVENT_ID)!.schema.subevents).flatMap((race) =>
    [0, ...entryCategories(race).map((c) => c.id)].flatMap((categoryId) =>
      coursePoints(race).flatMap((point) =>
        [0, 1].map((sex, i) =>
          address('leaderboard', {
            callback: `cb_${i}`,
            categoryId,
            dirty: 'false',
            distanceId: point.id,
            eventId: EVENT_ID,
            sex,
            subeventId: race.id,
          }),
        ),
      ),
    ),
  )
  const ready: Ready = {
    address: url,
    note:
      `${entrants.length} entrants in ${raceCount} races (${packaged ? 'packaged' : 'sample'} schema of event ${EVENT_ID}),` +
      ` field built in ${buildMs.toFixed(0)} ms, holding ${heapMb.toFixed(1)} MB of heap`,
    scenarios: [
      ['search by name', names],
      ['search by bib', bibs],
      ['leaderboard', boards],
    ],
  }
  // Sent last, once the server listens and all addresses exist. `send` is defined only in a
  // process started with an IPC channel.
  process.send!(ready)
}

export async function main(): Promise<void> {
  await runLoad({
    module: fileURLToPath(import.meta.url),
    childFlag: SERVER_FLAG,
    title: 'results endpoint',
    runs: RUNS,
    seconds: SECONDS,
    connections: CONNECTIONS,
    execArgv: ['--import', 'tsx', '--expose-gc'],
  })
}

// The flag is tested first because the child runs this same file and could match the second test
// too. A plain import matches neither and starts nothing.
if (process.env[SERVER_FLAG]) await serve()
else if (import.meta.url === `file://${process.argv[1]}`) await main()
