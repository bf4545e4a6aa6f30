import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { registerAdmin } from './admin.ts'
import { registerEventAdmin } from './eventAdmin.ts'
import { createLoadedEventStore } from './loadedEvents.ts'
import { appFileHeaders } from './apppage.ts'
import { createClock, type Clock, type ClockSetting } from './clock.ts'
import { openDatabase, type Db } from './db.ts'
import { answerClientError, answerFrameworkError, handleErrors } from './errors.ts'
import { createFaults, type FaultInjector } from './faults.ts'
import { createLog, type Log } from './log.ts'
import { registerMedia } from './media.ts'
import { registerTiles } from './tiles.ts'
import { Records } from './records.ts'
import { registerResults } from './results/index.ts'
import { registerResultsSite } from './results/site.ts'
import { logRequests } from './requestlog.ts'
import { createGuessLimiter, type GuessLimits } from './rpc/guesses.ts'
import type { RpcServer } from './rpc/context.ts'
import { createRpcServer } from './rpc/index.ts'
import { defaultEventId, seedContent } from './seed.ts'
import { createSimulator } from './simulator/index.ts'
import { registerRpcEndpoint } from './transport.ts'
import { secureWebOrigin } from './web/page.ts'
import { registerFeedPages } from './web/feedPages.ts'
import { registerShareIntentPages } from './web/shareIntents.ts'
import { registerSignupPages } from './web/signup.ts'
import { registerSocialAdmin } from './socialAdmin.ts'
import { registerVenuePages } from './web/venue.ts'

const HERE = fileURLToPath(new URL('.', import.meta.url))
/** The app's packaged data files, the source of the first content. */
export const PACKAGED_DATA_DIR = resolve(HERE, '../public/assets/data')
export const FIXTURES_DIR = resolve(HERE, 'fixtures')
/** A slow client holds a connection this long at most. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 5000

export interface ServiceOptions {
  /** Folder of the built app, served at "/". Omit to serve no app. */
  appDir?: string
  /** Log one line per request. @default true */
  log?: boolean
  /** Where the log goes. @default standard output */
  logger?: Log
  /** Folder of the SQLite database, created when missing. Omit to keep everything in memory. */
  dataDir?: string
  /** Packaged data files to seed from. @default public/assets/data */
  packagedDir?: string
  /** The service's own fixtures (feeds, hunt, newer content). @default service/fixtures */
  fixturesDir?: string
  /** @default real time */
  clock?: ClockSetting
  /** Seed of the race simulator. @default 1982 */
  seed?: number
  /** Minutes after start-up when the races start. @default 15 */
  raceStartMinutes?: number
  /** `max-age` of results answers, seconds; 0: `no-store`. @default 5 */
  maxAge?: number
  /** Entrants in each race of the simulated field. @default 3000 */
  entrantsPerRace?: number
  /** Accept fault settings on the admin routes. @default false */
  faults?: boolean
  /** Most rows of a leaderboard answer. @default 50 */
  leaderboardSize?: number
  /** Public address of the app origin, used in feed items' picture addresses. @default http://localhost:8100 */
  origin?: string
  /** Scheme, host and port the bibs' QR codes on the results site name. @default the origin a page is asked on */
  qrOrigin?: string
  /** Limits of wrong scavenger-hunt codes. @default DEFAULT_GUESS_LIMITS */
  guessLimits?: Partial<GuessLimits>
  /** Milliseconds of each second that fuzzy searches may take; beyond it they answer 503. @default 200 */
  fuzzySearchMsPerSecond?: number
  /** Milliseconds of each second that drawing new feed pictures may take; beyond it, 503. @default 250 */
  drawingMsPerSecond?: number
  /** Time a client has to send a whole request, headers and body (at most 64 KiB), milliseconds. @default 5000 */
  requestTimeoutMs?: number
}

export interface Service {
  /** Origin of the app and the two endpoints. */
  app: FastifyInstance
  /** Second origin: the web pages the app opens (sign-up pages, results site). */
  web: FastifyInstance
  db: Db
  records: Records
  clock: Clock
  faults: FaultInjector
  /** The JSON-RPC methods the endpoint dispatches to. */
  rpc: RpcServer
  /** Closes both origins and the database. */
  close(): Promise<void>
}

/** Fixture texts name the app's origin as {{origin}} and the second origin (next port) as {{webOrigin}}. */
function expandOrigins(text: string, origin: string): string {
  const url = new URL(origin)
  const webOrigin = `${url.protocol}//${url.hostname}:${Number(url.port || 80) + 1}`
  return text.replaceAll('{{origin}}', origin).replaceAll('{{webOrigin}}', webOrigin)
}

function checkedOrigin(origin: string): string {
  const parsed = new URL(origin)
  if (parsed.origin !== origin.replace(/\/$/, '')) throw new Error(`origin must be scheme, host and port: ${origin}`)
  return parsed.origin
}

