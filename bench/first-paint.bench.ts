// First paint of the home screen beside a bare Ionic Vue app with four buttons
// (bench/bare, built with the app's own bundling setting), in Chromium with 4x
// CPU throttling: from navigation start to the first button painted, as the
// Element Timing API reports it for the `grid-button` mark both carry. Rounds
// interleave the two (alternating which goes first), each load cold in a fresh
// browser context. Also prints the gzipped JavaScript each page loads before
// any screen, and how many widget requests (`app.get_menus`) the app sends on a
// first start and on a second start of the same browser profile.
//
//   npx tsx bench/first-paint.bench.ts [rounds]
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, loadConfigFromFile } from 'vite'
import { buildIfStale } from '../scripts/build-state.ts'
import { measureBundle } from '../scripts/bundle-report.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { median, ms as formatMs } from './lib/figures.ts'

const ROUNDS = Number(process.argv[2] ?? 14)
const THROTTLING = 4
const MARK = 'grid-button'
const WIDGET_METHOD = 'app.get_menus'
/** A start's widget requests are over once none is open and none began for this long. */
const QUIET_MS = 1500
const PAINT_TIMEOUT_MS = 60_000
/** A start that sent no widget request by then sends none. */
const START_LIMIT_MS = 20_000

declare global {
  interface Window {
    __firstButtonPaint?: number
  }
}

const ms = (value: number) => formatMs(value, 0)
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** Builds bench/bare with the app's Vite build target and tree-shaking setting. */
async function buildBareApp(outDir: string): Promise<void> {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts')
  const appBuild = loaded?.config.build ?? {}
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./bare/', import.meta.url)),
    base: './',
    plugins: [vue()],
    build: {
      outDir,
      emptyOutDir: true,
      assetsDir: 'app',
      target: appBuild.target,
      rolldownOptions: { treeshake: appBuild.rolldownOptions?.treeshake },
    },
  })
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
}

function serveFolder(folder: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    let path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname))
    if (path.endsWith('/')) path += 'index.html'
    if (path.includes('..')) {
      response.writeHead(404).end()
      return
    }
    try {
      const body = readFileSync(join(folder, path))
      response.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(body)
    } catch {
      response.writeHead(404).end()
    }
  })
  return new Promise((listening) =>
    server.listen(0, '127.0.0.1', () =>
      listening({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  )
}

async function throttledContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
  // The service worker would make later loads warm; every first load here is cold.
  await context.route('**/sw.js', (route) => route.abort())
  await context.addInitScript((mark) => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
        if (entry.identifier === mark && window.__firstButtonPaint === undefined) {
          window.__firstButtonPaint = entry.renderTime || entry.startTime
        }
      }
    }).observe({ type: 'element', buffered: true })
  }, MARK)
  return context
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
  return page
}

/** Milliseconds from navigation start to the first marked button painted. */
async function firstButtonPaint(page: Page, what: string): Promise<number> {
  try {
    const paint = await page.waitForFunction(() => window.__firstButtonPaint, null, { timeout: PAINT_TIMEOUT_MS })
    return Number(await paint.jsonValue())
  } catch (cause) {
    const marked = await page.locator(`[elementtiming="${MARK}"]`).count()
    throw new Error(
      `${what}: no element marked elementtiming="${MARK}" painted (${marked} marked on the page); ` +
        'the home buttons must keep their mark',
      { cause },
    )
  }
}

/** Widget requests as the service sees them: every one the app really sends, however it sends it. */
class WidgetRequests {
  sent = 0
  private open = 0
  private lastChange = Date.now()

  constructor(app: FastifyInstance) {
    const isWidgetRequest = (request: FastifyRequest) =>
      decodeURIComponent(request.url).includes(WIDGET_METHOD) ||
      JSON.stringify(request.body ?? '').includes(WIDGET_METHOD)
    app.addHook('preHandler', async (request) => {
      if (!isWidgetRequest(request)) return
      this.sent += 1
      this.open += 1
      this.lastChange = Date.now()
    })
    app.addHook('onResponse', async (request) => {
      if (!isWidgetRequest(request)) return
      this.open -= 1
      this.lastChange = Date.now()
    })
  }

