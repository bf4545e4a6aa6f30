// Every record the service publishes, per store and event: content (widgets, news,
// schedule, FAQ, pages, weather), fences, feed items and hunt items. Publishing
// stamps `last_modified` with a whole second later than every earlier stamp, so a
// client that asks for changes since its mark never misses one.

import type { CollectionName } from '../src/contract/index.ts'
import type { Clock } from './clock.ts'
import type Database from 'better-sqlite3'
import { readMeta, writeMeta, type Db } from './db.ts'

/** Stores the app keeps as record collections of the same names. */
export const CONTENT_STORES = [
  'widget',
  'news',
  'schedule',
  'faq',
  'page',
  'weather',
] as const satisfies readonly CollectionName[]
export const STORES = [
  ...CONTENT_STORES,
  'geofence' satisfies CollectionName,
  // The feeds and the hunt: relayed or answered, never kept by the app as they are.
  'facebook',
  'twitter',
  'instagram',
  'flickr',
  'scavengerhunt',
] as const
export type StoreName = (typeof STORES)[number]

export type Json = Record<string, unknown>

const isPlainObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** `fields` over `current`, objects merged member by member; lists and other values replace. */
function mergeNested(current: Json, fields: Json): Json {
  const merged: Json = { ...current }
  for (const [name, value] of Object.entries(fields)) {
    const old = merged[name]
    merged[name] = isPlainObject(old) && isPlainObject(value) ? mergeNested(old, value) : value
  }
  return merged
}

/** The member that identifies a record within its store; weather has one record per event. */
export const KEY_FIELD: Record<StoreName, string | null> = {
  widget: 'id',
  news: 'id',
  schedule: 'id',
  faq: 'id',
  page: 'id',
  weather: null,
  geofence: 'id',
  facebook: 'id',
  twitter: 'id_str',
  instagram: 'media_id',
  flickr: 'media_id',
  scavengerhunt: 'id',
}

export function isStoreName(name: unknown): name is StoreName {
  return typeof name === 'string' && (STORES as readonly string[]).includes(name)
}

const MAX_RECORD_BYTES = 256 * 1024

export class RecordError extends Error {}

interface Row {
  id: string
  last_modified: number
  is_live: number
  body: string
}

export interface Published {
  store: StoreName
  eventId: number
  stamp: number
  ids: string[]
}

