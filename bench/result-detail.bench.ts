// The result detail and the favourites in Chromium with 4x CPU throttling, at a
// phone's size, against the simulated field of the fixture event (real clock, so
// runners pass points while it runs). Prints medians:
//   - a detail refresh, from the answer to the next frame,
//   - 100 detail opens and closes: heap after collection, and requests in the 60 s after,
//   - 50 favourites refreshed, from the tick to the frame after the list is loaded,
//   - the result card drawn and exported as PNG.
//
//   npx tsx bench/result-detail.bench.ts [refreshes] [refresh|opens|favourites|card]
import { chromium, type Browser, type Page } from '@playwright/test'
import { buildIfStale } from '../scripts/build-state.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { openBenchPage } from './lib/browserPage.ts'
import { median, megabytes, ms, spread } from './lib/figures.ts'
import { ownObjectBytes } from './lib/heapObjects.ts'

/**
 * Counts the detail refreshes and also the ticks waited for on the favourites screen.
 */
const REFRESHES = Number(process.argv[2] ?? 5)
/** Only one part: "refresh", "opens", "favourites" or "card". */
const ONLY = process.argv[3]
/**
 * Without a second argument every part runs. With "opens" only that one does, and a word that
 * matches no part leaves just the heading line.
 */
const runs = (part: string) => ONLY === undefined || ONLY === part
const THROTTLING = 4
const WIDGET = '1982-21539'
const OPENS = 100
const FAVOURITES = 50
/**
 * Ionic keeps screens that were left in the outlet and marks them hidden. Without this prefix a
 * selector could match one of those instead of the screen in view.
 */
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'

declare global {
  interface Window {
    __afterMark?: Record<string, number[]>
  }
}

/**
 * Everything here is set up before the first navigation, so the scripts are in place when the app
 * makes its first mark. The caller closes the context.
 */
async function throttledPage(browser: Browser, clock = false) {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
  await context.route('**/sw.js', (route) => route.abort())
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
  // The fake clock is what lets the opens part move the page's time with runFor and fastForward;
  // the other parts wait in real time.
  if (clock) await page.clock.install()
  // Functions passed to the page may call the bundler's naming helper, which the page lacks. This
  // one is given as text, so it needs no helper itself.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn' })
  // For each mark of the screens, the time from it to the end of the next frame.
  await page.addInitScript(() => {
    window.__afterMark = {}
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const start = entry.startTime
        // A timeout set inside an animation frame runs after that frame's callbacks, so the time
        // includes the rendering that follows them. The values of a name are added in the order of
        // its marks, which the favourites figures rely on.
        requestAnimationFrame(() =>
          setTimeout(() => (window.__afterMark![entry.name] ??= []).push(performance.now() - start)),
        )
      }
    }).observe({ type: 'mark' })
  })
  return { context, page, cdp }
}

const afterMark = (page: Page, name: string) => page.evaluate((mark) => window.__afterMark?.[mark] ?? [], name)

interface Found {
  externalId: number
  splits: Record<string, { delta_net: number }>
  chiptime: number
}

/** Participants who have passed a point. */
async function runnersOnCourse(url: string, count: number): Promise<number[]> {
  // A set, because the same runner may be found by more than one of the searches.
  const ids = new Set<number>()
  for (const lastname of ['a', 'b', 'c', 'd', 'e', 'g', 'h', 'k', 'l', 'm', 'p', 'r', 's', 't', 'w']) {
    const query = new URLSearchParams({
      callback: 'cb',
      eventId: '1982',
      lastname,
      limit: '100',
      offset: '0',
      subeventId: '-1',
    })
    const text = await (await fetch(`${url}/json/search?${query}`)).text()
    // The answer comes wrapped in the callback, as in cb({"aaData":[]}). Cutting at the first
    // opening and the last closing bracket keeps any brackets inside the data.
    const answer = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as { aaData: Found[] }
    for (const row of answer.aaData) {
      if (Object.keys(row.splits ?? {}).length > 0) ids.add(row.externalId)
    }
    // Checked after a whole answer, so the set can hold more than asked for and is cut below. If
    // the letters run out first, fewer are returned, which is why the callers count with
    // runners.length.
    if (ids.size >= count) break
  }
  return [...ids].slice(0, count)
}

