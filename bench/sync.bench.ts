// Sync engine in Chromium: priming a store from a packaged file of 10,000 records,
// then applying an answer of 500 changes (400 changed records, 100 withdrawn).
// Prints medians over several runs, each on a fresh database.
//
//   npx tsx bench/sync.bench.ts [runs]
import { openBenchPage } from './lib/browserPage.ts'
import { median, megabytes, spread } from './lib/figures.ts'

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

async function main(): Promise<void> {
  const file = JSON.stringify(packagedNews)
  // Served from the page's origin, so that reading the file costs what it costs the app.
  const { browser, page, close } = await openBenchPage(new URL('./sync.page.ts', import.meta.url), {
    '/assets/data/news.1982.json': ['application/json', file],
  })
  try {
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
    if (heap.length > 0) console.log(`  JS heap after priming: median ${megabytes(median(heap))}`)
    console.log(`  records held afterwards: ${figures.stored}`)
  } finally {
    await close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
