/*
 * Runs the page's `exp` function with 31 and prints the median of every returned series.
 */
import { openBenchPage } from '/work/wt/storage/bench/lib/browserPage.ts'
import { median } from '/work/wt/storage/bench/lib/figures.ts'
const { page, close } = await openBenchPage(new URL('file:///tmp/x/exp2.page.ts'))
await page.waitForFunction(() => typeof (window as any).exp === 'function')
const out = await page.evaluate(() => (window as any).exp(31)) as any
for (const [k, v] of Object.entries(out.sync as Record<string, number[]>)) console.log('sync part', k, median(v).toFixed(1))
// Each sample is divided by the `plain` sample at its index before the median is taken.
for (const [k, v] of Object.entries(out.out as Record<string, number[]>)) console.log(k, median(v).toFixed(1), (median(v.map((x, i) => x / out.out.plain[i]!))).toFixed(2))
await close()