export async function createService(options: ServiceOptions = {}): Promise<Service> {
  const log = options.logger ?? createLog({ quiet: options.log === false })
  const requestTimeout = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  const fastifyOptions = {
    logger: false,
    forceCloseConnections: true,
    requestTimeout,
    // Node checks the time limits only every `connectionsCheckingInterval`.
    http: { headersTimeout: requestTimeout, connectionsCheckingInterval: Math.min(1000, requestTimeout) },
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
  } as const
  const app = Fastify(fastifyOptions)
  const web = Fastify(fastifyOptions)
  const db = openDatabase(options.dataDir)
  const clock = createClock(options.clock ?? { mode: 'real' })
  const records = new Records(db, clock)
  const faults = createFaults()
  const packagedDir = options.packagedDir ?? PACKAGED_DATA_DIR
  const origin = checkedOrigin(options.origin ?? 'http://localhost:8100')

  const report = seedContent(db, records, packagedDir, options.fixturesDir ?? FIXTURES_DIR)
  log.info(`events ${report.events.join(', ')}; new content from ${report.files.join(', ') || 'no file'}`)

  for (const instance of [app, web]) {
    logRequests(instance, log)
    handleErrors(instance, log)
    instance.addHook('preClose', (done) => {
      faults.releaseHeld()
      done()
    })
  }

  const guessLimiter = createGuessLimiter(options.guessLimits)
  const rpc = createRpcServer({ db, records, clock, guessLimiter }, log)
  await registerRpcEndpoint(app, { rpc, faults, expand: (text) => expandOrigins(text, origin) })
  await registerAdmin(app, {
    records,
    defaultEventId: defaultEventId(packagedDir),
    faults: options.faults ? faults : undefined,
    hunt: { db, records, clock, limiter: guessLimiter },
  })
  await registerMedia(app, { drawingMsPerSecond: options.drawingMsPerSecond })
  await registerSocialAdmin(app, { db })

  secureWebOrigin(web)
  await registerSignupPages(web, { db, records, clock, appOrigin: origin })
  registerFeedPages(web)
  await registerShareIntentPages(web)
  registerVenuePages(web)
  registerTiles(app)

  // The endpoint and the site read one simulator, so both show the same runners.
  const simulator = createSimulator({
    seed: options.seed ?? 1982,
    clock,
    raceStartMinutes: options.raceStartMinutes ?? 15,
    entrantsPerRace: options.entrantsPerRace,
    dataDir: packagedDir,
  })
  app.decorate('simulator', simulator)
  web.decorate('simulator', simulator)
  const maxAge = options.maxAge ?? 5
  await registerResults(app, {
    maxAge,
    faults,
    fuzzySearchMsPerSecond: options.fuzzySearchMsPerSecond,
    leaderboardSize: options.leaderboardSize,
  })
  await registerResultsSite(web, {
    maxAge,
    ...(options.qrOrigin ? { qrOrigin: checkedOrigin(options.qrOrigin) } : {}),
  })
  const loadedEvents = createLoadedEventStore(db)
  const kept = loadedEvents.restore(simulator)
  if (kept.restored.length > 0) log.info(`loaded events ${kept.restored.join(', ')}`)
  if (kept.dropped.length > 0) {
    log.info(`loaded events that no longer load, kept as they were: ${kept.dropped.join(', ')}`)
  }
  // Alerts can be ordered about the participants of a loaded event.
  for (const eventId of kept.restored) records.addEvent(eventId)
  await registerEventAdmin(app, { simulator, store: loadedEvents, served: (eventId) => records.addEvent(eventId) })

  if (options.appDir) {
    const root = resolve(options.appDir)
    if (!existsSync(resolve(root, 'index.html'))) {
      throw new Error(`no built app in ${root}; run "npm run build" first`)
    }
    await app.register(fastifyStatic, { root, index: ['index.html'], setHeaders: appFileHeaders(root) })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Local event service: JSON-RPC at /json-rpc/, results at /json/. Start with --app to serve the app.\n'),
    )
  }

  let closed = false
  return {
    app,
    web,
    db,
    records,
    clock,
    faults,
    rpc,
    async close() {
      if (closed) return
      closed = true
      await Promise.all([app.close(), web.close()])
      db.close()
    },
  }
}

export interface Listening {
  appUrl: string
  webUrl: string
  close(): Promise<void>
}

export async function listen(service: Service, host: string, port: number, webPort: number): Promise<Listening> {
  await service.app.listen({ host, port })
  await service.web.listen({ host, port: webPort })
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host
  return {
    appUrl: `http://${shown}:${port}/`,
    webUrl: `http://${shown}:${webPort}/`,
    close: () => service.close(),
  }
}
