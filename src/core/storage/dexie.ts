import Dexie, { type Table } from 'dexie'
import { matchesConditions } from './memory'
import {
  StorageWriteError,
  type KeyedRecord,
  type RecordCollection,
  type RecordCollections,
  type Scalar,
  type WhereConditions,
} from './types'

// Every collection lives in one table keyed by [collection, key], so a new
// collection name needs no schema change. The event id is kept beside the record
// as text, indexed, because nearly every `where` of the app asks for one event.

interface Row {
  c: string
  k: string
  /** `event_id` of the record as text; absent when the record has none. */
  e?: string
  v: KeyedRecord
}

export const RECORDS_DATABASE = 'norv-records'

export interface DexieCollectionsOptions {
  /** @default "norv-records" */
  name?: string
  /** IndexedDB factory and key range; the global ones by default. */
  indexedDB?: IDBFactory
  IDBKeyRange?: typeof IDBKeyRange
  /** @default console */
  log?: Pick<Console, 'warn'>
}

export interface DexieCollections extends RecordCollections {
  /** The open database; for tests and benchmarks. */
  readonly db: Dexie & { records: Table<Row, [string, string]> }
  close(): void
}

const noop = () => {}

// A refused write rejects for callers that await it; marking the promise as
// handled lets callers that need not care ignore it without an unhandled rejection.
function reported<T>(promise: Promise<T>): Promise<T> {
  promise.catch(noop)
  return promise
}

function rowOf(collection: string, record: KeyedRecord): Row {
  if (typeof record !== 'object' || record === null || record.key === undefined || record.key === null) {
    throw new TypeError('a record needs a key')
  }
  // A JSON copy is what the collection holds: reactive proxies, functions and
  // undefined members never reach IndexedDB.
  const stored = JSON.parse(JSON.stringify({ ...record, key: String(record.key) })) as KeyedRecord
  const row: Row = { c: collection, k: stored.key, v: stored }
  if (stored.event_id !== undefined && stored.event_id !== null) row.e = String(stored.event_id)
  return row
}

export function createDexieCollections(options: DexieCollectionsOptions = {}): DexieCollections {
  const log = options.log ?? console
  // Nothing here observes live queries, so Dexie's query cache is only overhead.
  const dexieOptions: NonNullable<ConstructorParameters<typeof Dexie>[1]> = { cache: 'disabled' }
  if (options.indexedDB) dexieOptions.indexedDB = options.indexedDB
  if (options.IDBKeyRange) dexieOptions.IDBKeyRange = options.IDBKeyRange
  const db = new Dexie(options.name ?? RECORDS_DATABASE, dexieOptions) as DexieCollections['db']
  db.version(1).stores({ records: '[c+k], [c+e]' })

  const opened = new Map<string, RecordCollection>()

  function collectionFor<T extends KeyedRecord>(name: string): RecordCollection<T> {
    const range = () => db.records.where('[c+k]').between([name, Dexie.minKey], [name, Dexie.maxKey])

    function write<R>(operation: StorageWriteError['operation'], run: () => Promise<R>): Promise<R> {
      return reported(
        (async () => {
          try {
            return await run()
          } catch (cause) {
            const error = new StorageWriteError(name, operation, cause)
            log.warn(`${error.message}:`, cause)
            throw error
          }
        })(),
      )
    }

    async function read<R>(fallback: R, run: () => Promise<R>): Promise<R> {
      try {
        return await run()
      } catch (cause) {
        log.warn(`storage could not read "${name}":`, cause)
        return fallback
      }
    }

    return {
      name,
      save: (record) =>
        write('save', async () => {
          const row = rowOf(name, record)
          await db.records.put(row)
          return row.v as T
        }),
      batch: (records) =>
        write('batch', async () => {
          const rows = records.map((record) => rowOf(name, record))
          await db.transaction('rw', db.records, () => db.records.bulkPut(rows))
          return rows.map((row) => row.v as T)
        }),
      get: (key) =>
        read(null, async () => {
          const row = await db.records.get([name, String(key)])
          return row ? (row.v as T) : null
        }),
      remove: (keyOrRecord) =>
        write('remove', async () => {
          const key = typeof keyOrRecord === 'object' && keyOrRecord !== null ? keyOrRecord.key : keyOrRecord
          await db.records.delete([name, String(key)])
        }),
      removeMany: (keys) =>
        write('remove', async () => {
          await db.transaction('rw', db.records, () => db.records.bulkDelete(keys.map((key) => [name, String(key)])))
        }),
      where: (conditions: WhereConditions) =>
        read([] as T[], async () => {
          const eventIds = conditions.event_id
          let rows: Row[]
          if (eventIds === undefined) {
            rows = await range().toArray()
          } else {
            const wanted: readonly Scalar[] = Array.isArray(eventIds) ? eventIds : [eventIds as Scalar]
            // One index range per event id: in Chromium far quicker than anyOf.
            const texts = [...new Set(wanted.map(String))]
            const lists = await Promise.all(texts.map((id) => db.records.where('[c+e]').equals([name, id]).toArray()))
            rows = lists.flat()
          }
          return rows.map((row) => row.v as T).filter((record) => matchesConditions(record, conditions))
        }),
      nuke: () =>
        write('nuke', async () => {
          await range().delete()
        }),
    }
  }

  return {
    db,
    open<T extends KeyedRecord = KeyedRecord>(name: string): RecordCollection<T> {
      let collection = opened.get(name)
      if (!collection) {
        collection = collectionFor(name)
        opened.set(name, collection)
      }
      return collection as unknown as RecordCollection<T>
    },
    close: () => db.close(),
  }
}
