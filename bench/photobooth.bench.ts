// The photo booth in Chromium with 4x CPU throttling, against the built app on
// a simulated phone:
// - a 12-megapixel picture: from the crop's confirm to the editor's canvas
//   drawn, and, once framed with three stickers, from "Done" to the detail
//   shown; printed apart and summed;
// - dragging one of 20 stickers under a frame, one touch move per frame: the
//   median and 95th percentile of the frame intervals.
// Prints medians; never fails on a time.
//
//   npx tsx bench/photobooth.bench.ts [runs]
import { chromium, type Page } from '@playwright/test'
import { PNG } from 'pngjs'
import { buildIfStale } from '../scripts/build-state.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { median, ms, percentile } from './lib/figures.ts'

/**
 * The first argument after the script's path sets the runs, so "bench/photobooth.bench.ts 8" makes
 * eight; without one there are five.
 */
const RUNS = Number(process.argv[2] ?? 5)
const THROTTLING = 4
const GALLERY = '#/1982-21535/photobooth'
const CANVAS = '.photo-edit-screen canvas.photobooth-canvas'

/**
 * Paints a gradient, red growing to the right and green downwards, and encodes it as PNG in
 * memory, so the bench needs no picture file. x stays below width, so the red value stays below
 * 255: at x = 2000 of 4000 it is 127.5, which the byte buffer stores as 127.
 */
function picture(width: number, height: number): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes a pixel, row after row. In a picture 4000 wide, x = 1 and y = 2 give (8000 + 1)
      // * 4 = 32004, the place of the red byte.
      const at = (y * width + x) * 4
      image.data[at] = (x * 255) / width
      image.data[at + 1] = (y * 255) / height
      image.data[at + 2] = 128
      image.data[at + 3] = 255
    }
  }
  return PNG.sync.write(image)
}

/**
 * Works through the editor's own buttons, one trip to the chooser for each sticker and a last one
 * for the frame. It expects the editor to be shown and returns with the chooser gone, so the
 * caller can go on to "Done" or to dragging.
 */
