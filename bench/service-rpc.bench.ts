// The JSON-RPC endpoint under load on loopback: requests per second and latency of
// "app.get_menus" (the widget tree every start asks for), whole and incremental,
// as the app sends it (GET with a callback). The service runs in a child process
// so the load generator does not share its event loop. Prints figures only.
// Run alone with `npx tsx bench/service-rpc.bench.ts`.

import { fileURLToPath } from 'node:url'
import { createService } from '../service/server.ts'
import { reportServerTimes, runLoad, type Ready } from './lib/loadRun.ts'

const RUNS = 3
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 10
const SERVER_FLAG = 'SERVICE_RPC_BENCH_SERVER'
const EVENT_ID = 1982

function rpcPath(method: string, params: unknown, i: number): string {
  const q = JSON.stringify({ id: i, jsonrpc: '2.0', method, params })
  return `/json-rpc/?q=${encodeURIComponent(q)}&c=norv_cb${i}`
}

async function serve(): Promise<void> {
  const service = await createService({ log: false })
  const record = reportServerTimes(true)
  service.app.addHook('onResponse', async (_request, reply) => record(reply.elapsedTime))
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
  await runLoad({
    module: fileURLToPath(import.meta.url),
    childFlag: SERVER_FLAG,
    title: 'JSON-RPC endpoint',
    runs: RUNS,
    seconds: SECONDS,
    connections: CONNECTIONS,
  })
}

if (process.env[SERVER_FLAG]) await serve()
else if (import.meta.url === `file://${process.argv[1]}`) await main()
