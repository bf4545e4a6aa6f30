// The news, schedule and weather screens of the built app in Chromium under 4x
// CPU throttling, served by the local event service: 500 news rows painted on a
// second entry (the first one syncs) and scrolled, a search keystroke, 300
// "day" schedule items painted, and the weather clock's tick with the heap
// before and after 5 minutes of it. Prints medians over the runs.
//
//   npx tsx bench/news-schedule.bench.ts [runs]
import { chromium, type Page } from '@playwright/test'
import { buildIfStale } from '../scripts/build-state.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { megabytes, median, ms, percentile, spread } from './lib/figures.ts'

const RUNS = Number(process.argv[2] ?? 10)
const THROTTLING = 4
const EVENT = 1982
const NEWS_WIDGET = 799001
const DAY_WIDGET = 799002

const news = Array.from({ length: 500 }, (_, index) => ({
  id: 30000 + index,
  title: `Bench news ${index}: course notes, shuttles and the expo`,
  body: `<p>Item ${index}: the shuttle leaves every 10 minutes from the Harbor Street garage.</p>`,
  publish_time: 1522000000 + index * 600,
  expire_time: null,
}))

const schedule = Array.from({ length: 300 }, (_, index) => {
  const day = 5 + Math.floor(index / 100)
  const minutes = (index % 100) * 6
  const hh = String(6 + Math.floor(minutes / 60)).padStart(2, '0')
  const mm = String(minutes % 60).padStart(2, '0')
  return {
    id: 40000 + index,
    title: `Bench item ${index}`,
    location: 'Beacon Park',
    details: '<p>Details</p>',
    image: '',
    start_time: `2018-04-0${day} ${hh}:${mm}:00`,
    timestamp: Date.UTC(2018, 3, day, 6 + 4, minutes) / 1000,
    duration: 30,
    expire_time: 0,
    nodetails: index % 5 === 0 ? 1 : 0,
  }
})

// tsx names the functions it compiles with a helper the page does not have.
const KEEP_NAMES = 'window.__name = (fn) => fn'

const widget = (id: number, type: string, title: string, params: Record<string, unknown>) => ({
  id,
  parent_id: 0,
  type,
  title,
  icon: 'list-outline',
  display_order: 90,
  params: { eventId: EVENT, ...params },
})

/** Milliseconds from the next tap until `count` elements match and a frame has been painted. */
// Long lists draw the rows near the view only: a list is painted when its first screen is.
function paintedAfter(page: Page, selector: string, count: number, setSize = 0) {
  return page.evaluate(
    ({ selector, count, setSize }) =>
      new Promise<number>((resolve) => {
        // From the tap itself: the driver's checks before it take long under throttling and are no part of the app.
        let start = performance.now()
        window.addEventListener('click', () => (start = performance.now()), { capture: true, once: true })
        // With `setSize`, only rows of a list that holds at least that many count.
        const rows = () =>
          [...document.querySelectorAll(selector)].filter(
            (row) => Number(row.closest('li[aria-setsize]')?.getAttribute('aria-setsize') ?? 0) >= setSize,
          ).length
        const check = () => {
          if (rows() >= count) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
            return true
          }
          return false
        }
        const observer = new MutationObserver(() => check() && observer.disconnect())
        observer.observe(document.body, { childList: true, subtree: true })
      }),
    { selector, count, setSize },
  )
}

