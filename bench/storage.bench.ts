// Record collections in Chromium beside plain IndexedDB, in the same page: one
// batch of 10,000 news records spread over 10 events, and priming the same number
// from a packaged file through the sync engine; then, on the batch's collection,
// `where` on one event id (1,000 records), 1,000 single gets one after another,
// and nuke. Each round runs ours and plain IndexedDB in alternating order on
// fresh databases; the ratio is taken per round, then its median.
//
//   npx tsx bench/storage.bench.ts [rounds]
import { openBenchPage } from './lib/browserPage.ts'
import { median, megabytes, spread } from './lib/figures.ts'

const ROUNDS = Number(process.argv[2] ?? 11)
const RECORDS = 10_000
const EVENTS = 10
const GETS = 1_000
const EVENT_ID = 1982
const PACKAGED = `assets/data/news.${EVENT_ID}.json`

function packagedNews(count: number) {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    is_live: true,
    last_modified: 1522000000 + index,
    title: `Course update ${index + 1}`,
    body: `<p>Item ${index + 1}: the start corrals open at 6:30, bag check closes at 7:15. `.repeat(3) + '</p>',
    publish_time: 1523000000 + index,
    expire_time: 0,
  }))
}

/** "1.08× (per round 0.97–1.21)" */
function ratio(ours: readonly number[], raw: readonly number[]): string {
  const each = ours.map((value, round) => value / raw[round]!)
  const digits = (value: number) => value.toFixed(2)
  return `${digits(median(each))}× (per round ${digits(Math.min(...each))}–${digits(Math.max(...each))})`
}

async function main(): Promise<void> {
  const file = JSON.stringify(packagedNews(RECORDS))
  const { browser, page, close } = await openBenchPage(new URL('./storage.page.ts', import.meta.url), {
    [`/${PACKAGED}`]: ['application/json', file],
  })
  try {
    await page.waitForFunction(() => typeof window.runStorageBenchmark === 'function')
    const figures = await page.evaluate((run) => window.runStorageBenchmark(run), {
      rounds: ROUNDS,
      records: RECORDS,
      events: EVENTS,
      gets: GETS,
      packaged: PACKAGED,
      eventId: EVENT_ID,
    })
    const fileKb = (Buffer.byteLength(file) / 1024).toFixed(0)
    console.log(`record collections in Chromium ${browser.version()}, ${ROUNDS} rounds, fresh databases each round`)
    console.log(`  batch of ${RECORDS} records:        ${spread(figures.batchMs)}`)
    console.log(`    plain IndexedDB, one transaction: ${spread(figures.rawBatchMs)}`)
    console.log(`    ratio: ${ratio(figures.batchMs, figures.rawBatchMs)}`)
    console.log(`  priming ${RECORDS} records from a packaged file (${fileKb} KB): ${spread(figures.primeMs)}`)
    console.log(`    plain IndexedDB, read and one transaction: ${spread(figures.rawPrimeMs)}`)
    console.log(`    ratio: ${ratio(figures.primeMs, figures.rawPrimeMs)}`)
    console.log(`  where on event_id (${figures.found} of ${RECORDS} records): ${spread(figures.whereMs)}`)
    console.log(`  ${GETS} gets, one after another: ${spread(figures.getsMs)}`)
    console.log(`  nuke of ${RECORDS} records: ${spread(figures.nukeMs)}`)
    const heap = figures.heapAfterBatch.filter((bytes) => bytes > 0)
    if (heap.length > 0) console.log(`  JS heap after the batch: median ${megabytes(median(heap))}`)
    console.log(`  records primed: ${figures.primed}; left after nuke: ${figures.left}`)
  } finally {
    await close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
