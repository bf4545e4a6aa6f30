// The JSON-RPC endpoint under load on loopback: requests per second and latency of
// "app.get_menus" (the widget tree every start asks for), whole and incremental,
// as the app sends it (GET with a callback). The service runs in a child process
// so the load generator does not share its event loop. Prints figures only.
// Run alone with `npx tsx bench/service-rpc.bench.ts`.

import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { createService } from '../service/server.ts'
import { median, percentile } from './lib/figures.ts'

const RUNS = 3
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 10
const SERVER_FLAG = 'SERVICE_RPC_BENCH_SERVER'
const EVENT_ID = 1982

interface Ready {
  address: string
  note: string
  scenarios: Array<[string, string[]]>
}

function rpcPath(method: string, params: unknown, i: number): string {
  const q = JSON.stringify({ id: i, jsonrpc: '2.0', method, params })
  return `/json-rpc/?q=${encodeURIComponent(q)}&c=norv_cb${i}`
}

async function serve(): Promise<void> {
  const service = await createService({ log: false })
  let serverTimes: number[] = []
  service.app.addHook('onResponse', async (_request, reply) => {
    serverTimes.push(reply.elapsedTime)
  })
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const widgets = service.records.changedSince('widget', EVENT_ID, null)
  const newest = Math.max(...widgets.map((record) => record.last_modified as number))
  const sync = (mark: number | null) => ({
    session_id: null,
    metaevent_id: 73,
    event_id: EVENT_ID,
    last_modified: mark,
  })
  const paths = (method: string, mark: number | null) =>
    Array.from({ length: 100 }, (_, i) => rpcPath(method, sync(mark), i + 1))
  const bytes = JSON.stringify(widgets).length
  process.on('message', (message) => {
    if (message === 'times') {
      const memory = process.memoryUsage()
      process.send!({
        p50: percentile(serverTimes, 0.5),
        p99: percentile(serverTimes, 0.99),
        rssMb: memory.rss / 1e6,
        heapMb: memory.heapUsed / 1e6,
      })
      serverTimes = []
    }
  })
  process.send!({
    address: url,
    note: `${widgets.length} widgets of event ${EVENT_ID} (${(bytes / 1024).toFixed(1)} KB of JSON), SQLite in memory`,
    scenarios: [
      ['get_menus, all', paths('app.get_menus', null)],
      ['get_menus, since', paths('app.get_menus', newest + 1)],
      ['news.sync, all', paths('news.sync', null)],
    ],
  } satisfies Ready)
}

export async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    env: { ...process.env, [SERVER_FLAG]: '1' },
    execArgv: ['--import', 'tsx'],
  })
  const nextMessage = <T>() => new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)))
  try {
    const ready = await nextMessage<Ready>()
    console.log(`JSON-RPC endpoint: ${ready.note}`)
    console.log(`${RUNS} runs of ${SECONDS} s, ${CONNECTIONS} connections; client figures are medians of the runs`)
    console.log('scenario            req/s    p50 ms  p99 ms  errors   server p50 ms  server p99 ms  rss MB')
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
      const server = await nextMessage<{ p50: number; p99: number; rssMb: number }>()
      const errors = runs.reduce((sum, r) => sum + r.errors + r.non2xx, 0)
      console.log(
        [
          name.padEnd(18),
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
          server.rssMb.toFixed(0).padStart(7),
        ].join('  '),
      )
    }
  } finally {
    child.kill()
  }
}

if (process.env[SERVER_FLAG]) await serve()
else if (import.meta.url === `file://${process.argv[1]}`) await main()
