// The scavenger hunt list in Chromium with 4x CPU throttling: a hunt of 500 items,
// from the sync answer's last byte to the first row painted (Element Timing),
// median of 10 openings from a settled home screen; then the JavaScript heap after 50 openings of an item and
// back, against its size after the first opening (garbage collected each time).
//
//   npx tsx bench/hunt.bench.ts [runs] [openings]
import { chromium, type Page } from '@playwright/test'
import { buildIfStale } from '../scripts/build-state.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { megabytes, spread } from './lib/figures.ts'
import { ownObjectBytes } from './lib/heapObjects.ts'

const RUNS = Number(process.argv[2] ?? 10)
const OPENINGS = Number(process.argv[3] ?? 50)
const THROTTLING = 4
const ITEMS = 500
const HUNT_EVENT = 4242
const WIDGET = 990_001

declare global {
  interface Window {
    __firstRowPaint?: number
  }
}

const items = Array.from({ length: ITEMS }, (_, i) => ({
  id: 980_000 + i,
  title: `Sign number ${i + 1}`,
  description: 'Somewhere around the venue.',
  image: `/media/80/80/hunt-${901 + (i % 8)}.png`,
  points: 10 + (i % 3) * 10,
  code: `CODE${i}`,
  display_order: i + 1,
}))

/** From the end of the sync answer to the first row painted, in this load. */
async function answerToPaint(page: Page): Promise<number> {
  const paint = Number(
    await (await page.waitForFunction(() => window.__firstRowPaint, null, { timeout: 60_000 })).jsonValue(),
  )
  const answered = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return entries.find((entry) => entry.name.includes('scavengerhunt.sync'))?.responseEnd ?? Number.NaN
  })
  return paint - answered
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  buildIfStale()

  const service = await createService({ appDir: 'dist', log: false })
  service.records.publish('scavengerhunt', HUNT_EVENT, items)
  service.records.publish('widget', 1982, [
    {
      id: WIDGET,
      parent_id: WIDGET + 1,
      type: 'scavengerhunt',
      title: 'Hunt',
      icon: 'extension-puzzle-outline',
      display_order: 1,
      params: { eventId: HUNT_EVENT },
    },
  ])
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const huntAddress = `${url}/#/1982-${WIDGET}/scavengerhunt`
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const times: number[] = []
  const heap = { first: 0, last: 0 }
  const objects = { first: 0, last: 0 }
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
    await context.route('**/sw.js', (route) => route.abort())
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
          if (entry.identifier === 'hunt-row' && window.__firstRowPaint === undefined) {
            window.__firstRowPaint = entry.renderTime || entry.startTime
          }
        }
      }).observe({ type: 'element', buffered: true })
    })
    // The first start syncs the widget that opens the hunt.
    await page.goto(`${url}/`)
    await page.waitForFunction(
      async (key) => {
        const db = await new Promise<IDBDatabase | null>((done) => {
          const request = indexedDB.open('norv-records')
          // Not made by the app yet: an empty one made here would stand in the way of its upgrade.
          request.onupgradeneeded = () => request.transaction!.abort()
          request.onsuccess = () => done(request.result)
          request.onerror = () => done(null)
        })
        if (!db) return false
        try {
          if (!db.objectStoreNames.contains('records')) return false
          const found = db.transaction('records').objectStore('records').get(['widget', key])
          return await new Promise((done) => (found.onsuccess = () => done(found.result !== undefined)))
        } finally {
          db.close()
        }
      },
      `1982-${WIDGET}`,
      { timeout: 60_000, polling: 250 },
    )

    // Each run starts the app at home and lets its start-up work settle, then
    // opens the hunt, so the figure is the list's own work.
    for (let run = 0; run < RUNS; run++) {
      await page.goto('about:blank')
      await page.goto(`${url}/`)
      await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button').first().waitFor()
      await page.evaluate(() => new Promise((settled) => requestIdleCallback(settled, { timeout: 10_000 })))
      await page.evaluate((address) => (location.href = address), huntAddress)
      times.push(await answerToPaint(page))
    }

    const rows = page.locator('.hunt-screen .hunt-list li')
    const usedHeap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const openAndBack = async () => {
      await rows.first().click()
      await page.locator('.hunt-detail-screen:not(.ion-page-hidden) ion-card').getByText('Sign number 1').waitFor()
      await page.locator('.hunt-detail-screen:not(.ion-page-hidden)').getByRole('button', { name: 'Back' }).click()
      await page.locator('.hunt-detail-screen').waitFor({ state: 'detached' })
    }
    await rows.nth(ITEMS - 1).waitFor({ state: 'attached' })
    await openAndBack()
    heap.first = await usedHeap()
    objects.first = await ownObjectBytes(cdp)
    for (let opening = 1; opening < OPENINGS; opening++) await openAndBack()
    heap.last = await usedHeap()
    objects.last = await ownObjectBytes(cdp)
    await context.close()
  } finally {
    await browser.close()
    await service.close()
  }

  console.log(`hunt of ${ITEMS} items, ${THROTTLING}x CPU throttling, ${RUNS} openings from home:`)
  console.log(`  sync answer to first row painted: ${spread(times)}`)
  console.log(`JavaScript heap after ${OPENINGS} openings of an item and back:`)
  console.log(
    `  ${megabytes(heap.last)} against ${megabytes(heap.first)} after the first (${((heap.last - heap.first) / 1024).toFixed(0)} KB more)`,
  )
  console.log(
    `  of it the page's own objects, without compiled code: ${((objects.last - objects.first) / 1024).toFixed(0)} KB more`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
