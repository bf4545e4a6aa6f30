// Sync engine in Chromium: priming a store from a packaged file of 10,000 records,
// then applying an answer of 500 changes (400 changed records, 100 withdrawn).
// Prints medians over several runs, each on a fresh database.
//
//   npx tsx bench/sync.bench.ts [runs]
import { chromium } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { findChromium, INSTALL_HINT } from '../scripts/chromium.ts'

const RUNS = Number(process.argv[2] ?? 7)
const RECORDS = 10_000

function newsRecord(id: number, lastModified: number, version = 1) {
  return {
    id,
    is_live: true,
    last_modified: lastModified,
    title: `Course update ${id} (v${version})`,
    body: `<p>Item ${id}: the start corrals open at 6:30, bag check closes at 7:15. `.repeat(3) + '</p>',
    publish_time: 1523000000 + id,
    expire_time: 0,
    image: `assets/images/events/lakeshore/news-${id % 12}.jpg`,
  }
}

const packagedNews = Array.from({ length: RECORDS }, (_, index) => newsRecord(index + 1, 1522000000 + index))

async function pageBundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(new URL('./sync.page.ts', import.meta.url)), formats: ['es'], fileName: 'page' },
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
  const file = JSON.stringify(packagedNews)
  // A real server, so that reading the file costs what it costs from the app's origin.
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname
    const [type, body] =
      path === '/'
        ? ['text/html', '<script type="module" src="/page.js"></script>']
        : path === '/page.js'
          ? ['text/javascript', code]
          : path === '/assets/data/news.1982.json'
            ? ['application/json', file]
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
    await page.waitForFunction(() => typeof window.runSyncBenchmark === 'function')
    const figures = await page.evaluate(
      ({ runs, records }) =>
        window.runSyncBenchmark(runs, () =>
          Array.from({ length: 500 }, (_, index) => {
            const id = 1 + index * Math.floor(records / 500)
            return index % 5 === 4
              ? { id, is_live: false, last_modified: 1530000000 + index }
              : { id, is_live: true, last_modified: 1530000000 + index, title: `Changed ${id}`, body: '<p>moved</p>' }
          }),
        ),
      { runs: RUNS, records: RECORDS },
    )
    const fileKb = (Buffer.byteLength(file) / 1024).toFixed(0)
    console.log(`sync engine in Chromium ${browser.version()}, ${RUNS} runs, fresh database each run`)
    console.log(`  priming ${RECORDS} records from a packaged file (${fileKb} KB): ${spread(figures.primeMs)}`)
    console.log(`    of which the collection's batch write: ${spread(figures.primeBatchMs)}`)
    console.log(`  applying 500 changes (400 saved, 100 withdrawn): ${spread(figures.changesMs)}`)
    const heap = figures.heapAfterPrime.filter((bytes) => bytes > 0)
    if (heap.length > 0) console.log(`  JS heap after priming: median ${(median(heap) / 1048576).toFixed(1)} MB`)
    console.log(`  records held afterwards: ${figures.stored}`)
  } finally {
    await browser.close()
    server.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