export class Records {
  private readonly events = new Set<number>()
  private readonly statements = new Map<string, Database.Statement>()
  private lastStamp: number

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    const newest = db.prepare('SELECT MAX(last_modified) AS stamp FROM records').get() as { stamp: number | null }
    this.lastStamp = Math.max(Number(readMeta(db, 'last_stamp') ?? 0), newest.stamp ?? 0)
    const rows = db.prepare('SELECT DISTINCT event_id FROM records').all() as { event_id: number }[]
    for (const row of rows) this.events.add(row.event_id)
  }

  /** Events the service knows: listed in the packaged data, or holding records. */
  knowsEvent(eventId: number): boolean {
    return this.events.has(eventId)
  }

  addEvent(eventId: number): void {
    this.events.add(eventId)
  }

  /** A whole second later than every stamp before it, and not earlier than the clock. */
  nextStamp(): number {
    this.lastStamp = Math.max(Math.floor(this.clock.now() / 1000), this.lastStamp + 1)
    writeMeta(this.db, 'last_stamp', String(this.lastStamp))
    return this.lastStamp
  }

  /** Records changed at or after `since` (every record when null), withdrawn ones included. */
  changedSince(store: StoreName, eventId: number, since: number | null): Json[] {
    const rows = this.sql(
      'SELECT id, last_modified, is_live, body FROM records WHERE store = ? AND event_id = ? AND last_modified >= ? ORDER BY last_modified, id',
    ).all(store, eventId, since ?? Number.MIN_SAFE_INTEGER) as Row[]
    return rows.map(toRecord)
  }

  live(store: StoreName, eventId: number): Json[] {
    const rows = this.sql(
      'SELECT id, last_modified, is_live, body FROM records WHERE store = ? AND event_id = ? AND is_live = 1 ORDER BY last_modified, id',
    ).all(store, eventId) as Row[]
    return rows.map(toRecord)
  }

  get(store: StoreName, eventId: number, id: string): Json | undefined {
    const row = this.sql(
      'SELECT id, last_modified, is_live, body FROM records WHERE store = ? AND event_id = ? AND id = ?',
    ).get(store, eventId, id) as Row | undefined
    return row && toRecord(row)
  }

  /** A live record of any event by its id. */
  findLive(store: StoreName, id: string): { eventId: number; record: Json } | undefined {
    const row = this.sql(
      'SELECT event_id, id, last_modified, is_live, body FROM records WHERE store = ? AND id = ? AND is_live = 1 LIMIT 1',
    ).get(store, id) as (Row & { event_id: number }) | undefined
    return row && { eventId: row.event_id, record: toRecord(row) }
  }

  /** Newest stamp of a store's records for an event; 0 when it has none. */
  newestStamp(store: StoreName, eventId: number): number {
    const row = this.sql('SELECT MAX(last_modified) AS stamp FROM records WHERE store = ? AND event_id = ?').get(
      store,
      eventId,
    ) as { stamp: number | null }
    return row.stamp ?? 0
  }

  /**
   * Stores records as they come from packaged data or fixtures, keeping their own
   * `last_modified` (missing: `stamp()`, asked once and only when needed). A record
   * the service already holds is kept, unless `newer` is set and the given record
   * is newer than the held one. Answers how many records were written.
   */
  seed(store: StoreName, eventId: number, records: Json[], stamp: () => number, newer = false): number {
    let fallback: number | undefined
    const write = this.db.transaction(() => {
      let written = 0
      for (const record of records) {
        const held = this.sql('SELECT last_modified FROM records WHERE store = ? AND event_id = ? AND id = ?').get(
          store,
          eventId,
          recordId(store, record),
        ) as { last_modified: number } | undefined
        const own = typeof record.last_modified === 'number' ? Math.floor(record.last_modified) : undefined
        if (held && !(newer && own !== undefined && own > held.last_modified)) continue
        this.write(store, eventId, record, own ?? (fallback ??= stamp()))
        written += 1
      }
      return written
    })
    const written = write()
    this.lastStamp = Math.max(this.lastStamp, this.newestStamp(store, eventId))
    this.events.add(eventId)
    return written
  }

  /** Inserts or replaces records, all under one new stamp. */
  publish(store: StoreName, eventId: number, records: Json[]): Published {
    for (const record of records) recordId(store, record)
    const run = this.db.transaction(() => {
      const stamp = this.nextStamp()
      const ids = records.map((record) => this.write(store, eventId, record, stamp))
      return { store, eventId, stamp, ids }
    })
    const published = run()
    this.events.add(eventId)
    return published
  }

  /** Merges fields into a record; undefined when there is none. */
  change(store: StoreName, eventId: number, id: string, fields: Json): Published | undefined {
    const current = this.get(store, eventId, id)
    if (!current) return undefined
    // The weather document nests its values: a patch of one member keeps its siblings.
    const merged = store === 'weather' ? mergeNested(current, fields) : { ...current, ...fields }
    const key = KEY_FIELD[store]
    if (key) merged[key] = current[key]
    return this.publish(store, eventId, [merged])
  }

  /** Marks a record withdrawn; undefined when there is none. */
  withdraw(store: StoreName, eventId: number, id: string): Published | undefined {
    const current = this.get(store, eventId, id)
    if (!current) return undefined
    const key = KEY_FIELD[store]
    const withdrawn: Json = { is_live: false }
    if (key) withdrawn[key] = current[key]
    if (store === 'schedule') withdrawn.nodetails = current.nodetails ?? 0
    return this.publish(store, eventId, [withdrawn])
  }

  private sql(text: string): Database.Statement {
    let statement = this.statements.get(text)
    if (!statement) {
      statement = this.db.prepare(text)
      this.statements.set(text, statement)
    }
    return statement
  }

  private write(store: StoreName, eventId: number, record: Json, stamp: number): string {
    const id = recordId(store, record)
    const isLive = record.is_live === undefined ? true : Boolean(record.is_live)
    const body = JSON.stringify({ ...record, is_live: isLive, last_modified: stamp })
    if (body.length > MAX_RECORD_BYTES) throw new RecordError(`record ${id} is larger than ${MAX_RECORD_BYTES} bytes`)
    this.sql(
      `INSERT INTO records (store, event_id, id, last_modified, is_live, body) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (store, event_id, id) DO UPDATE SET last_modified = excluded.last_modified,
           is_live = excluded.is_live, body = excluded.body`,
    ).run(store, eventId, id, stamp, isLive ? 1 : 0, body)
    return id
  }
}

/** The record's identity as text; throws for a record without a usable one. */
export function recordId(store: StoreName, record: unknown): string {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    throw new RecordError('a record is a JSON object')
  }
  const key = KEY_FIELD[store]
  if (key === null) return ''
  const value = (record as Json)[key]
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  if (typeof value === 'string' && value !== '' && value.length <= 100) return value
  throw new RecordError(`a ${store} record needs "${key}" (a whole number or a short text)`)
}

function toRecord(row: Row): Json {
  const record = JSON.parse(row.body) as Json
  record.is_live = row.is_live === 1
  record.last_modified = row.last_modified
  return record
}