async function addDecorations(page: Page, stickers: number) {
  for (let count = 0; count < stickers; count++) {
    await page.getByRole('button', { name: 'Stickers', exact: true }).click()
    // Skips the chooser's first button and goes round the next four: counts 0 to 3 take buttons 1
    // to 4 and count 4 takes button 1 again. Twenty stickers thus use each of the four five times.
    await page
      .locator('.photo-chooser')
      .getByRole('button')
      .nth(1 + (count % 4))
      .click()
    // The next round looks for buttons by name and place, so the old chooser has to be out of the
    // page first.
    await page.locator('.photo-chooser').waitFor({ state: 'detached' })
  }
  await page.getByRole('button', { name: 'Frames', exact: true }).click()
  await page.locator('.photo-chooser').getByRole('button', { name: 'Use frame2.png' }).click()
  await page.locator('.photo-chooser').waitFor({ state: 'detached' })
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  buildIfStale()
  // 4000 × 3000 makes the 12 megapixels. It is encoded once, before any timing, and every run is
  // served the same bytes.
  const big = picture(4000, 3000)
  const service = await createService({ appDir: 'dist', log: false })
  // Port 0 lets the system pick a free port; the returned address carries the one chosen.
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const toCanvas: number[] = []
  const toDetail: number[] = []
  const frames: number[] = []
  const redraws: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      // A new context for each run starts with empty storage and cache, so photos saved by one run
      // are not there in the next.
      const context = await browser.newContext({ viewport: { width: 375, height: 740 }, hasTouch: true })
      // Without its script no service worker can register and answer requests in place of the
      // routes set here.
      await context.route('**/sw.js', (route) => route.abort())
      await context.route('**/__bench/big.png', (route) => route.fulfill({ body: big, contentType: 'image/png' }))
      // Set before the page's own scripts run, so the app finds the simulated device when it
      // starts. The list holds the big picture twice because a run chooses a photo twice.
      await context.addInitScript(() => {
        window.__norvSimulatedDevice = {
          platform: 'android',
          version: '14',
          plugins: ['camera'],
          photos: { pictures: [{ uri: '/__bench/big.png' }, { uri: '/__bench/big.png' }] },
        }
      })
      const page = await context.newPage()
      await page.goto(`${url}/${GALLERY}`)
      await page.getByRole('button', { name: 'Choose a photo' }).click()
      const choose = page.getByRole('dialog', { name: 'Crop the picture' }).getByRole('button', { name: 'Choose' })
      // Throttling starts only once the crop dialog is ready, which keeps the app's start and the
      // opening of the picture at full speed and outside the figures.
      await choose.waitFor()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })

      // Both ends are read from the page's own clock, which holds as long as the document is not
      // reloaded in between. The figure includes the driver's click and its waiting.
      let start = await page.evaluate(() => performance.now())
      await choose.click()
      await page.locator(CANVAS).waitFor({ state: 'visible', timeout: 60_000 })
      toCanvas.push((await page.evaluate(() => performance.now())) - start)

      await addDecorations(page, 3)
      // Starts afresh after the stickers and the frame are on, so the time spent choosing them
      // counts in neither figure.
      start = await page.evaluate(() => performance.now())
      await page.getByRole('button', { name: 'Done' }).click()
      await page.locator('.photo-detail-image').waitFor({ timeout: 60_000 })
      toDetail.push((await page.evaluate(() => performance.now())) - start)

      // A second photo with 20 stickers under a frame; the top one is dragged.
      await page.getByRole('button', { name: 'Back' }).click()
      await page.getByRole('button', { name: 'Choose a photo' }).click()
      await page.getByRole('dialog', { name: 'Crop the picture' }).getByRole('button', { name: 'Choose' }).click()
      await page.locator(CANVAS).waitFor({ state: 'visible', timeout: 60_000 })
      // Still throttled, but not timed: this only prepares the canvas for the drag.
      await addDecorations(page, 20)
      // As text: the bundler's name helpers do not exist in the page.
      const drag = (await page.evaluate(`new Promise((resolve) => {
        const target = document.querySelector(${JSON.stringify(CANVAS)})
        const box = target.getBoundingClientRect()
        const send = (type, x, y, down) => {
          const touch = new Touch({ identifier: 1, target, clientX: box.left + x, clientY: box.top + y })
          target.dispatchEvent(new TouchEvent(type, { touches: down ? [touch] : [], changedTouches: [touch], bubbles: true, cancelable: true }))
        }
        send('touchstart', 60, 60, true)
        const out = []
        const work = []
        let last = performance.now()
        let step = 0
        requestAnimationFrame(function tick(now) {
          out.push(now - last)
          last = now
          step++
          const began = performance.now()
          send('touchmove', 60 + step, 60 + (step % 50), true)
          work.push(performance.now() - began)
          if (step < 120) requestAnimationFrame(tick)
          else {
            send('touchend', 60 + step, 60, false)
            resolve({ intervals: out.slice(1), work })
          }
        })
      })`)) as { intervals: number[]; work: number[] }
      // A run gives 119 intervals from 120 moves. The first is dropped because it is counted from
      // before the first frame was asked for, not from one frame to the next.
      frames.push(...drag.intervals)
      // Dispatching an event runs its listeners before it returns, so each value is the work done
      // inside the touch handlers; all 120 are kept.
      redraws.push(...drag.work)
      await context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }
  // Pairs the two times of the same run, 600 and 500 ms giving 1100, so that the median is one of
  // whole runs and not a sum of two medians.
  const sums = toCanvas.map((value, at) => value + toDetail[at]!)
  console.log(`photo booth, 12-megapixel picture, ${THROTTLING}x CPU throttling, 375 px, ${RUNS} runs:`)
  console.log(`  crop confirm to canvas drawn: median ${ms(median(toCanvas), 0)}`)
  console.log(`  "Done" (framed, three stickers) to detail shown: median ${ms(median(toDetail), 0)}`)
  console.log(`  together: median ${ms(median(sums), 0)} (aim under 1500 ms)`)
  console.log(
    `drag of one of 20 stickers under a frame: frame interval median ${ms(median(frames))}, 95th percentile ${ms(percentile(frames, 95))} (aim: median under 16 ms)`,
  )
  console.log(
    `  the move's whole redraw: median ${ms(median(redraws))}, 95th percentile ${ms(percentile(redraws, 95))}`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
