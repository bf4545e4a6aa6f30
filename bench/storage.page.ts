/// <reference types="vite/client" />
// Runs inside Chromium (bundled by storage.bench.ts): the record collections on
// the browser's real IndexedDB.
import { createIndexedDbCollections } from '../src/core/storage/indexedDb'
import type { KeyedRecord } from '../src/core/storage/types'

export interface StorageFigures {
  batchMs: number[]
  whereMs: number[]
  getsMs: number[]
  nukeMs: number[]
  /** Records `where` found on the last run, and records left after `nuke`. */
  found: number
  left: number
  heapAfterBatch: number[]
}

declare global {
  interface Window {
    runStorageBenchmark(runs: number, records: number, events: number, gets: number): Promise<StorageFigures>
    gc?: () => void
  }
}

function newsRecord(index: number, events: number): KeyedRecord {
  const eventId = 1982 + (index % events)
  return {
    key: `${eventId}-${index}`,
    id: index,
    event_id: eventId,
    is_live: true,
    last_modified: 1522000000 + index,
    title: `Course update ${index}`,
    body: `<p>Item ${index}: the start corrals open at 6:30, bag check closes at 7:15. `.repeat(3) + '</p>',
    publish_time: 1523000000 + index,
    expire_time: 0,
  }
}

const heapUsed = () => {
  window.gc?.()
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory
  return memory?.usedJSHeapSize ?? 0
}

window.runStorageBenchmark = async (runs, count, events, gets) => {
  const figures: StorageFigures = {
    batchMs: [],
    whereMs: [],
    getsMs: [],
    nukeMs: [],
    found: 0,
    left: 0,
    heapAfterBatch: [],
  }
  const records = Array.from({ length: count }, (_, index) => newsRecord(index, events))
  for (let run = 0; run < runs; run += 1) {
    const collections = createIndexedDbCollections({ name: `storage-bench-${run}-${Date.now()}` })
    const news = collections.open('news')
    // Opening the database is not part of the figures.
    await news.get('warm-up')

    let started = performance.now()
    await news.batch(records)
    figures.batchMs.push(performance.now() - started)
    figures.heapAfterBatch.push(heapUsed())

    started = performance.now()
    const found = await news.where({ event_id: '1982' })
    figures.whereMs.push(performance.now() - started)
    figures.found = found.length

    const keys = Array.from({ length: gets }, (_, index) => records[(index * 7919) % count]!.key)
    started = performance.now()
    for (const key of keys) await news.get(key)
    figures.getsMs.push(performance.now() - started)

    started = performance.now()
    await news.nuke()
    figures.nukeMs.push(performance.now() - started)
    figures.left = (await news.where({})).length

    collections.close()
    await new Promise<void>((done) => {
      const request = indexedDB.deleteDatabase(collections.databaseName)
      request.onsuccess = request.onerror = request.onblocked = () => done()
    })
  }
  return figures
}
