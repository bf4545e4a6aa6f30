// The share screen in Chromium with 4x CPU throttling: from the tap on its
// widget in the "More" menu to its five rows painted, the screen's code loaded
// cold, each run in a fresh browser context. Prints the median and the gzipped
// size of the JavaScript loaded before any screen.
//
//   npx tsx bench/share.bench.ts [runs]
import { chromium } from '@playwright/test'
import { buildIfStale } from '../scripts/build-state.ts'
import { measureBundle } from '../scripts/bundle-report.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { median, ms as formatMs } from './lib/figures.ts'

const RUNS = Number(process.argv[2] ?? 10)
const THROTTLING = 4
const ms = (value: number) => formatMs(value, 0)

declare global {
  interface Window {
    __shareTap?: number
    __shareRowsPainted?: number
  }
}

/** Notes the tap, then the first frame after all five rows are in the shown screen. */
const WATCH_ROWS = `
  document.addEventListener('click', (event) => (window.__shareTap ??= event.timeStamp), { capture: true })
  const look = () => {
    const rows = document.querySelectorAll('.share-screen:not(.ion-page-hidden) .share-list ion-item')
    if (window.__shareTap !== undefined && rows.length === 5) {
      requestAnimationFrame(() => setTimeout(() => (window.__shareRowsPainted = performance.now())))
    } else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
`

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  buildIfStale()
  const bundle = measureBundle('dist')

  const service = await createService({ appDir: 'dist', log: false })
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const times: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
      await context.route('**/sw.js', (route) => route.abort())
      const page = await context.newPage()
      await page.goto(`${url}/`)
      await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'More' }).click()
      const widget = page.getByRole('button', { name: 'Share the Run' })
      await widget.waitFor()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
      // A text script: the bundler's helpers for named functions do not exist in the page.
      await page.evaluate(WATCH_ROWS)
      await widget.click()
      const painted = await page.waitForFunction(() => window.__shareRowsPainted, null, { timeout: 60_000 })
      times.push(Number(await painted.jsonValue()) - (await page.evaluate(() => window.__shareTap!)))
      await context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }

  console.log(`share screen from its widget's tap to its rows painted, ${THROTTLING}x CPU throttling, ${RUNS} runs:`)
  console.log(`  median ${ms(median(times))} (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`)
  console.log(`  runs: ${times.map(ms).join(', ')}`)
  console.log(
    `initial JavaScript: ${(bundle.initialGzipBytes / 1024).toFixed(1)} KB gzipped in ${bundle.initialFiles.length} files`,
  )
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
