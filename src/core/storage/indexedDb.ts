import { matchesConditions } from './memory'
import {
  StorageWriteError,
  type KeyedRecord,
  type RecordCollection,
  type RecordStore,
  type Scalar,
  type WhereConditions,
} from './types'

// Every collection lives in one object store keyed by [collection, key], so a new
// collection name needs no schema change. The event id is kept beside the record
// as text, indexed, because nearly every `where` of the app asks for one event.
// Plain IndexedDB: the app needs only these few operations, and a wrapper library
// would cost the first load more than it saves.

interface Row {
  c: string
  k: string
  /** `event_id` of the record as text; absent when the record has none. */
  e?: string
  v: KeyedRecord
}

export const RECORDS_DATABASE = 'norv-records'
const STORE = 'records'
const BY_EVENT = 'byEvent'
const VERSION = 1

export interface IndexedDbCollectionsOptions {
  /** @default "norv-records" */
  name?: string
  /** @default the global indexedDB */
  indexedDB?: IDBFactory
  /** @default console */
  log?: Pick<Console, 'warn'>
}

export interface IndexedDbCollections extends RecordStore {
  readonly databaseName: string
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
  const stored: KeyedRecord = { ...record, key: String(record.key) }
  const row: Row = { c: collection, k: stored.key, v: stored }
  if (stored.event_id !== undefined && stored.event_id !== null) row.e = String(stored.event_id)
  return row
}

/** Puts a row; a record the store cannot clone as it is (a reactive proxy, a function member) goes in as its JSON copy. */
function putRow(store: IDBObjectStore, row: Row): Row {
  try {
    store.put(row)
    return row
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== 'DataCloneError') throw error
    const copy = { ...row, v: JSON.parse(JSON.stringify(row.v)) as KeyedRecord }
    store.put(copy)
    return copy
  }
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** Runs `work` in one transaction and settles once the transaction has committed or failed. */
function transaction<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (store: IDBObjectStore) => T): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode)
    let result: T
    tx.oncomplete = () => resolve(result)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'))
    try {
      result = work(tx.objectStore(STORE))
    } catch (error) {
      tx.onabort = () => reject(error)
      tx.abort()
    }
  })
}

export function createIndexedDbCollections(options: IndexedDbCollectionsOptions = {}): IndexedDbCollections {
  const log = options.log ?? console
  const factory = options.indexedDB ?? globalThis.indexedDB
  const name = options.name ?? RECORDS_DATABASE
  let closed = false
  let opening: Promise<IDBDatabase> | null = null

  function database(): Promise<IDBDatabase> {
    if (closed) return Promise.reject(new DOMException('the record database is closed', 'InvalidStateError'))
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory.open(name, VERSION)
      request.onupgradeneeded = () => {
        const store = request.result.createObjectStore(STORE, { keyPath: ['c', 'k'] })
        store.createIndex(BY_EVENT, ['c', 'e'])
      }
      request.onsuccess = () => {
        const db = request.result
        // Another tab upgrading the database: step aside, and open again on the next use.
        db.onversionchange = () => {
          db.close()
          opening = null
        }
        resolve(db)
      }
      request.onerror = () => {
        opening = null
        reject(request.error)
      }
    })
    return opening
  }

  const opened = new Map<string, RecordCollection>()

  function collectionFor<T extends KeyedRecord>(collection: string): RecordCollection<T> {
    // Every key of the collection: arrays sort after texts, so [c, []] ends the range.
    const allKeys = () => IDBKeyRange.bound([collection, ''], [collection, []])

    function write<R>(operation: StorageWriteError['operation'], work: (store: IDBObjectStore) => R): Promise<R> {
      return reported(
        (async () => {
          try {
            return await transaction(await database(), 'readwrite', work)
          } catch (cause) {
            const error = new StorageWriteError(collection, operation, cause)
            log.warn(`${error.message}:`, cause)
            throw error
          }
        })(),
      )
    }

    async function read<R>(fallback: R, run: (db: IDBDatabase) => Promise<R>): Promise<R> {
      try {
        return await run(await database())
      } catch (cause) {
        log.warn(`storage could not read "${collection}":`, cause)
        return fallback
      }
    }

    const readStore = (db: IDBDatabase) => db.transaction(STORE, 'readonly').objectStore(STORE)

    return {
      name: collection,
      save: (record) => write('save', (store) => putRow(store, rowOf(collection, record)).v as T),
      batch: (records) =>
        write('batch', (store) => records.map((record) => putRow(store, rowOf(collection, record)).v as T)),
      get: (key) =>
        read(null, async (db) => {
          const row = await requested<Row | undefined>(readStore(db).get([collection, String(key)]))
          return row ? (row.v as T) : null
        }),
      remove: (keyOrRecord) =>
        write('remove', (store) => {
          const key = typeof keyOrRecord === 'object' && keyOrRecord !== null ? keyOrRecord.key : keyOrRecord
          store.delete([collection, String(key)])
        }),
      removeMany: (keys) =>
        write('remove', (store) => {
          for (const key of keys) store.delete([collection, String(key)])
        }),
      where: (conditions: WhereConditions) =>
        read([] as T[], async (db) => {
          const store = readStore(db)
          const eventIds = conditions.event_id
          let rows: Row[]
          if (eventIds === undefined) {
            rows = await requested<Row[]>(store.getAll(allKeys()))
          } else {
            const wanted: readonly Scalar[] = Array.isArray(eventIds) ? eventIds : [eventIds as Scalar]
            const index = store.index(BY_EVENT)
            const texts = [...new Set(wanted.map(String))]
            const lists = await Promise.all(texts.map((id) => requested<Row[]>(index.getAll([collection, id]))))
            rows = lists.flat()
          }
          return rows.map((row) => row.v as T).filter((record) => matchesConditions(record, conditions))
        }),
      nuke: () =>
        write('nuke', (store) => {
          store.delete(allKeys())
        }),
    }
  }

  return {
    databaseName: name,
    open<T extends KeyedRecord = KeyedRecord>(collection: string): RecordCollection<T> {
      let found = opened.get(collection)
      if (!found) {
        found = collectionFor(collection)
        opened.set(collection, found)
      }
      return found as unknown as RecordCollection<T>
    },
    close() {
      closed = true
      void opening?.then((db) => db.close()).catch(noop)
    },
  }
}
