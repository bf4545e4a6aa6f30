// The participant search in Chromium with 4x CPU throttling, against the built
// app and the local event service (seeded field, fixed race clock):
// - the search answer to the first row painted (resource timing of the first
//   "search" to the Element Timing of the first row), over cold loads;
// - 200 rows appended by endless scroll and scrolled through: the 95th
//   percentile of the frame intervals, per load;
// - `init` of a schema already held, per call.
// Prints medians; never fails on a time.
//
//   npx tsx bench/search-screen.bench.ts [loads]
import { chromium, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { buildIfStale } from '../scripts/build-state.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { openBenchPage } from './lib/browserPage.ts'
import { median, percentile } from './lib/figures.ts'

const LOADS = Number(process.argv[2] ?? 7)
const THROTTLING = 4
const ROWS = 200
const SEARCH = '#/1982-21539/result/searchable'

declare global {
  interface Window {
    __firstRowPaint?: number
    __frames?: number[]
    __framesDone?: boolean
  }
}

const fixed = (value: number, digits = 1) => `${value.toFixed(digits)} ms`

async function firstRow(page: Page): Promise<number> {
  const painted = Number(
    await (await page.waitForFunction(() => window.__firstRowPaint, null, { timeout: 60_000 })).jsonValue(),
  )
  const answered = await page.evaluate(() => {
    const searches = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/json/search')) as PerformanceResourceTiming[]
    return searches[0]?.responseEnd ?? Number.NaN
  })
  return painted - answered
}

/** Pages on to 200 rows, then scrolls through them, recording every frame interval. */
async function appendAndScroll(page: Page): Promise<number[]> {
  const rows = page.locator('button.search-row')
  // Paging opens a second after the first page.
  await page.waitForTimeout(1100)
  // As text: the bundler's name helpers do not exist in the page.
  await page.evaluate(`
    window.__frames = []
    window.__framesDone = false
    let last = performance.now()
    requestAnimationFrame(function tick(now) {
      window.__frames.push(now - last)
      last = now
      if (!window.__framesDone) requestAnimationFrame(tick)
    })
  `)
  while ((await rows.count()) < ROWS) {
    const before = await rows.count()
    await page.locator('.search-end').evaluate((end) => end.scrollIntoView({ block: 'end' }))
    await page.waitForFunction((count) => document.querySelectorAll('button.search-row').length > count, before, {
      timeout: 60_000,
    })
  }
  await page.evaluate(`(async () => {
    const content = document.querySelector('ion-router-outlet ion-content')
    const scroller = await content.getScrollElement()
    scroller.scrollTop = 0
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      scroller.scrollTop += 120
      await new Promise((next) => requestAnimationFrame(next))
    }
    window.__framesDone = true
  })()`)
  return page.evaluate(() => window.__frames!.slice(1))
}

async function appFigures(): Promise<{ firstRowMs: number[]; p95FrameMs: number[] }> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  buildIfStale()
  const fixture = Date.parse('2018-04-07T13:00:00Z')
  const service = await createService({
    appDir: 'dist',
    log: false,
    clock: { mode: 'fixed', at: fixture },
    raceStartMinutes: -60,
  })
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const firstRowMs: number[] = []
  const p95FrameMs: number[] = []
  try {
    for (let load = 0; load < LOADS; load++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
      await context.route('**/sw.js', (route) => route.abort())
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
      await page.addInitScript(() => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
            if (entry.identifier === 'search-row' && window.__firstRowPaint === undefined) {
              window.__firstRowPaint = entry.renderTime || entry.startTime
            }
          }
        }).observe({ type: 'element', buffered: true })
      })
      await page.goto(`${url}/${SEARCH}`)
      firstRowMs.push(await firstRow(page))
      p95FrameMs.push(percentile(await appendAndScroll(page), 0.95))
      await context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }
  return { firstRowMs, p95FrameMs }
}

async function initFigures(): Promise<number[]> {
  const document = JSON.parse(readFileSync('public/assets/data/schema.1982.json', 'utf8')) as unknown
  const { page, close } = await openBenchPage(new URL('./schema-init.page.ts', import.meta.url))
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
    await page.waitForFunction(() => typeof window.runSchemaInit === 'function')
    return await page.evaluate((run) => window.runSchemaInit(run), { rounds: 21, calls: 1000, document })
  } finally {
    await close()
  }
}

async function main(): Promise<void> {
  const { firstRowMs, p95FrameMs } = await appFigures()
  const initMs = await initFigures()
  console.log(`participant search, ${THROTTLING}x CPU throttling, 375 px:`)
  console.log(`  search answer to first row painted: median ${fixed(median(firstRowMs))} over ${LOADS} cold loads`)
  console.log(`    runs: ${firstRowMs.map((value) => fixed(value, 0)).join(', ')}`)
  console.log(`  ${ROWS} rows appended and scrolled, 95th-percentile frame: median ${fixed(median(p95FrameMs))}`)
  console.log(`    runs: ${p95FrameMs.map((value) => fixed(value, 0)).join(', ')}`)
  console.log(`  init of a held schema: median ${(median(initMs) * 1000).toFixed(2)} µs per call (21 rounds of 1000)`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
