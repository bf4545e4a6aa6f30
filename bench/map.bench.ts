// The venue map in Chromium at 4× CPU throttling: the tile layer the app uses,
// a 5,000-point course and 15,000 runner dots on Leaflet's canvas renderer,
// panned for 5 s. Prints the median and 95th percentile frame times and the time
// to the first tile (tiles drawn by the event service's own tile code).
//
//   npx tsx bench/map.bench.ts [seconds]
import { drawTile } from '../service/tiles.ts'
import { openBenchPage } from './lib/browserPage.ts'
import { median, ms, percentile } from './lib/figures.ts'

const PAN_MS = Number(process.argv[2] ?? 5) * 1000

async function main(): Promise<void> {
  const { browser, page, close } = await openBenchPage(new URL('./map.page.ts', import.meta.url))
  try {
    await page.setViewportSize({ width: 1024, height: 768 })
    await page.route('**/tiles/**', (route) => {
      const [, z, x, y] = /\/tiles\/(\d+)\/(\d+)\/(\d+)\.png/.exec(route.request().url()) ?? []
      return route.fulfill({ contentType: 'image/png', body: drawTile(Number(z), Number(x), Number(y)) })
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.waitForFunction(() => typeof window.openMapBenchmark === 'function')
    const opened = await page.evaluate((run) => window.openMapBenchmark(run), { coursePoints: 5000, runners: 15000 })
    // Dragged back and forth with the mouse, as a visitor pans: about 60 moves a second.
    await page.evaluate(() => window.startFrames())
    const begun = Date.now()
    await page.mouse.move(700, 500)
    await page.mouse.down()
    for (let sweep = 0; Date.now() - begun < PAN_MS; sweep += 1) {
      const toX = sweep % 2 === 0 ? 300 : 700
      await page.mouse.move(toX, sweep % 2 === 0 ? 300 : 500, { steps: 60 })
    }
    await page.mouse.up()
    const frameMs = await page.evaluate(() => window.stopFrames())
    const tilesLoaded = await page.evaluate(() => document.querySelectorAll('.leaflet-tile-loaded').length)
    console.log(`venue map in Chromium ${browser.version()}, 4× CPU throttling, 1024 × 768`)
    console.log(`  5,000-point course and 15,000 runner dots, dragged for ${PAN_MS / 1000} s`)
    console.log(`  frames: ${frameMs.length}`)
    console.log(`  frame time: median ${ms(median(frameMs))}, 95th percentile ${ms(percentile(frameMs, 0.95))}`)
    console.log(
      `  first tile: ${ms(opened.firstTileMs)} after the map was made; tiles shown after the drag: ${tilesLoaded}`,
    )
  } finally {
    await close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
