// Record collections in Chromium, on a collection of 10,000 news records spread
// over 10 events: one batch of all of them, `where` on one event id (1,000
// records), 1,000 single gets one after another, then nuke. Prints medians over
// several runs, each on a fresh database.
//
//   npx tsx bench/storage.bench.ts [runs]
import { openBenchPage } from './lib/browserPage.ts'
import { median, megabytes, spread } from './lib/figures.ts'

const RUNS = Number(process.argv[2] ?? 7)
const RECORDS = 10_000
const EVENTS = 10
const GETS = 1_000

async function main(): Promise<void> {
  const { browser, page, close } = await openBenchPage(new URL('./storage.page.ts', import.meta.url))
  try {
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
    if (heap.length > 0) console.log(`  JS heap after the batch: median ${megabytes(median(heap))}`)
    console.log(`  records left after nuke: ${figures.left}`)
  } finally {
    await close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
