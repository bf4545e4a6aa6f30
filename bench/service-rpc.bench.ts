// The whole service under load on loopback, as the app calls it (GET with a
// callback). JSON-RPC: "app.get_menus" (the widget tree every start asks for),
// whole and incremental. Results: participant search and leaderboards at 100
// connections, alone and while 10 other connections send fuzzy searches that
// match nothing (callers that try to slow everyone down). The service runs in a
// child process so the load generator does not share its event loop. Prints
// figures only. Run alone with `npx tsx bench/service-rpc.bench.ts`.

import { fileURLToPath } from 'node:url'
import { createService } from '../service/server.ts'
import { coursePoints, entryCategories, inIdOrder, type Subevent } from '../service/simulator/schema.ts'
import { reportServerTimes, runLoad, type Ready, type Scenario } from './lib/loadRun.ts'

const RUNS = 3
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = 10
const CROWD = 100
const SERVER_FLAG = 'SERVICE_RPC_BENCH_SERVER'
const EVENT_ID = 1982

function rpcPath(method: string, params: unknown, i: number): string {
  const q = JSON.stringify({ id: i, jsonrpc: '2.0', method, params })
  return `/json-rpc/?q=${encodeURIComponent(q)}&c=norv_cb${i}`
}

/** A results address as the app builds it: names sorted, values encoded. */
function resultsPath(path: string, params: Record<string, string | number>): string {
  const query = Object.keys(params)
    .sort()
    .map((name) => `${name}=${encodeURIComponent(String(params[name]))}`)
    .join('&')
  return `/json/${path}?${query}`
}

/** Words of letters no name holds together, different each time so nothing can be cached. */
function nonsense(i: number): string {
  const letters = 'qxzjvkwy'
  let word = ''
  for (let n = i + 1; word.length < 8 || n > 0; n = Math.floor(n / letters.length)) word += letters[n % letters.length]
  return `${word} ${word.split('').reverse().join('')}`
}

async function serve(): Promise<void> {
  // Races an hour and a quarter under way: every race has runners on the course.
  const service = await createService({ log: false, raceStartMinutes: -75 })
  const record = reportServerTimes(true)
  service.app.addHook('onResponse', async (request, reply) => {
    // The background's own requests are not the ones the rows measure.
    if (!request.url.includes('fuzzy=true')) record(reply.elapsedTime)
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

  // What the results endpoint holds, read through its own routes (this also builds the field).
  const config = (await service.app.inject(resultsPath('eventconfig', { eventId: EVENT_ID }))).json() as Record<
    string,
    { schema: { subevents: Record<string, Subevent> } }
  >
  const races = inIdOrder(config[EVENT_ID]!.schema.subevents)
  const lastnames = new Set<string>()
  for (let offset = 0; offset < 2000; offset += 100) {
    const page = (await service.app.inject(resultsPath('search', { eventId: EVENT_ID, limit: 100, offset }))).json()
    for (const entrant of (page as { aaData: { lastname: string }[] }).aaData) lastnames.add(entrant.lastname)
  }
  const names = [...lastnames].map((lastname, i) =>
    resultsPath('search', {
      callback: `cb_${i}`,
      eventId: EVENT_ID,
      lastname: lastname.slice(0, 4),
      limit: 20,
      offset: 0,
      subeventId: -1,
    }),
  )
  const boards = races.flatMap((race) =>
    [0, ...entryCategories(race).map((c) => c.id)].flatMap((categoryId) =>
      coursePoints(race).flatMap((point) =>
        [0, 1].map((sex, i) =>
          resultsPath('leaderboard', {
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
  const fuzzy = {
    name: 'fuzzy searches matching nothing',
    connections: CONNECTIONS,
    paths: Array.from({ length: 500 }, (_, i) =>
      resultsPath('search', { callback: `cb_${i}`, eventId: EVENT_ID, fuzzy: 'true', search: nonsense(i) }),
    ),
  }
  const scenarios: Scenario[] = [
    { name: 'get_menus, all', paths: paths('app.get_menus', null) },
    { name: 'get_menus, since', paths: paths('app.get_menus', newest + 1) },
    { name: 'news.sync, all', paths: paths('news.sync', null) },
    { name: 'search by name', paths: names, connections: CROWD },
    { name: 'search by name, fuzzy load', paths: names, connections: CROWD, background: fuzzy },
    { name: 'leaderboard', paths: boards, connections: CROWD },
    { name: 'leaderboard, fuzzy load', paths: boards, connections: CROWD, background: fuzzy },
  ]
  process.send!({
    address: url,
    note:
      `${widgets.length} widgets of event ${EVENT_ID} (${(bytes / 1024).toFixed(1)} KB of JSON), SQLite in memory;` +
      ` ${races.length} races of the simulated field, races under way`,
    scenarios,
  } satisfies Ready)
}

export async function main(): Promise<void> {
  await runLoad({
    module: fileURLToPath(import.meta.url),
    childFlag: SERVER_FLAG,
    title: 'event service',
    runs: RUNS,
    seconds: SECONDS,
    connections: CONNECTIONS,
  })
}

if (process.env[SERVER_FLAG]) await serve()
else if (import.meta.url === `file://${process.argv[1]}`) await main()
