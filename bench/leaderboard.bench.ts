// The leaderboard screen in Chromium with 4x CPU throttling, against a field of
// 15,000 entrants per race, at a phone's size. Prints medians over fresh loads:
//   - a 1,000-row answer turned into a record (the screen's own measure),
//   - from the answer to the first row painted (Element Timing),
//   - switching to a cached combination until it is painted,
//   - frame times while scrolling the 1,000 rows,
// then the whole board of a 15,000-row answer once, and 100 visits to the board
// and back: the heap after collection and the requests in the 60 s after.
//
//   npx tsx bench/leaderboard.bench.ts [runs]
import { chromium, type Browser, type Page } from '@playwright/test'
import { buildIfStale } from '../scripts/build-state.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { median, megabytes, ms, percentile } from './lib/figures.ts'

const RUNS = Number(process.argv[2] ?? 5)
/** "board" runs only the 1,000-row loads, "visits" only the visits to the board and back. */
const ONLY = process.argv[3]
const THROTTLING = 4
const ENTRANTS = 15_000
const BOARD = '#/1982-21524/result/leaderboard'
const VISITS = 100
const WARM_UP = 10

declare global {
  interface Window {
    __firstRowPaints?: number[]
    __boardMarks?: { records: number[]; answers: number[] }
  }
}

async function withService<T>(
  leaderboardSize: number,
  run: (url: string) => Promise<T>,
  onRequest?: (path: string) => void,
): Promise<T> {
  // Races three hours under way: every point has its full field.
  const service = await createService({
    appDir: 'dist',
    log: false,
    entrantsPerRace: ENTRANTS,
    leaderboardSize,
    raceStartMinutes: -180,
  })
  // Requests counted by the service itself: watching them from the page would make
  // the browser's inspector keep every response, which shows in the page's heap.
  if (onRequest) service.app.addHook('onRequest', async (request) => onRequest(request.url))
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  try {
    return await run(url)
  } finally {
    await service.close()
  }
}

async function throttledPage(browser: Browser, clock = false) {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
  await context.route('**/sw.js', (route) => route.abort())
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
  if (clock) await page.clock.install()
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
  await page.addInitScript(() => {
    window.__firstRowPaints = []
    // The board keeps only its latest marks, so they are collected as they come.
    window.__boardMarks = { records: [], answers: [] }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'leaderboard:record') window.__boardMarks!.records.push(entry.duration)
        if (entry.name === 'leaderboard:answer') window.__boardMarks!.answers.push(entry.startTime)
      }
    }).observe({ entryTypes: ['mark', 'measure'] })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
        if (entry.identifier === 'board-first-row') window.__firstRowPaints!.push(entry.renderTime || entry.startTime)
      }
    }).observe({ type: 'element', buffered: true })
  })
  return { context, page, cdp }
}

/** Waits for the board to show the rows of its own filter, after following the field. */
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'

async function boardShown(page: Page): Promise<number> {
  await page.locator(`${SHOWN} .board-tab-chosen`).waitFor({ timeout: 120_000 })
  await page.waitForFunction(
    (shown) => document.querySelector(`${shown} .board-table[aria-busy="false"] .board-row`) !== null,
    SHOWN,
    { timeout: 120_000 },
  )
  return Number(await page.locator(`${SHOWN} .board-table`).getAttribute('aria-rowcount')) - 1
}

/** Clicks a tab and answers the time until the changed first row has been painted. */
function switchTab(page: Page, label: string): Promise<number> {
  return page.evaluate(async (text) => {
    const first = () => document.querySelector('.board-row .board-person')?.textContent ?? ''
    const tab = [...document.querySelectorAll<HTMLButtonElement>('.board-tab')].find(
      (t) => t.textContent?.trim() === text,
    )!
    const before = first()
    const started = performance.now()
    tab.click()
    await new Promise<void>((resolve) => {
      const check = () => (first() !== before && first() !== '' ? resolve() : requestAnimationFrame(check))
      check()
    })
    // The frame that shows it.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))
    return performance.now() - started
  }, label)
}

