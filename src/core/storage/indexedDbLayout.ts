import type { KeyedRecord } from './types'

// Every collection lives in one object store, each record under the key
// [collection, key], so a new collection name needs no schema change. The value is
// the record itself: no wrapper to clone, no key path to read, no index to keep,
// which makes a batch cost what a plain write of the records costs.
//
// Nearly every `where` of the app asks for one event, and the synced stores key
// their records by the event id, a hyphen and the record id (or the event id
// alone), so a key range finds them. Only a record whose key does not tell its
// event gets an entry in a second, small store, indexed by event. An index over
// every record, as the first layout kept, made a batch cost 1.4 times a plain write.

export const RECORDS = 'records'
export const EVENTS = 'events'
export const BY_EVENT = 'byEvent'
export const VERSION = 2

/** An entry of the events store: the event id of the record [c, k] as text. */
interface EventEntry {
  c: string
  k: string
  e: string
}

/** The record key [collection, key]. */
export const keyOf = (collection: string, key: string): [string, string] => [collection, key]

/** Every key of a collection: arrays sort after texts, so [c, []] ends the range. */
export const collectionKeys = (collection: string) => IDBKeyRange.bound([collection, ''], [collection, []])

/** The event id of a record as `where` compares it; null when the record has none. */
const eventText = (record: KeyedRecord): string | null =>
  record.event_id === undefined || record.event_id === null ? null : String(record.event_id)

/** True when the key of a record of `event` is found by `eventKeyRanges(…, event)`. */
const keyTellsEvent = (key: string, event: string) => key === event || key.startsWith(`${event}-`)

/** The keys of `collection` that tell event `event`: the event id itself, and those beginning with it and a hyphen. */
export function eventKeyRanges(collection: string, event: string): [exact: IDBValidKey, range: IDBKeyRange] {
  // "." follows "-": every text beginning with the event and "-" sorts between the two.
  return [
    keyOf(collection, event),
    IDBKeyRange.bound([collection, `${event}-`], [collection, `${event}.`], false, true),
  ]
}

/** The entry of the events store a record needs, or null when its key tells its event or it has none. */
export function eventEntry(collection: string, record: KeyedRecord): EventEntry | null {
  const event = eventText(record)
  return event === null || keyTellsEvent(record.key, event) ? null : { c: collection, k: record.key, e: event }
}

function createStores(db: IDBDatabase): void {
  db.createObjectStore(RECORDS)
  db.createObjectStore(EVENTS, { keyPath: ['c', 'k'] }).createIndex(BY_EVENT, ['c', 'e'])
}

/**
 * Brings a database of an earlier layout to this one inside its upgrade
 * transaction, keeping every record.
 */
export function upgradeLayout(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  if (oldVersion >= 1 && oldVersion < 2) {
    const old = tx.objectStore(RECORDS)
    old.name = LAYOUT_ONE
    createStores(db)
    copyLayoutOne(db, old, tx.objectStore(RECORDS), tx.objectStore(EVENTS))
  } else if (oldVersion < 1) {
    createStores(db)
  }
}

/** Layout 1: rows { c, k, v } under the key path [c, k], with `e` (the event id) indexed on every row. */
const LAYOUT_ONE = 'records-layout-1'
const PAGE = 1000

interface LayoutOneRow {
  c: string
  k: string
  v: KeyedRecord
}

/** Copies the rows page by page in key order, then drops the old store. */
function copyLayoutOne(
  db: IDBDatabase,
  old: IDBObjectStore,
  records: IDBObjectStore,
  events: IDBObjectStore,
  after?: IDBValidKey,
): void {
  const request = old.getAll(after === undefined ? null : IDBKeyRange.lowerBound(after, true), PAGE)
  request.onsuccess = () => {
    const rows = request.result as LayoutOneRow[]
    for (const row of rows) {
      records.put(row.v, keyOf(row.c, row.k))
      const entry = eventEntry(row.c, row.v)
      if (entry) events.put(entry)
    }
    const last = rows.at(-1)
    if (rows.length === PAGE && last) copyLayoutOne(db, old, records, events, [last.c, last.k])
    else db.deleteObjectStore(LAYOUT_ONE)
  }
}