  /**
   * The requests of one start: counted until at least one was answered, none is
   * open and none began for QUIET_MS (or START_LIMIT_MS passed without any).
   */
  async during(start: () => Promise<void>): Promise<number> {
    const before = this.sent
    const began = Date.now()
    await start()
    const over = () =>
      this.open === 0 &&
      Date.now() - this.lastChange >= QUIET_MS &&
      (this.sent > before || Date.now() - began >= START_LIMIT_MS)
    while (!over()) await new Promise((wake) => setTimeout(wake, 100))
    return this.sent - before
  }
}

interface AppRound {
  paint: number
  firstStartRequests: number
  secondStartRequests: number
}

async function appRound(browser: Browser, url: string, widgetRequests: WidgetRequests): Promise<AppRound> {
  const context = await throttledContext(browser)
  try {
    const page = await throttledPage(context)
    let paint = 0
    const firstStartRequests = await widgetRequests.during(async () => {
      await page.goto(url)
      paint = await firstButtonPaint(page, 'the app')
      if ((await page.locator(`.grid-button [elementtiming="${MARK}"]`).count()) === 0) {
        throw new Error(`the app: the first "${MARK}" painted is not a home button`)
      }
    })
    const secondStartRequests = await widgetRequests.during(async () => {
      await page.reload()
      await firstButtonPaint(page, 'the app, second start')
    })
    return { paint, firstStartRequests, secondStartRequests }
  } finally {
    await context.close()
  }
}

async function bareRound(browser: Browser, url: string): Promise<number> {
  const context = await throttledContext(browser)
  try {
    const page = await throttledPage(context)
    await page.goto(url)
    return await firstButtonPaint(page, 'the bare app')
  } finally {
    await context.close()
  }
}

const counts = (values: number[]) => [...new Set(values)].sort((a, b) => a - b).join(' or ')

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  buildIfStale()
  const bareDir = mkdtempSync(join(tmpdir(), 'bare-ionic-'))
  await buildBareApp(bareDir)
  const appBundle = measureBundle('dist')
  const bareBundle = measureBundle(bareDir)

  const service = await createService({ appDir: 'dist', log: false })
  const widgetRequests = new WidgetRequests(service.app)
  const appUrl = `${await service.app.listen({ host: '127.0.0.1', port: 0 })}/`
  const bare = await serveFolder(bareDir)
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const app: AppRound[] = []
  const bareTimes: number[] = []
  try {
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        app.push(await appRound(browser, appUrl, widgetRequests))
        bareTimes.push(await bareRound(browser, `${bare.url}/`))
      } else {
        bareTimes.push(await bareRound(browser, `${bare.url}/`))
        app.push(await appRound(browser, appUrl, widgetRequests))
      }
    }
  } finally {
    await browser.close()
    await service.close()
    bare.server.close()
    rmSync(bareDir, { recursive: true, force: true })
  }

  const appTimes = app.map((round) => round.paint)
  const row = (name: string, times: number[]) =>
    `  ${name.padEnd(10)} median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`
  console.log(`first button painted, ${THROTTLING}x CPU throttling, ${ROUNDS} interleaved rounds of cold loads:`)
  console.log(row('app', appTimes))
  console.log(row('bare app', bareTimes))
  console.log(`  ratio      ${(median(appTimes) / median(bareTimes)).toFixed(2)}x the bare app`)
  console.log(`  app runs:  ${appTimes.map(ms).join(', ')}`)
  console.log(`  bare runs: ${bareTimes.map(ms).join(', ')}`)
  console.log(
    `initial JavaScript gzipped: app ${kb(appBundle.initialGzipBytes)} in ${appBundle.initialFiles.length} files, ` +
      `bare app ${kb(bareBundle.initialGzipBytes)}`,
  )
  console.log(
    `widget requests (${WIDGET_METHOD}) per start: first start ${counts(app.map((r) => r.firstStartRequests))}, ` +
      `second start ${counts(app.map((r) => r.secondStartRequests))}`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