/** Scrolls the board to its end, a screen a frame; answers each frame's length. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const content = document.querySelector('.leaderboard ion-content') as HTMLElement & {
      getScrollElement(): Promise<HTMLElement>
    }
    const scroller = await content.getScrollElement()
    const frames: number[] = []
    let last = performance.now()
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        frames.push(now - last)
        last = now
        scroller.scrollTop += 120
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve()
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    })
    return frames.slice(1)
  })
}

async function measures(page: Page) {
  return page.evaluate(() => ({
    records: window.__boardMarks?.records ?? [],
    answers: window.__boardMarks?.answers ?? [],
    paints: window.__firstRowPaints ?? [],
  }))
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  buildIfStale()
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  try {
    if (ONLY !== 'visits')
      await withService(1000, async (url) => {
        const record: number[] = []
        const paint: number[] = []
        const cached: number[] = []
        const frames: number[] = []
        let rows = 0
        for (let run = 0; run < RUNS; run++) {
          const { context, page } = await throttledPage(browser)
          await page.goto(`${url}/${BOARD}`)
          rows = await boardShown(page)
          const { records, answers, paints } = await measures(page)
          record.push(...records)
          // Each answer and the first row painted after it: the start-up's and the followed point's.
          for (const answer of answers) {
            const painted = paints.find((time) => time >= answer)
            if (painted !== undefined) paint.push(painted - answer)
          }
          // Back to the first point (cached when the board followed on) and forth again.
          const chosen = (await page.locator('.board-tab-chosen').textContent())!.trim()
          const firstTab = (await page.locator('.board-tab').first().textContent())!.trim()
          if (chosen !== firstTab) {
            cached.push(await switchTab(page, firstTab))
            cached.push(await switchTab(page, chosen))
          }
          frames.push(...(await scrollFrames(page)))
          await context.close()
        }
        console.log(
          `leaderboard, ${THROTTLING}x CPU throttling, ${ENTRANTS} entrants per race, ${RUNS} loads, ${rows} rows:`,
        )
        console.log(`  answer turned into a record: median ${ms(median(record))} (${record.length} answers)`)
        console.log(
          `  answer to first row painted: median ${ms(median(paint))} (${paint.map((v) => ms(v, 0)).join(', ')})`,
        )
        console.log(`  switch to a cached combination: median ${ms(median(cached))} (${cached.length} switches)`)
        console.log(
          `  scrolling ${rows} rows: frame median ${ms(median(frames))}, 95th percentile ${ms(percentile(frames, 0.95))} (${frames.length} frames)`,
        )
      })

    if (ONLY === undefined)
      await withService(ENTRANTS, async (url) => {
        const { context, page } = await throttledPage(browser)
        const started = Date.now()
        await page.goto(`${url}/${BOARD}`)
        const rows = await boardShown(page)
        const shownAfter = Date.now() - started
        const { records, answers, paints } = await measures(page)
        const frames = await scrollFrames(page)
        const painted = paints.find((time) => time >= answers[0]!)
        console.log(`whole board of a ${ENTRANTS}-row answer (${rows} rows in the group shown), once:`)
        console.log(`  answers turned into records: ${records.map((value) => ms(value)).join(', ')}`)
        console.log(`  first answer to first row painted: ${painted === undefined ? 'n/a' : ms(painted - answers[0]!)}`)
        console.log(`  from navigation to the followed point's rows: ${ms(shownAfter, 0)}`)
        console.log(`  scrolling: frame median ${ms(median(frames))}, 95th percentile ${ms(percentile(frames, 0.95))}`)
        await context.close()
      })

    let requests = 0
    if (ONLY !== 'board')
      await withService(
        1000,
        async (url) => {
          const { context, page, cdp } = await throttledPage(browser, true)
          const heap = async () => {
            await cdp.send('HeapProfiler.collectGarbage')
            return (await cdp.send('Runtime.getHeapUsage')).usedSize
          }
          // Page transitions run on the installed clock: it is moved on until the page left is hidden.
          const settle = async (left: string) => {
            for (let step = 0; (await page.locator(`${SHOWN}${left}`).count()) > 0; step++) {
              if (step > 100) throw new Error(`the page ${left} did not leave`)
              await page.clock.runFor(200)
            }
          }
          // In by the address, out by the back button: the board leaves the page stack.
          const back = async () => {
            await page.evaluate(() => history.back())
            await page.locator(`${SHOWN} nav[aria-label="Main menu"]`).first().waitFor()
            await settle('.leaderboard')
          }
          const visit = async () => {
            await page.evaluate((board) => (location.hash = board), BOARD)
            await page.locator(`${SHOWN}.leaderboard`).first().waitFor()
            await settle(':not(.leaderboard)')
            await boardShown(page)
            await back()
          }
          await page.goto(`${url}/`)
          await page.locator(`${SHOWN} nav[aria-label="Main menu"]`).waitFor()
          // A few visits first, so that the figure leaves out the code compiled on the way.
          for (let i = 0; i < WARM_UP; i++) await visit()
          const before = await heap()
          for (let i = 0; i < VISITS; i++) await visit()
          const after = await heap()
          const asked = requests
          for (let second = 0; second < 60; second += 10) await page.clock.fastForward(10_000)
          console.log(`${VISITS} visits to the board and back, after ${WARM_UP} to warm up:`)
          console.log(
            `  heap after collection: ${megabytes(before)} before, ${megabytes(after)} after the last (${((after - before) / 1024).toFixed(0)} KB more)`,
          )
          console.log(`  leaderboard requests in the 60 s after leaving: ${requests - asked}`)
          console.log(`  board screens still in the page: ${await page.locator('.leaderboard').count()}`)
          await context.close()
        },
        (path) => {
          if (path.includes('/json/leaderboard')) requests += 1
        },
      )
  } finally {
    await browser.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
