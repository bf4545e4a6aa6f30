import {
  BY_EVENT,
  collectionKeys,
  eventEntry,
  eventKeyRanges,
  EVENTS,
  keyOf,
  RECORDS,
  upgradeLayout,
  VERSION,
} from './indexedDbLayout'
import { matchesConditions } from './memory'
import {
  StorageWriteError,
  type KeyedRecord,
  type RecordCollection,
  type RecordStore,
  type Scalar,
  type WhereConditions,
} from './types'

// Plain IndexedDB: the app needs only these few operations, and a wrapper library
// would cost the first load more than it saves. The layout is in indexedDbLayout.

export const RECORDS_DATABASE = 'norv-records'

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

function storedOf(record: KeyedRecord): KeyedRecord {
  if (typeof record !== 'object' || record === null || record.key === undefined || record.key === null) {
    throw new TypeError('a record needs a key')
  }
  return { ...record, key: String(record.key) }
}

/**
 * Puts a record, and its event entry when its key does not tell its event. A
 * record the store cannot clone as it is (a reactive proxy, a function member)
 * goes in as its JSON copy. Answers the record as stored.
 */
function putRecord(stores: Stores, collection: string, record: KeyedRecord): KeyedRecord {
  let stored = storedOf(record)
  const key = keyOf(collection, stored.key)
  try {
    stores.records.put(stored, key)
  } catch (error) {
    if (!(error instanceof DOMException) || error.name !== 'DataCloneError') throw error
    stored = JSON.parse(JSON.stringify(stored)) as KeyedRecord
    stores.records.put(stored, key)
  }
  // An entry left from an earlier version of the record is harmless: `where`
  // checks every record it reads.
  const entry = eventEntry(collection, stored)
  if (entry) stores.events.put(entry)
  return stored
}

interface Stores {
  records: IDBObjectStore
  events: IDBObjectStore
}

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

const storesOf = (tx: IDBTransaction): Stores => ({ records: tx.objectStore(RECORDS), events: tx.objectStore(EVENTS) })

/** Runs `work` in one transaction and settles once the transaction has committed or failed. */
function transaction<T>(db: IDBDatabase, mode: IDBTransactionMode, work: (stores: Stores) => T): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([RECORDS, EVENTS], mode)
    let result: T
    tx.oncomplete = () => resolve(result)
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new DOMException('transaction aborted', 'AbortError'))
    try {
      result = work(storesOf(tx))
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
      request.onupgradeneeded = (event) => upgradeLayout(request.result, request.transaction!, event.oldVersion)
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
    function write<R>(operation: StorageWriteError['operation'], work: (stores: Stores) => R): Promise<R> {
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

    /** Records that may be of the events: by key where the key tells the event, else by the events store; each once. */
    async function recordsOfEvents({ records, events }: Stores, eventIds: readonly string[]): Promise<KeyedRecord[]> {
      const lists = await Promise.all(
        eventIds.flatMap((event) => {
          const [exact, range] = eventKeyRanges(collection, event)
          return [
            requested<KeyedRecord[]>(records.getAll(range)),
            requested<KeyedRecord | undefined>(records.get(exact)).then((record) => (record ? [record] : [])),
            requested(events.index(BY_EVENT).getAllKeys([collection, event])).then((keys) =>
              Promise.all(keys.map((key) => requested<KeyedRecord | undefined>(records.get(key)))),
            ),
          ]
        }),
      )
      // With two events, one may begin the other's keys ("1982" and "1982-5").
      const byKey = new Map<string, KeyedRecord>()
      for (const record of lists.flat()) if (record) byKey.set(record.key, record)
      return [...byKey.values()]
    }

    const readStores = (db: IDBDatabase) => storesOf(db.transaction([RECORDS, EVENTS], 'readonly'))
    const keyFrom = (keyOrRecord: string | number | Pick<T, 'key'>) =>
      keyOf(collection, String(typeof keyOrRecord === 'object' && keyOrRecord !== null ? keyOrRecord.key : keyOrRecord))
    const removeKey = ({ records, events }: Stores, key: IDBValidKey | IDBKeyRange) => {
      records.delete(key)
      events.delete(key)
    }

    return {
      name: collection,
      save: (record) => write('save', (stores) => putRecord(stores, collection, record) as T),
      batch: (records) =>
        write('batch', (stores) => records.map((record) => putRecord(stores, collection, record) as T)),
      get: (key) =>
        read(null, async (db) => {
          const found = await requested<T | undefined>(readStores(db).records.get(keyOf(collection, String(key))))
          return found ?? null
        }),
      remove: (keyOrRecord) => write('remove', (stores) => removeKey(stores, keyFrom(keyOrRecord))),
      removeMany: (keys) =>
        write('remove', (stores) => {
          for (const key of keys) removeKey(stores, keyFrom(key))
        }),
      where: (conditions: WhereConditions) =>
        read([] as T[], async (db) => {
          const stores = readStores(db)
          const eventIds = conditions.event_id
          let found: KeyedRecord[]
          if (eventIds === undefined) {
            found = await requested<KeyedRecord[]>(stores.records.getAll(collectionKeys(collection)))
          } else {
            const wanted: readonly Scalar[] = Array.isArray(eventIds) ? eventIds : [eventIds as Scalar]
            found = await recordsOfEvents(stores, [...new Set(wanted.map(String))])
          }
          return found.filter((record) => matchesConditions(record, conditions)) as T[]
        }),
      nuke: () => write('nuke', (stores) => removeKey(stores, collectionKeys(collection))),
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
