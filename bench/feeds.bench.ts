// The tweet feed and the photo gallery in Chromium with 4x CPU throttling, on
// the built app and an in-process event service: 500 tweets from the answer's
// arrival to the last row painted, then 5 s of scrolling (frame times), and a
// gallery of 500 items (pictures asked for when it opens). Prints medians.
//
//   npx tsx bench/feeds.bench.ts [runs]
import { chromium, type Page } from '@playwright/test'
import { buildIfStale } from '../scripts/build-state.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { median, ms, percentile, spread } from './lib/figures.ts'

const RUNS = Number(process.argv[2] ?? 5)
const COUNT = 500
const THROTTLING = 4

/**
 * Builds 500 tweets that each carry a hashtag, a mention, a link and an emoji, so every row has
 * entities to turn into markup.
 */
function tweets(origin: string) {
  return Array.from({ length: COUNT }, (_, n) => {
    const text = `Tweet ${n}: 🏃 training update from the lakefront with @coach${n} #LSR${n} https://t.co/x${n}`
    const chars = Array.from(text)
    const find = (part: string) => {
      const start = Array.from(text.slice(0, text.indexOf(part))).length
      return [start, start + Array.from(part).length]
    }
    return {
      id_str: String(900000000 + n),
      created_at: 'Fri Apr 06 22:05:00 +0000 2018',
      text,
      user: {
        name: 'Lakeshore Spring Run',
        screen_name: 'LakeshoreRun',
        profile_image_url: `${origin}/media/96/96/tw.png`,
      },
      entities: {
        hashtags: [{ text: `LSR${n}`, indices: find(`#LSR${n}`) }],
        user_mentions: [{ screen_name: `coach${n}`, indices: find(`@coach${n}`) }],
        urls: [
          {
            expanded_url: `https://example.org/${n}`,
            display_url: `example.org/${n}`,
            indices: [find('https')[0], chars.length],
          },
        ],
        media: [],
      },
    }
  })
}

/**
 * Each item has its own 640×640 address, so distinct addresses can be counted as pictures, while
 * the profile picture is shared. Times fall by one second per item, which makes item 0 the newest.
 */
function gallery(origin: string) {
  return Array.from({ length: COUNT }, (_, n) => ({
    media_id: `bench_${n}`,
    data: {
      type: 'image',
      created_time: String(1523000000 - n),
      user: { username: 'bench', profile_picture: `${origin}/media/150/150/bench.png` },
      images: { standard_resolution: { url: `${origin}/media/640/640/bench-${n}.png` } },
      caption: { text: `Picture ${n}` },
      comments: { count: 0, data: [] },
      likes: { count: 0, data: [] },
    },
  }))
}

/**
 * Starts the app on the home screen first and then changes only the hash, so the document stays
 * loaded and app start is not part of the feed's time. The render time runs from the end of the
 * last feed answer to the second animation frame after all 500 rows exist.
 */
async function feedRun(page: Page, url: string) {
  await page.goto(`${url}/#/`)
  await page.waitForSelector('[aria-label="Main menu"] button')
  await page.goto(`${url}/#/1982-21532/twitter`)
  await page.waitForFunction((count) => document.querySelectorAll('.twitter-screen .tweet').length >= count, COUNT, {
    timeout: 60_000,
  })
  // As text: the bundler's name helpers do not exist in the page.
  const renderMs = (await page.evaluate(`new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => {
      const answer = performance.getEntriesByType('resource')
        .filter((entry) => decodeURIComponent(entry.name).includes('twitter.get_feed')).at(-1)
      resolve(performance.now() - answer.responseEnd)
    })))`)) as number
  // Moves the list 24 px per frame for 5 s and records the gap between frames; at 60 frames a
  // second that is about 300 gaps and 7,200 px. The first gap is dropped because it is measured
  // from performance.now() and not from a previous frame.
  const frames = (await page.evaluate(`(async () => {
    const content = document.querySelector('.twitter-screen ion-content')
    const scroller = await content.getScrollElement()
    const deltas = []
    return new Promise((resolve) => {
      const start = performance.now()
      let last = start
      function step(now) {
        deltas.push(now - last)
        last = now
        scroller.scrollTop += 24
        if (now - start < 5000) requestAnimationFrame(step)
        else resolve(deltas.slice(1))
      }
      requestAnimationFrame(step)
    })
  })()`)) as number[]
  return { renderMs, frames }
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  // Must come before the service starts, since the service hands out the files in dist.
  buildIfStale()
  const service = await createService({ appDir: 'dist', log: false })
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  // The records contain picture addresses with the service's port, which is known only after
  // listen has picked a free one.
  service.records.publish('twitter', 1982, tweets(url))
  service.records.publish('instagram', 1982, gallery(url))
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const renders: number[] = []
  const frames: number[] = []
  const pictures: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context per run starts with an empty cache and storage, so pictures loaded in one
      // run are requested again in the next.
      const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
      await context.route('**/sw.js', (route) => route.abort())
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
      const feed = await feedRun(page, url)
      renders.push(feed.renderMs)
      // Frames of all runs go into one list, so the median and the 95th percentile are taken over
      // every frame and not over per-run figures.
      frames.push(...feed.frames)

      // The listener is attached before the gallery opens so that its earliest requests are
      // caught. A picture asked for twice counts once, and the path prefix leaves out the 96×96
      // and 150×150 profile pictures.
      const asked = new Set<string>()
      page.on('request', (request) => {
        if (new URL(request.url()).pathname.startsWith('/media/640/640/')) asked.add(request.url())
      })
      await page.goto(`${url}/#/1982-21533/instagram`)
      await page.getByText(/^1 of \d+$/).waitFor({ timeout: 60_000 })
      // Give every picture the page would ask for at once the time to be asked for.
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 1000))')
      pictures.push(asked.size)
      await context.close()
    }
  } finally {
    // The browser goes first, so no page still holds a connection when the service shuts down.
    await browser.close()
    await service.close()
  }
  console.log(`feeds in Chromium ${browser.version()}, ${THROTTLING}x CPU throttling, ${RUNS} runs, ${COUNT} items`)
  console.log(`  ${COUNT} tweets, answer to last row painted: ${spread(renders, 0)}`)
  console.log(
    `  scrolling 5 s: frame median ${ms(median(frames))}, 95th percentile ${ms(percentile(frames, 0.95))} over ${frames.length} frames`,
  )
  // The counts are printed run by run; a figure near 500 would mean the gallery asks for all its
  // pictures at once.
  console.log(`  gallery of ${COUNT}: pictures asked for at start: ${pictures.join(', ')}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
