/*
 * Turns a command line into one of two jobs: running the event service in this process, or sending
 * one admin request to a service that already runs. Any positional word selects the request side;
 * without one, the service is built, its app and web ports are opened, and it stays up until a
 * signal closes it. The request side maps a command to an HTTP method, path and JSON body, prints
 * the answer and throws when it was refused. Both sides take the port from PORT, then 8100, so
 * they meet by default. Errors end at the entry point, which exits with 1.
 */
import { existsSync, readFileSync } from 'node:fs'
import { basename, extname, join } from 'node:path'
import { parseArgs } from 'node:util'
import { parseClockSetting, type ClockSetting } from './clock.ts'
import type { LoadAnswer } from './eventAdmin.ts'
import { readTime } from './replay.ts'
import { createLog } from './log.ts'
import { defaultEventId } from './seed.ts'
import { createService, listen, PACKAGED_DATA_DIR } from './server.ts'

/**
 * The defaults named here are plain text, repeated from `OPTIONS` and from the fallbacks in
 * `serve`; a default changed there has to be changed here too.
 */
const HELP = `Usage: npm run service -- [options]
       npm run service -- <command> [arguments] [--event <id>] [--url <address>]

Runs the local event service: the JSON-RPC and results endpoints, the web pages,
and the built app when --app is given.

Options:
  --port <n>         port of the app and the endpoints (default: PORT or 8100)
  --web-port <n>     port of the web pages (default: port + 1)
  --host <h>         address to listen on (default: 127.0.0.1)
  --app <dir>        serve the built app from this folder
  --data <dir>       folder of the database, created on first start (default: .data)
  --memory           keep everything in memory; nothing is written
  --seed <n>         seed of the simulated field of entrants (default: 1982)
  --clock <c>        real (default), x<factor> (sped up, e.g. x60), or a fixed
                     instant (e.g. 2018-04-07T08:00:00-04:00, or epoch milliseconds)
  --race-start <min> minutes after start-up when the races start; negative: already
                     under way (default: -40, a race under way)
  --max-age <s>      max-age of results answers in seconds; 0: no-store (default: 5,
                     with --fixture 0)
  --entrants <n>     entrants in each race of the simulated field (default: 3000)
  --leaderboard-size <n>
                     most rows of a leaderboard answer (default: 50)
  --qr-origin <url>  scheme, host and port the bibs' QR codes name (default: the
                     origin the results site is asked on)
  --faults           accept fault settings on /admin/faults (loopback only)
  --fixture          test mode: --memory --faults, the clock fixed one hour after
                     the event's start, races under way, results never cached
  --quiet            no request log
  -h, --help         show this text

Commands (sent to a running service on this machine):
  publish <store> <file>      insert or replace the records in a JSON file (a record
                              or a list); each publication is stamped anew
  change <store> <id> <file>  merge the fields of a JSON file into one record
  withdraw <store> <id>       withdraw a record (it syncs as is_live false); the
                              weather store takes any id
  fault <method> <mode>       make a method fail: http, malformed, rpc-error, hang or
                              delay (with --status, --message, --delay-ms, --times)
  clear-faults [method]       clear one method's fault, or all
  replay <file.csv>           load past results as an event of its own (--event to
                              choose or replace its id, --name for its name); see
                              the README for the columns
  load-event <file.json>      load a hand-made event: { eventconfig, entrants }
                              (--event to choose or replace its id)
  race-clock <time>           stand the event's race clock at h:mm:ss (or mm:ss) of
                              race time; +<time> or -<time> moves it; "follow" lets
                              it follow the service's clock
  remove-event                remove a loaded event (--event)
Stores: widget, news, schedule, faq, page, weather, geofence, facebook, twitter,
instagram, flickr, scavengerhunt.
`

/**
 * Numbers are declared as strings because parseArgs knows only strings and booleans; `wholeOption`
 * or `Number` converts them later. Options without a default stay undefined when left out, which
 * lets fixture mode choose other fallbacks and lets commands tell "not given" from a value.
 */
