// First paint of the home screen in Chromium with 4x CPU throttling: from
// navigation start to the first home button painted (Element Timing), over cold
// loads of the built app from loopback, each in a fresh browser context. Prints
// the median and the gzipped size of the JavaScript loaded before any screen.
//
//   npx tsx bench/first-paint.bench.ts [runs]
import { chromium } from '@playwright/test'
import { buildIfStale } from '../scripts/build-state.ts'
import { measureBundle } from '../scripts/bundle-report.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { median, ms as formatMs } from './lib/figures.ts'

const RUNS = Number(process.argv[2] ?? 10)
const THROTTLING = 4

declare global {
  interface Window {
    __firstButtonPaint?: number
  }
}

const ms = (value: number) => formatMs(value, 0)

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
      // The service worker would make later loads warm; every load here is cold.
      await context.route('**/sw.js', (route) => route.abort())
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
      await page.addInitScript(() => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
            if (entry.identifier === 'grid-button' && window.__firstButtonPaint === undefined) {
              window.__firstButtonPaint = entry.renderTime || entry.startTime
            }
          }
        }).observe({ type: 'element', buffered: true })
      })
      await page.goto(`${url}/`)
      const paint = await page.waitForFunction(() => window.__firstButtonPaint, null, { timeout: 60_000 })
      times.push(Number(await paint.jsonValue()))
      await context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }

  console.log(`first home button painted, ${THROTTLING}x CPU throttling, ${RUNS} cold loads:`)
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
