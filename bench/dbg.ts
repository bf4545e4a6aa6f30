/*
 * Loads the home page of the built app twice in Chromium with 4x CPU throttling, each time in a
 * new browser context, and prints a timeline of the second load. The rows give start and end of
 * each resource, followed by the paint entries, the end of DOMContentLoaded and the first
 * "grid-button" paint, in milliseconds from navigation start.
 */
import { chromium } from '@playwright/test'
import { createService } from '../service/server.ts'
const service = await createService({ appDir: 'dist', log: false })
const url = `${await service.app.listen({ host: '127.0.0.1', port: 0 })}/`
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
for (let i = 0; i < 2; i++) {
  const context = await browser.newContext({ viewport: { width: 375, height: 740 } })
  await context.route('**/sw.js', (r) => r.abort())
  await context.addInitScript(() => {
    // Only the first marked paint is kept, because ??= ignores later ones.
    new PerformanceObserver((list) => { for (const e of list.getEntries() as any) if (e.identifier === 'grid-button') (window as any).__p ??= e.renderTime }).observe({ type: 'element', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await page.waitForFunction(() => (window as any).__p)
  const out = await page.evaluate(() => {
    const rows = performance.getEntriesByType('resource').map((e: any) => `${e.startTime.toFixed(0).padStart(5)} ${e.responseEnd.toFixed(0).padStart(5)} ${e.name.replace(location.origin, '').slice(0, 70)}`)
    const paints = performance.getEntriesByType('paint').map((e) => `${e.name} ${e.startTime.toFixed(0)}`)
    const nav = performance.getEntriesByType('navigation')[0] as any
    return [...rows, ...paints, `domContentLoaded ${nav.domContentLoadedEventEnd.toFixed(0)}`, `grid ${(window as any).__p.toFixed(0)}`].join('\n')
  })
  // The first load runs in full but is not printed; it warms up the browser process and the
  // service.
  if (i === 1) console.log(out)
  await context.close()
}
await browser.close(); await service.close()