const OPTIONS = {
  port: { type: 'string' },
  'web-port': { type: 'string' },
  host: { type: 'string', default: '127.0.0.1' },
  app: { type: 'string' },
  data: { type: 'string', default: '.data' },
  memory: { type: 'boolean', default: false },
  seed: { type: 'string' },
  clock: { type: 'string' },
  'race-start': { type: 'string' },
  'max-age': { type: 'string' },
  entrants: { type: 'string' },
  'leaderboard-size': { type: 'string' },
  'qr-origin': { type: 'string' },
  faults: { type: 'boolean', default: false },
  fixture: { type: 'boolean', default: false },
  quiet: { type: 'boolean', default: false },
  help: { type: 'boolean', short: 'h', default: false },
  // Commands
  event: { type: 'string' },
  name: { type: 'string' },
  url: { type: 'string' },
  status: { type: 'string' },
  message: { type: 'string' },
  'delay-ms': { type: 'string' },
  times: { type: 'string' },
} as const

/**
 * Derived from `OPTIONS`, so a new option is typed at once; this relies on its `as const`, which
 * keeps 'string' and 'boolean' as literal types.
 */
type Values = ReturnType<typeof parseArgs<{ options: typeof OPTIONS; allowPositionals: true }>>['values']

/**
 * The fallback applies only when the option is absent. Negative numbers pass, as --race-start
 * needs; "12.5" and "abc" are refused, and so is a number beyond the safe integer range, where
 * neighbouring integers can no longer be told apart.
 */
function wholeOption(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback
  const number = Number(value)
  if (!Number.isSafeInteger(number)) throw new Error(`--${name}: a whole number, not ${value}`)
  return number
}

/**
 * For counts, where zero or less makes no sense: "0" is a valid whole number but is refused here.
 */
function positiveOption(value: string | undefined, name: string, fallback: number): number {
  const number = wholeOption(value, name, fallback)
  if (number < 1) throw new Error(`--${name}: at least 1, not ${value}`)
  return number
}

/** The fixed instant of test mode: one hour after the build event's start. */
function fixtureInstant(): number {
  const eventId = defaultEventId(PACKAGED_DATA_DIR)
  const schemaPath = join(PACKAGED_DATA_DIR, `schema.${eventId}.json`)
  // Used when the packaged data has no schema file for the event, or the file holds no
  // whole-number timestamp.
  let start = Date.parse('2018-04-07T12:00:00Z')
  if (existsSync(schemaPath)) {
    const schema = JSON.parse(readFileSync(schemaPath, 'utf8')) as Record<
      string,
      { schema?: { date?: { timestamp?: number } } }
    >
    const timestamp = schema[String(eventId)]?.schema?.date?.timestamp
    // The schema counts in seconds, the clock in milliseconds: 1523102400 becomes 1523102400000,
    // which is 12:00 UTC on 7 April 2018, and the returned instant is then 13:00 UTC.
    if (Number.isSafeInteger(timestamp)) start = timestamp! * 1000
  }
  return start + 60 * 60_000
}

