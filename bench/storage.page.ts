/// <reference types="vite/client" />
// Runs inside Chromium (bundled by storage.bench.ts): the record collections on
// the browser's real IndexedDB, each timed step beside the same work in plain
// IndexedDB, the two in alternating order on fresh databases.
import type { EventId } from '../src/core/eventId'
import { createBus } from '../src/core/bus'
import { createIndexedDbCollections } from '../src/core/storage/indexedDb'
import type { KeyedRecord } from '../src/core/storage/types'
import { browserPackagedFiles } from '../src/core/sync/packaged'
import { createSyncService } from '../src/core/sync/SyncService'
import { deleteDatabase, openRaw, primeRaw, putAll } from './storage.raw'

export interface StorageFigures {
  batchMs: number[]
  rawBatchMs: number[]
  primeMs: number[]
  rawPrimeMs: number[]
  whereMs: number[]
  getsMs: number[]
  nukeMs: number[]
  /** Records `where` found on the last round, records left after `nuke`, records priming stored. */
  found: number
  left: number
  primed: number
  heapAfterBatch: number[]
}

export interface StorageRun {
  rounds: number
  records: number
  events: number
  gets: number
  /** The packaged file priming reads, and its event. */
  packaged: string
  eventId: number
}

declare global {
  interface Window {
    runStorageBenchmark(run: StorageRun): Promise<StorageFigures>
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
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory
  return memory?.usedJSHeapSize ?? 0
}

/** Times `work` after a collection, so that garbage of the step before is not counted. */
async function timed(work: () => Promise<unknown>): Promise<number> {
  window.gc?.()
  const started = performance.now()
  await work()
  return performance.now() - started
}

const freshName = (label: string) => `storage-bench-${label}-${crypto.randomUUID()}`

async function ours<R>(use: (collections: ReturnType<typeof createIndexedDbCollections>) => Promise<R>): Promise<R> {
  const collections = createIndexedDbCollections({ name: freshName('ours') })
  try {
    // Opening the database is not part of the figures.
    await collections.open('sync').get('warm-up')
    return await use(collections)
  } finally {
    collections.close()
    await deleteDatabase(collections.databaseName)
  }
}

async function raw(use: (db: IDBDatabase) => Promise<number>): Promise<number> {
  const name = freshName('raw')
  const db = await openRaw(name)
  try {
    return await use(db)
  } finally {
    db.close()
    await deleteDatabase(name)
  }
}

/** Runs both in turn, raw first on even rounds. */
async function alternate(round: number, first: () => Promise<void>, second: () => Promise<void>) {
  if (round % 2 === 0) {
    await second()
    await first()
  } else {
    await first()
    await second()
  }
}

window.runStorageBenchmark = async (run) => {
  const figures: StorageFigures = {
    batchMs: [],
    rawBatchMs: [],
    primeMs: [],
    rawPrimeMs: [],
    whereMs: [],
    getsMs: [],
    nukeMs: [],
    found: 0,
    left: 0,
    primed: 0,
    heapAfterBatch: [],
  }
  const records = Array.from({ length: run.records }, (_, index) => newsRecord(index, run.events))
  const keys = Array.from({ length: run.gets }, (_, index) => records[(index * 7919) % run.records]!.key)
  const fetchPackaged = browserPackagedFiles()

  for (let round = 0; round < run.rounds; round += 1) {
    await alternate(
      round,
      () =>
        ours(async (collections) => {
          const news = collections.open('news')
          figures.batchMs.push(await timed(() => news.batch(records)))
          window.gc?.()
          figures.heapAfterBatch.push(heapUsed())
          figures.whereMs.push(
            await timed(async () => {
              figures.found = (await news.where({ event_id: '1982' })).length
            }),
          )
          figures.getsMs.push(
            await timed(async () => {
              for (const key of keys) await news.get(key)
            }),
          )
          figures.nukeMs.push(await timed(() => news.nuke()))
          figures.left = (await news.where({})).length
        }),
      async () => {
        figures.rawBatchMs.push(await raw((db) => timed(() => putAll(db, records))))
      },
    )

    await alternate(
      round,
      () =>
        ours(async (collections) => {
          const sync = createSyncService({
            // An empty answer: the full sync waits for priming and then stores nothing.
            api: { RPC: async <T>() => [] as T },
            collections,
            bus: createBus(),
            buildEvent: run.eventId as EventId,
            buildMetaevent: 73,
            fetchPackaged,
            warn: () => {},
          })
          figures.primeMs.push(await timed(() => sync.init().sync('news')))
          figures.primed = (await collections.open('news').where({ event_id: run.eventId })).length
        }),
      async () => {
        figures.rawPrimeMs.push(await raw((db) => timed(() => primeRaw(db, run.packaged, run.eventId, 'news'))))
      },
    )
  }
  return figures
}