/**
 * Goes to the detail by changing the hash, which loads no new document and adds a history entry
 * that the opens part later goes back over. It returns once the name in the shown detail has some
 * text; an element that is still blank does not count.
 */
async function detailShown(page: Page, externalId: number) {
  await page.evaluate(([widget, id]) => (location.hash = `#/${widget}/result/1982/${id}`), [
    WIDGET,
    externalId,
  ] as const)
  await page
    .locator(`${SHOWN}.result-detail .detail-name strong`)
    .filter({ hasText: /\S/ })
    .waitFor()
    .catch(async (error: unknown) => {
      // Keeps a picture and the address of where the page got stuck, then throws the same error
      // again so that the bench still fails.
      await page.screenshot({ path: 'test-results/result-detail-bench.png' })
      console.error(page.url())
      throw error
    })
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  buildIfStale()
  const service = await createService({ appDir: 'dist', log: false })
  const url = (await service.app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '')
  const raceClock = (body: object) =>
    fetch(`${url}/admin/events/1982/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  // An hour into the races, moving a minute every 10 s so that refreshes bring new splits.
  await raceClock({ at: 3_600_000 })
  // Not awaited, so a slow answer does not hold up the measuring. It goes on through all the parts
  // that use the service and is stopped first in the cleanup.
  const moving = setInterval(() => void raceClock({ advance: 60_000 }), 10_000)
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  try {
    // Asked for after the race clock was set, since only runners with a split are taken.
    const runners = await runnersOnCourse(url, FAVOURITES)
    console.log(
      `result detail and favourites, ${THROTTLING}x CPU throttling, ${runners.length} runners on the course, the race clock moving a minute every 10 s`,
    )

    if (runs('refresh')) {
      const { context, page } = await throttledPage(browser)
      await page.goto(`${url}/`)
      await page.locator(`${SHOWN} nav[aria-label="Main menu"]`).waitFor()
      await detailShown(page, runners[0]!)
      // The marks so far are the baseline. With one of them and five refreshes, the wait below
      // ends at six and the slice leaves the five new ones; its timeout is then 7 * 12 = 84 s.
      const first = (await afterMark(page, 'detail:answer')).length
      // Real time: each refresh comes 10 s after the last.
      await page.waitForFunction(
        ([count]) => (window.__afterMark?.['detail:answer']?.length ?? 0) >= count,
        [first + REFRESHES] as const,
        { timeout: (REFRESHES + 2) * 12_000, polling: 1000 },
      )
      const refreshes = (await afterMark(page, 'detail:answer')).slice(first)
      console.log(`  detail refresh, answer to next frame: ${spread(refreshes)} over ${refreshes.length} refreshes`)
      await context.close()
    }

    if (runs('opens')) {
      const { context, page, cdp } = await throttledPage(browser, true)
      let requests = 0
      page.on('request', (request) => {
        if (request.url().includes('/json/search')) requests += 1
      })
      // Collects garbage first, so that the figure shows what is still held and not what merely
      // awaits collection.
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        return (await cdp.send('Runtime.getHeapUsage')).usedSize
      }
      const home = async () => {
        // In by the address, out by the browser's back.
        await page.evaluate(() => history.back())
        await page.locator(`${SHOWN} nav[aria-label="Main menu"]`).waitFor()
        // Once its transition has run (on the installed clock), the detail is hidden.
        for (let step = 0; (await page.locator('.result-detail:not(.ion-page-hidden)').count()) > 0; step++) {
          // Gives up after 101 steps of 200 ms, about 20 s of the page's time, instead of looping
          // for ever on a detail that stays.
          if (step > 100) throw new Error('the detail did not leave the page')
          await page.clock.runFor(200)
        }
      }
      await page.goto(`${url}/`)
      await page.locator(`${SHOWN} nav[aria-label="Main menu"]`).waitFor()
      await detailShown(page, runners[0]!)
      await home()
      // Measured after one full open and close, so that code and data loaded once for the first
      // detail do not count as growth.
      const before = await heap()
      const objectsBefore = await ownObjectBytes(cdp)
      // Starts at 1 because the first open is already done, which makes 100 in all. With 50
      // runners the remainder brings each of them up twice.
      for (let i = 1; i < OPENS; i++) {
        await detailShown(page, runners[i % runners.length]!)
        await home()
        if (i % 25 === 0) console.log(`    ${i} opens`)
      }
      const after = await heap()
      const objectsAfter = await ownObjectBytes(cdp)
      const asked = requests
      // Six jumps of 10 s rather than one of 60, because a jump fires a due timer at most once: a
      // timer repeating every 10 s would show a single request instead of six.
      for (let second = 0; second < 60; second += 10) await page.clock.fastForward(10_000)
      console.log(`  ${OPENS} detail opens and closes:`)
      console.log(
        `    heap after collection: ${megabytes(before)} after the first, ${megabytes(after)} after the last (${((after - before) / 1024).toFixed(0)} KB more)`,
      )
      console.log(
        `    of it the page's own objects, without compiled code: ${((objectsAfter - objectsBefore) / 1024).toFixed(0)} KB more`,
      )
      console.log(`    search requests in the 60 s after leaving: ${requests - asked}`)
      console.log(`    detail screens still in the page: ${await page.locator('.result-detail').count()}`)
      await context.close()
    }

    if (runs('favourites')) {
      const { context, page } = await throttledPage(browser)
      await page.goto(`${url}/`)
      await page.locator(`${SHOWN} nav[aria-label="Main menu"]`).waitFor()
      for (const id of runners) {
        await detailShown(page, id)
        const star = page.locator(`${SHOWN}.result-detail .detail-tabs button`).first()
        // The text filter makes the click wait for a star that is not yet set, and the next line
        // waits for it to turn, so the change has reached the screen before the next runner is
        // opened.
        await star.filter({ hasText: 'mark favorite' }).click()
        await star.filter({ hasText: 'remove favorite' }).waitFor()
      }
      await page.evaluate((widget) => (location.hash = `#/${widget}/result/track`), WIDGET)
      // Counted from 0, so with 50 runners this waits for row 49, the sign that the list holds
      // them all.
      await page
        .locator(`${SHOWN}.result-track .track-open`)
        .nth(runners.length - 1)
        .waitFor()
      const ticks = REFRESHES
      // Waits for one tick more than asked for. The list load of the newest tick may still be to
      // come; such a tick gives no figure below.
      await page.waitForFunction(
        ([count]) => (window.__afterMark?.['favourites:refresh']?.length ?? 0) >= count,
        [ticks + 1] as const,
        { timeout: (ticks + 2) * 17_000, polling: 1000 },
      )
      const figures = await page.evaluate(() => {
        const starts = performance.getEntriesByName('favourites:refresh').map((entry) => entry.startTime)
        const lists = performance.getEntriesByName('favourites:list').map((entry) => entry.startTime)
        const painted = window.__afterMark!['favourites:list']!
        // Each tick to the end of the frame after the first list load that followed it.
        return starts.flatMap((start) => {
          // Takes the first load at or after the tick. With a tick at 1000, loads at 400 and 1300
          // and frame times of 30 and 40, the index is 1 and the figure 1300 - 1000 + 40 = 340 ms.
          const index = lists.findIndex((time) => time >= start)
          return index < 0 || painted[index] === undefined ? [] : [lists[index]! - start + painted[index]!]
        })
      })
      const rendered = (await afterMark(page, 'favourites:list')).slice(1)
      console.log(
        `  ${runners.length} favourites refreshed and painted, tick to next frame (${runners.length} searches included): ${spread(figures)} over ${figures.length} ticks`,
      )
      console.log(`    list read and painted after the refresh, to next frame: ${spread(rendered)}`)
      await context.close()
    }
  } finally {
    // Stopped before the service closes, so that no further clock request is started against it.
    clearInterval(moving)
    await browser.close()
    await service.close()
  }

  // The card needs neither the service nor the browser used above, both closed by now; it is drawn
  // in a bench page of its own.
  if (!runs('card')) return
  const { browser: cardBrowser, page, close } = await openBenchPage(new URL('./result-card.page.ts', import.meta.url))
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
    const { drawMs, pngMs, bytes } = await page.evaluate(() => window.runResultCard(20))
    // Added card by card, 12 and 30 ms giving 42, so the spread printed as "together" is that of
    // whole cards.
    const total = drawMs.map((draw, i) => draw + pngMs[i]!)
    console.log(
      `  result card 1200x630: drawn ${ms(median(drawMs))}, PNG ${ms(median(pngMs))}, together ${spread(total)} (${(bytes / 1024).toFixed(0)} KB)`,
    )
    void cardBrowser
  } finally {
    await close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
