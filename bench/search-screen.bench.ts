// The participant search in Chromium with 4x CPU throttling, against the built
// app and the local event service (seeded field, fixed race clock):
// - the search answer to the first row painted (resource timing of a "search"
//   to the Element Timing of its first row): name searches from the menu beside
//   the list, and the first search of a cold load;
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

// Name beginnings of the seeded field: every search finds rows.
const NAMES = ['Northby', 'Ash', 'Marsh', 'Oak', 'Quill', 'West']

declare global {
  interface Window {
    __rowPaints?: number[]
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

/** Searches by name from the menu beside the list: each answer to its first new row painted. */
async function warmSearches(page: Page): Promise<number[]> {
  const figures: number[] = []
  const field = page.locator('#search-field-lastname')
  for (const name of NAMES) {
    const answered = page.waitForResponse((response) => response.url().includes(`lastname=${name}`))
    await field.fill(name)
    await field.press('Enter')
    await answered
    const painted = await page.waitForFunction(
      (wanted) => {
        const searches = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(`lastname=${wanted}`)) as PerformanceResourceTiming[]
        const end = searches.at(-1)?.responseEnd
        const paint = end === undefined ? undefined : window.__rowPaints?.find((time) => time > end)
        return paint === undefined || end === undefined ? undefined : paint - end
      },
      name,
      { timeout: 60_000 },
    )
    figures.push(Number(await painted.jsonValue()))
  }
  return figures
}

async function appFigures(): Promise<{ firstRowMs: number[]; p95FrameMs: number[]; warmMs: number[] }> {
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
  const warmMs: number[] = []
  try {
    for (let load = 0; load < LOADS; load++) {
      // Every other load on a tablet, whose menu beside the list makes the warm searches.
      const tablet = load % 2 === 1
      const viewport = tablet ? { width: 1024, height: 768 } : { width: 375, height: 740 }
      const context = await browser.newContext({ viewport })
      await context.route('**/sw.js', (route) => route.abort())
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
      await page.addInitScript(() => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
            if (entry.identifier !== 'search-row') continue
            const painted = entry.renderTime || entry.startTime
            window.__firstRowPaint ??= painted
            ;(window.__rowPaints ??= []).push(painted)
          }
        }).observe({ type: 'element', buffered: true })
      })
      await page.goto(`${url}/${SEARCH}`)
      firstRowMs.push(await firstRow(page))
      if (tablet) warmMs.push(...(await warmSearches(page)))
      else p95FrameMs.push(percentile(await appendAndScroll(page), 0.95))
      await context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }
  return { firstRowMs, p95FrameMs, warmMs }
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
  const { firstRowMs, p95FrameMs, warmMs } = await appFigures()
  const initMs = await initFigures()
  console.log(`participant search, ${THROTTLING}x CPU throttling:`)
  console.log(
    `  search answer to first row painted: median ${fixed(median(warmMs))} over ${warmMs.length} name searches`,
  )
  console.log(`    runs: ${warmMs.map((value) => fixed(value, 0)).join(', ')}`)
  console.log(`  the same on a cold load (beside the first run's priming): median ${fixed(median(firstRowMs))}`)
  console.log(`    runs: ${firstRowMs.map((value) => fixed(value, 0)).join(', ')}`)
  console.log(
    `  ${ROWS} rows appended and scrolled at 375 px, 95th-percentile frame: median ${fixed(median(p95FrameMs))}`,
  )
  console.log(`    runs: ${p95FrameMs.map((value) => fixed(value, 0)).join(', ')}`)
  console.log(`  init of a held schema: median ${(median(initMs) * 1000).toFixed(2)} µs per call (21 rounds of 1000)`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