declare global {
  interface Window {
    __longTasks?: number[]
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  buildIfStale()
  const service = await createService({ appDir: 'dist', log: false })
  const admin = (url: string, payload: object) => service.app.inject({ method: 'POST', url, payload })
  await admin('/admin/records/news', { event_id: EVENT, records: news })
  await admin('/admin/records/schedule', { event_id: EVENT, records: schedule })
  await admin('/admin/records/widget', {
    event_id: EVENT,
    records: [
      widget(NEWS_WIDGET, 'news', 'Bench News', {}),
      widget(DAY_WIDGET, 'schedule', 'Bench Days', { layout: 'day' }),
    ],
  })
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const figures = {
    news: [] as number[],
    frames: [] as number[],
    long: [] as number[],
    key: [] as number[],
    days: [] as number[],
  }
  const ticks: number[] = []
  const heaps: [number, number][] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
      await context.route('**/sw.js', (route) => route.abort())
      const page = await context.newPage()
      await page.addInitScript(KEEP_NAMES)
      await page.addInitScript(() => {
        window.__longTasks = []
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) window.__longTasks!.push(entry.duration)
        }).observe({ type: 'longtask', buffered: false })
      })
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
      await page.goto(`${url}/`)
      const newsButton = page.getByRole('button', { name: 'Bench News', exact: true })
      await newsButton.waitFor({ timeout: 60_000 })
      // The first entry syncs the 500 items; the second shows what is stored.
      await newsButton.click()
      await page.waitForFunction(
        () => Number(document.querySelector('.news-screen li[aria-setsize]')?.getAttribute('aria-setsize')) >= 500,
        undefined,
        { timeout: 60_000 },
      )
      await page.goBack()
      await newsButton.waitFor()
      const painted = paintedAfter(page, '.news-screen .news-row', 8, 500)
      await newsButton.click()
      figures.news.push(await painted)

      // Scrolling the list: frame intervals and long tasks.
      await page.evaluate(() => (window.__longTasks = []))
      const frames = await page.evaluate(async () => {
        const content = document.querySelector('.news-screen ion-content') as HTMLElement & {
          getScrollElement(): Promise<HTMLElement>
        }
        const scroller = await content.getScrollElement()
        const intervals: number[] = []
        let last = performance.now()
        for (let step = 0; step < 120; step++) {
          await new Promise((next) => requestAnimationFrame(next))
          const now = performance.now()
          intervals.push(now - last)
          last = now
          scroller.scrollTop += 250
        }
        return intervals.slice(1)
      })
      figures.frames.push(percentile(frames, 0.95))
      figures.long.push(Math.max(0, ...(await page.evaluate(() => window.__longTasks ?? []))))

      // One keystroke of a search over the 500 rows.
      figures.key.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const input = document.querySelector('.news-screen input[type=search]') as HTMLInputElement
              const start = performance.now()
              input.value = 'shuttle 4'
              input.dispatchEvent(new Event('input', { bubbles: true }))
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)))
            }),
        ),
      )

      // 300 items of the "day" layout, second entry.
      await page.goBack()
      const dayButton = page.getByRole('button', { name: 'Bench Days', exact: true })
      await dayButton.click()
      await page.locator('.schedule-screen .schedule-row', { hasText: 'Bench item 0' }).waitFor({ timeout: 60_000 })
      await page.goBack()
      await dayButton.waitFor()
      const days = paintedAfter(page, '.schedule-screen .schedule-row', 8)
      await dayButton.click()
      figures.days.push(await days)
      await context.close()
    }

    // The weather clock: its tick's cost over 5 minutes of a fake clock, and the heap around it.
    const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
    await context.route('**/sw.js', (route) => route.abort())
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.clock.install({ time: Date.parse('2018-04-06T22:04:31Z') })
    await page.goto(`${url}/#/${EVENT}-21514/weather`)
    await page.locator('.current-time').waitFor({ timeout: 60_000 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
    }
    for (let minute = 0; minute < 5; minute++) {
      const before = await heap()
      const started = Date.now()
      await page.clock.runFor(60_000)
      // 120 ticks a minute; the time includes the clock's own bookkeeping, so it bounds the tick.
      ticks.push((Date.now() - started) / 120)
      heaps.push([before, await heap()])
    }
    await context.close()
  } finally {
    await browser.close()
    await service.close()
  }

  console.log(`news, schedule and weather screens in Chromium, ${THROTTLING}x CPU throttling, ${RUNS} runs:`)
  console.log(`  500 news rows painted (second entry): ${spread(figures.news)}`)
  console.log(`  scrolling them, p95 frame interval: ${spread(figures.frames)}`)
  console.log(`  longest task while scrolling: ${spread(figures.long)}`)
  console.log(`  a search keystroke over 500 rows: ${spread(figures.key)}`)
  console.log(`  300 "day" items painted (second entry): ${spread(figures.days)}`)
  console.log(
    `  weather clock tick, per minute of 5, upper bound: ${ticks.map((t) => ms(t, 2)).join(', ')} (median ${ms(median(ticks), 2)})`,
  )
  console.log(
    `  heap after each minute: ${heaps.map(([, after]) => megabytes(after)).join(', ')} (start ${megabytes(heaps[0]![0])})`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
