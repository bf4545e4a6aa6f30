// A bib's QR code to the participant's detail, in Chromium with 4x CPU
// throttling: the simulated phone's scanner answers the code of a seeded
// participant at once, so the tap on "QR Scan" stands for the code being shown;
// the end is the first frame after the detail shows the participant's name and
// home town. The detail's code loads cold, each run in a fresh browser context.
// Prints the median and the gzipped size of the JavaScript loaded before any screen.
//
//   npx tsx bench/qr-scan.bench.ts [runs]
import { chromium } from '@playwright/test'
import { buildIfStale } from '../scripts/build-state.ts'
import { measureBundle } from '../scripts/bundle-report.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { median, ms as formatMs } from './lib/figures.ts'

const RUNS = Number(process.argv[2] ?? 10)
const THROTTLING = 4
const ENTRY = '#/1982-21502/result'
const ms = (value: number) => formatMs(value, 0)

declare global {
  interface Window {
    __scanTap?: number
    __detailPainted?: number
  }
}

/** Notes the tap, then the first frame after the shown detail names the participant with a home town. */
const watchDetail = (name: string) => `
  document.addEventListener('click', (event) => (window.__scanTap ??= event.timeStamp), { capture: true })
  const look = () => {
    const shown = document.querySelector('.result-detail:not(.ion-page-hidden)')
    const named = shown?.querySelector('.detail-name strong')?.textContent?.trim() === ${JSON.stringify(name)}
    const town = shown?.querySelector('.detail-facts dd')?.textContent?.trim()
    if (window.__scanTap !== undefined && named && town) {
      requestAnimationFrame(() => setTimeout(() => (window.__detailPainted = performance.now())))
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
  const found = await service.app.inject('/json/search?eventId=1982&offset=42&limit=1')
  const someone = (found.json() as { aaData: { bib: string; firstname: string; lastname: string }[] }).aaData[0]!
  const code = { text: `${url}/results/?eid=1982&bib=${encodeURIComponent(someone.bib)}`, format: 'QR_CODE' }
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const times: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
      await context.route('**/sw.js', (route) => route.abort())
      await context.addInitScript((scan) => {
        window.__norvSimulatedDevice = { platform: 'android', version: '14', plugins: ['QR', 'network'], scans: [scan] }
      }, code)
      const page = await context.newPage()
      await page.goto(`${url}/${ENTRY}`)
      const scan = page.getByRole('button', { name: 'QR Scan' })
      await scan.waitFor()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
      // A text script: the bundler's helpers for named functions do not exist in the page.
      await page.evaluate(watchDetail(`${someone.firstname} ${someone.lastname}`))
      await scan.click()
      const painted = await page.waitForFunction(() => window.__detailPainted, null, { timeout: 60_000 })
      times.push(Number(await painted.jsonValue()) - (await page.evaluate(() => window.__scanTap!)))
      await context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }

  console.log(`a bib's QR code to the participant's detail painted, ${THROTTLING}x CPU throttling, ${RUNS} runs:`)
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
