// Record collections in Chromium, on a collection of 10,000 news records spread
// over 10 events: one batch of all of them, `where` on one event id (1,000
// records), 1,000 single gets one after another, then nuke. Prints medians over
// several runs, each on a fresh database.
//
//   npx tsx bench/storage.bench.ts [runs]
import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'

const RUNS = Number(process.argv[2] ?? 7)
const RECORDS = 10_000
const EVENTS = 10
const GETS = 1_000

async function pageBundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(new URL('./storage.page.ts', import.meta.url)), formats: ['es'], fileName: 'page' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const chunk = (Array.isArray(output) ? output[0]! : output).output.find((item) => item.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('no page bundle')
  return chunk.code
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}
const ms = (value: number) => `${value.toFixed(1)} ms`
const spread = (values: number[]) =>
  `median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`

async function main(): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  const code = await pageBundle()
  // IndexedDB needs a real origin.
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const [type, body] =
      path === '/'
        ? ['text/html', '<script type="module" src="/page.js"></script>']
        : path === '/page.js'
          ? ['text/javascript', code]
          : [null, '']
    response.writeHead(type ? 200 : 404, type ? { 'Content-Type': type } : {})
    response.end(body)
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath, args: ['--js-flags=--expose-gc', '--no-first-run'] })
  try {
    const page = await browser.newPage()
    await page.goto(`${origin}/`)
    await page.waitForFunction(() => typeof window.runStorageBenchmark === 'function')
    const figures = await page.evaluate(
      ({ runs, records, events, gets }) => window.runStorageBenchmark(runs, records, events, gets),
      { runs: RUNS, records: RECORDS, events: EVENTS, gets: GETS },
    )
    console.log(`record collections in Chromium ${browser.version()}, ${RUNS} runs, fresh database each run`)
    console.log(`  batch of ${RECORDS} records: ${spread(figures.batchMs)}`)
    console.log(`  where on event_id (${figures.found} of ${RECORDS} records): ${spread(figures.whereMs)}`)
    console.log(`  ${GETS} gets, one after another: ${spread(figures.getsMs)}`)
    console.log(`  nuke of ${RECORDS} records: ${spread(figures.nukeMs)}`)
    const heap = figures.heapAfterBatch.filter((bytes) => bytes > 0)
    if (heap.length > 0) console.log(`  JS heap after the batch: median ${(median(heap) / 1048576).toFixed(1)} MB`)
    console.log(`  records left after nuke: ${figures.left}`)
  } finally {
    await browser.close()
    server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
