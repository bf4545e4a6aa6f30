// The bib lookup in Chromium with 4x CPU throttling, against the built app and
// the local event service (seeded field, fixed race clock): a lookup answer to
// its first block painted, from the resource timing of the "search" to the
// Element Timing of the first block drawn after it, over name lookups at 375 px
// and 1024 px. Prints the median; never fails on a time.
//
//   npx tsx bench/bib-lookup.bench.ts [loads]
import { chromium, type Page } from '@playwright/test'
import { loadavg } from 'node:os'
import { buildIfStale } from '../scripts/build-state.ts'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'
import { createService } from '../service/server.ts'
import { median } from './lib/figures.ts'

const LOADS = Number(process.argv[2] ?? 4)
const THROTTLING = 4
const LOOKUP = '#/1982-21525/biblookup'

// Family-name beginnings of the seeded field: every lookup finds blocks.
const NAMES = ['Northby', 'Ash', 'Marsh', 'Oak', 'Quill', 'West', 'Bell', 'Fen']

declare global {
  interface Window {
    __blockPaints?: number[]
  }
}

const fixed = (value: number, digits = 1) => `${value.toFixed(digits)} ms`

/** Each lookup's answer to its first block painted. */
async function lookups(page: Page): Promise<number[]> {
  const figures: number[] = []
  const field = page.getByRole('textbox', { name: 'Last Name' })
  await field.waitFor({ timeout: 60_000 })
  for (const name of NAMES) {
    const answered = page.waitForResponse((response) => response.url().includes(`lastname=${name}`))
    await field.fill(name)
    await page.getByRole('button', { name: 'Search', exact: true }).click()
    await answered
    const painted = await page.waitForFunction(
      (wanted) => {
        const searches = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes(`lastname=${wanted}`)) as PerformanceResourceTiming[]
        const end = searches.at(-1)?.responseEnd
        const paint = end === undefined ? undefined : window.__blockPaints?.find((time) => time > end)
        return paint === undefined || end === undefined ? undefined : paint - end
      },
      name,
      { timeout: 60_000 },
    )
    figures.push(Number(await painted.jsonValue()))
  }
  return figures
}

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  buildIfStale()
  const service = await createService({
    appDir: 'dist',
    log: false,
    clock: { mode: 'fixed', at: Date.parse('2018-04-07T13:00:00Z') },
    raceStartMinutes: -60,
  })
  const url = await service.app.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({ executablePath, args: ['--disable-background-networking', '--no-first-run'] })
  const figures: number[] = []
  try {
    for (let load = 0; load < LOADS; load++) {
      const viewport = load % 2 === 1 ? { width: 1024, height: 768 } : { width: 375, height: 740 }
      const context = await browser.newContext({ viewport })
      await context.route('**/sw.js', (route) => route.abort())
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING })
      await page.addInitScript(() => {
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
            if (entry.identifier === 'lookup-block')
              (window.__blockPaints ??= []).push(entry.renderTime || entry.startTime)
          }
        }).observe({ type: 'element', buffered: true })
      })
      await page.goto(`${url}/${LOOKUP}`)
      figures.push(...(await lookups(page)))
      await context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }
  const load = loadavg().map((value) => value.toFixed(2))
  console.log(`bib lookup, ${THROTTLING}x CPU throttling (load average ${load.join(' ')}):`)
  console.log(`  lookup answer to first block painted: median ${fixed(median(figures))} over ${figures.length} lookups`)
  console.log(`    runs: ${figures.map((value) => fixed(value, 0)).join(', ')}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
