/// <reference types="vite/client" />
// Runs inside Chromium (bundled by sync.bench.ts): the sync engine over the real
// IndexedDB collections, reading the packaged file through fetch.
import { createBus } from '../src/core/bus'
import type { EventId } from '../src/core/eventId'
import { createIndexedDbCollections } from '../src/core/storage/indexedDb'
import type { KeyedRecord, RecordCollections } from '../src/core/storage/types'
import { browserPackagedFiles } from '../src/core/sync/packaged'
import { createSyncService } from '../src/core/sync/SyncService'

export interface PageFigures {
  primeMs: number[]
  /** Of the priming, the time spent in the collection's batch write. */
  primeBatchMs: number[]
  changesMs: number[]
  /** JS heap in use after priming, after a collection, in bytes; 0 where the browser does not tell. */
  heapAfterPrime: number[]
  stored: number
}

declare global {
  interface Window {
    runSyncBenchmark(runs: number, changes: () => unknown[]): Promise<PageFigures>
    gc?: () => void
  }
}

const heapUsed = () => {
  window.gc?.()
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory
  return memory?.usedJSHeapSize ?? 0
}

window.runSyncBenchmark = async (runs, changes) => {
  const figures: PageFigures = { primeMs: [], primeBatchMs: [], changesMs: [], heapAfterPrime: [], stored: 0 }
  for (let run = 0; run < runs; run += 1) {
    const collections = createIndexedDbCollections({ name: `sync-bench-${run}-${Date.now()}` })
    let answer: unknown[] = []
    let batchMs = 0
    const timed: RecordCollections = {
      open: <T extends KeyedRecord>(name: string) => {
        const collection = collections.open<T>(name)
        return {
          ...collection,
          batch: async (records: readonly T[]) => {
            const started = performance.now()
            const stored = await collection.batch(records)
            batchMs += performance.now() - started
            return stored
          },
        }
      },
    }
    const sync = createSyncService({
      api: { RPC: async <T>() => answer as T },
      collections: timed,
      bus: createBus(),
      buildEvent: 1982 as EventId,
      buildMetaevent: 73,
      fetchPackaged: browserPackagedFiles(),
      warn: () => {},
    })
    const syncer = sync.init()

    // A first full sync of a fresh store: priming from the file, then an empty answer.
    let started = performance.now()
    await syncer.sync('news')
    figures.primeMs.push(performance.now() - started)
    figures.primeBatchMs.push(batchMs)
    figures.heapAfterPrime.push(heapUsed())

    answer = changes()
    started = performance.now()
    await syncer.sync('news')
    figures.changesMs.push(performance.now() - started)

    figures.stored = (await collections.open('news').where({ event_id: 1982 })).length
    collections.close()
    await new Promise<void>((done) => {
      const request = indexedDB.deleteDatabase(collections.databaseName)
      request.onsuccess = request.onerror = request.onblocked = () => done()
    })
  }
  return figures
}
