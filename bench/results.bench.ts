// Results endpoint under load on loopback: requests per second and latency of the
// participant search (by name, by bib) and the leaderboard, with 15,000 entrants.
// The service runs in a child process so the load generator does not share its
// event loop. Prints figures only. Run alone with `npx tsx bench/results.bench.ts`.

import autocannon from 'autocannon'
import Fastify from 'fastify'
import { fork } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createClock } from '../service/clock.ts'
import { registerResults } from '../service/results/index.ts'
import { sampleEvents } from '../service/simulator/fixture.ts'
import { DEFAULT_DATA_DIR, createSimulator } from '../service/simulator/index.ts'
import { coursePoints, entryCategories, inIdOrder } from '../service/simulator/schema.ts'
import { median, percentile } from './lib/figures.ts'

const EVENT_ID = '1982'
const TOTAL_ENTRANTS = 15_000
const RUNS = 3
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 10
const SERVER_FLAG = 'RESULTS_BENCH_SERVER'

interface Ready {
  address: string
  note: string
  scenarios: Array<[string, string[]]>
}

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
  const raceCount = createSimulator({ events, entrantsPerRace: 1 }).event(EVENT_ID)!.boards.size
  // Fixed an hour and a quarter into the event: every race has runners on the course.
  const simulator = createSimulator({
    events,
    seed: 1982,
    entrantsPerRace: Math.ceil(TOTAL_ENTRANTS / raceCount),
    clock: createClock({ mode: 'fixed', at: Date.now() }),
    raceStartMinutes: -75,
  })
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => {})
  collect()
  const heapBefore = process.memoryUsage().heapUsed
  const started = performance.now()
  const event = simulator.event(EVENT_ID)!
  const buildMs = performance.now() - started
  collect()
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 1e6
  const entrants = event.entrants()

  const app = Fastify({ logger: false })
  // Time spent in the service itself, finer than the client's whole milliseconds.
  let serverTimes: number[] = []
  app.addHook('onResponse', async (_request, reply) => {
    serverTimes.push(reply.elapsedTime)
  })
  await registerResults(app, { simulator })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })

  const names = [...new Set(entrants.map((e) => e.lastname.slice(0, 4)))].map((lastname, i) =>
    address('search', { callback: `cb_${i}`, eventId: EVENT_ID, lastname, limit: 20, offset: 0, subeventId: -1 }),
  )
  const bibs = entrants
    .filter((_, i) => i % 37 === 0)
    .map((e, i) => address('search', { bib: e.bib, callback: `cb_${i}`, eventId: EVENT_ID }))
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
  process.on('message', (message) => {
    if (message === 'times') {
      process.send!({ p50: percentile(serverTimes, 0.5), p99: percentile(serverTimes, 0.99) })
      serverTimes = []
    }
  })
  process.send!(ready)
}

export async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [SERVER_FLAG]: '1' },
    execArgv: ['--import', 'tsx', '--expose-gc'],
  })
  const nextMessage = <T>() => new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)))
  try {
    const ready = await nextMessage<Ready>()
    console.log(`results endpoint: ${ready.note}`)
    console.log(`${RUNS} runs of ${SECONDS} s, ${CONNECTIONS} connections; client figures are medians of the runs`)
    console.log('scenario          req/s    p50 ms  p99 ms  errors   server p50 ms  server p99 ms')
    for (const [name, paths] of ready.scenarios) {
      let i = 0
      const runs: autocannon.Result[] = []
      for (let run = 0; run < RUNS; run++) {
        runs.push(
          await autocannon({
            url: ready.address,
            connections: CONNECTIONS,
            duration: SECONDS,
            requests: [
              {
                setupRequest: (request) => {
                  request.path = paths[i++ % paths.length]!
                  return request
                },
              },
            ],
          }),
        )
      }
      child.send('times')
      const server = await nextMessage<{ p50: number; p99: number }>()
      const errors = runs.reduce((sum, r) => sum + r.errors + r.non2xx, 0)
      console.log(
        [
          name.padEnd(16),
          median(runs.map((r) => r.requests.average))
            .toFixed(0)
            .padStart(7),
          median(runs.map((r) => r.latency.p50))
            .toFixed(2)
            .padStart(8),
          median(runs.map((r) => r.latency.p99))
            .toFixed(2)
            .padStart(7),
          String(errors).padStart(7),
          server.p50.toFixed(3).padStart(14),
          server.p99.toFixed(3).padStart(14),
        ].join('  '),
      )
    }
  } finally {
    child.kill()
  }
}

if (process.env[SERVER_FLAG]) await serve()
else if (import.meta.url === `file://${process.argv[1]}`) await main()