async function serve(values: Values): Promise<void> {
  // --port wins over PORT. `command` reads the same variable, so a service started through it is
  // found without --url.
  const port = wholeOption(values.port ?? process.env.PORT, 'port', 8100)
  const webPort = wholeOption(values['web-port'], 'web-port', port + 1)
  const fixture = values.fixture
  // An explicit --clock wins even in fixture mode; --fixture only replaces the default of real
  // time.
  const clock: ClockSetting = values.clock
    ? parseClockSetting(values.clock)
    : fixture
      ? { mode: 'fixed', at: fixtureInstant() }
      : { mode: 'real' }
  const log = createLog({ quiet: values.quiet })
  // A failure inside one request is answered and logged there; anything that
  // escapes is logged once and the service keeps serving.
  process.on('uncaughtException', (error) => log.error('uncaught', error))
  process.on('unhandledRejection', (error) => log.error('unhandled rejection', error))

  const shownHost = values.host === '0.0.0.0' || values.host === '::' ? 'localhost' : values.host!
  const service = await createService({
    appDir: values.app,
    logger: log,
    dataDir: values.memory || fixture ? undefined : values.data,
    clock,
    seed: wholeOption(values.seed, 'seed', 1982),
    // A newcomer sees runners between points at once, not a quarter of an hour later.
    raceStartMinutes: wholeOption(values['race-start'], 'race-start', fixture ? -60 : -40),
    // Playwright's clock moves the page but not the browser's HTTP cache.
    maxAge: wholeOption(values['max-age'], 'max-age', fixture ? 0 : 5),
    entrantsPerRace: positiveOption(values.entrants, 'entrants', 3000),
    leaderboardSize: positiveOption(values['leaderboard-size'], 'leaderboard-size', 50),
    faults: values.faults || fixture,
    qrOrigin: values['qr-origin'],
    origin: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`,
  })
  // Awaited, so a failure to listen rejects `serve` and ends the process with a message, instead
  // of reaching the handlers above that keep it alive.
  const listening = await listen(service, values.host!, port, webPort)
  console.log(`Event service and app: ${listening.appUrl}`)
  // The command-line test waits for "Web pages:" in this output before its first request, so the
  // line must come after both origins listen.
  console.log(`Web pages:             ${listening.webUrl}`)
  // Exits only after `close` has finished, so the service can shut down in order first.
  const stop = () => void listening.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

/**
 * Puts the path into the message, which is all that the entry point prints, and keeps the original
 * error as the cause.
 */
function readTextFile(path: string): string {
  try {
    return readFileSync(path, 'utf8')
  } catch (error) {
    throw new Error(`cannot read ${path}: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
}

/** "1:05:00" stands the race clock there, "+10:00" or "-10:00" moves it, "follow" frees it. */
function raceClockBody(text: string): { at: number } | { advance: number } | { follow: true } {
  if (text === 'follow') return { follow: true }
  // The sign decides between moving and standing the clock, and is cut off before the time is
  // read: "-10:00" gives -1 and "10:00", hence an `advance` of minus ten minutes, while "1:05:00"
  // gives 0 and becomes `at`.
  const sign = text[0] === '+' ? 1 : text[0] === '-' ? -1 : 0
  const time = readTime(sign === 0 ? text : text.slice(1))
  // Compared with undefined rather than tested for truth, because a race time of zero is a valid
  // place for the clock.
  if (time === undefined)
    throw new Error(`race-clock: h:mm:ss or mm:ss, with + or - to move it, or "follow"; not ${text}`)
  return sign === 0 ? { at: time } : { advance: sign * time }
}

function readJsonFile(path: string | undefined): unknown {
  if (!path) throw new Error('name a JSON file')
  return JSON.parse(readFileSync(path, 'utf8'))
}

/** Sends one admin request to a running service and prints its answer. */
async function command(name: string, args: string[], values: Values): Promise<void> {
  // Drops one trailing slash, since each path below begins with its own.
  const base = (values.url ?? `http://127.0.0.1:${process.env.PORT ?? 8100}`).replace(/\/$/, '')
  // The packaged default event serves the record, race-clock and remove-event commands. `replay`
  // and `load-event` look at `values.event` instead: filling in the default there would replace
  // that event where a new id was wanted.
  const event = values.event ?? String(defaultEventId(PACKAGED_DATA_DIR))
  const need = (count: number) => {
    if (args.length < count) throw new Error(`${name}: ${count} arguments expected; see --help`)
  }
  let method = 'POST'
  let path: string
  let body: unknown
  switch (name) {
    case 'publish':
      need(2)
      path = `/admin/records/${encodeURIComponent(args[0]!)}`
      body = { event_id: Number(event), records: readJsonFile(args[1]) }
      break
    case 'change':
      need(3)
      method = 'PATCH'
      // Each part is encoded on its own, so a slash or question mark inside an id stays within its
      // path segment.
      path = `/admin/records/${encodeURIComponent(args[0]!)}/${encodeURIComponent(event)}/${encodeURIComponent(args[1]!)}`
      body = readJsonFile(args[2])
      break
    case 'withdraw':
      need(2)
      method = 'DELETE'
      path = `/admin/records/${encodeURIComponent(args[0]!)}/${encodeURIComponent(event)}/${encodeURIComponent(args[1]!)}`
      break
    case 'fault':
      need(2)
      path = '/admin/faults'
      // Options left out are undefined here, and JSON.stringify drops such members, so the service
      // receives only what was given.
      body = {
        method: args[0],
        mode: args[1],
        status: values.status === undefined ? undefined : Number(values.status),
        message: values.message,
        delayMs: values['delay-ms'] === undefined ? undefined : Number(values['delay-ms']),
        times: values.times === undefined ? undefined : Number(values.times),
      }
      break
    case 'replay': {
      need(1)
      path = '/admin/events/replay'
      // Without --name the event is named after the file: "races/spring10k.csv" becomes
      // "spring10k". The CSV text goes to the service unparsed.
      body = {
        csv: readTextFile(args[0]!),
        eventId: values.event === undefined ? undefined : Number(values.event),
        name: values.name ?? basename(args[0]!, extname(args[0]!)),
      }
      break
    }
    case 'load-event': {
      need(1)
      const event = readJsonFile(args[0]) as Record<string, unknown>
      path = '/admin/events'
      // The id from --event is spread last, so it wins over an `eventId` in the file; without the
      // option the file's own content is sent unchanged.
      body = values.event === undefined ? event : { ...event, eventId: Number(values.event) }
      break
    }
    case 'race-clock':
      need(1)
      path = `/admin/events/${encodeURIComponent(event)}/clock`
      body = raceClockBody(args[0]!)
      break
    case 'remove-event':
      method = 'DELETE'
      path = `/admin/events/${encodeURIComponent(event)}`
      break
    case 'clear-faults':
      method = 'DELETE'
      path = `/admin/faults${args[0] ? `?method=${encodeURIComponent(args[0])}` : ''}`
      break
    default:
      throw new Error(`unknown command "${name}"; see --help`)
  }
  // The DELETE commands leave `body` undefined, so they send neither a body nor a JSON content
  // type that would announce one.
  const response = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  // Printed before the status is checked, so the service's reasons for a refusal appear ahead of
  // the short error thrown next.
  console.log(name === 'replay' ? replaySummary(text, response.ok) : text)
  if (!response.ok) throw new Error(`the service answered ${response.status}`)
}

/** What a replay did, for a person: the event, then each skipped row or the reasons of a refusal. */
function replaySummary(text: string, ok: boolean): string {
  let answer: Partial<LoadAnswer> & { error?: string; errors?: string[] }
  // An answer that is not JSON is shown as it came, rather than hiding it behind a parse error.
  try {
    answer = JSON.parse(text) as typeof answer
  } catch {
    return text
  }
  // A refusal carries one `error` and perhaps a list of `errors`; each entry of the list gets an
  // indented line of its own.
  if (!ok)
    return [`Refused, nothing loaded: ${answer.error ?? text}`, ...(answer.errors ?? []).map((e) => `  ${e}`)].join(
      '\n',
    )
  const lines = [
    `Loaded event ${answer.eventId}: ${answer.entrants} participants; its race clock stands after the last finisher.`,
  ]
  if (answer.skipped?.length) lines.push(`Skipped rows:`, ...answer.skipped.map((line) => `  ${line}`))
  if (answer.ignoredColumns?.length) lines.push(`Ignored columns: ${answer.ignoredColumns.join(', ')}`)
  return lines.join('\n')
}

export async function main(argv: string[]): Promise<void> {
  // Unknown options make parseArgs throw, which ends in the entry point's message. A value that
  // begins with a dash must be joined with an equals sign, as in --race-start=-60.
  const { values, positionals } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true })
  if (values.help) {
    process.stdout.write(HELP)
    return
  }
  if (positionals.length > 0) return command(positionals[0]!, positionals.slice(1), values)
  return serve(values)
}

// Runs only when this module is the script Node was started with; importing `main` from elsewhere
// starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
