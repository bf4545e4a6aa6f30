import { parseEventId, parseMetaeventId, type EventId } from '../../core/eventId'
import type { SyncedRecord } from '../../core/records'
import type { RecordCollections } from '../../core/storage/types'
import { filterExpiredItems } from '../../core/utils'

// Content records as stored: every field but the engine's may be missing from
// what a service or a package delivers, so readers check what they use.
export interface ContentRecord extends SyncedRecord {
  key: string
  event_id: number | string
}

export interface NewsRecord extends ContentRecord {
  title?: string
  /** Markup. */
  body?: string
  publish_time?: number
  expire_time?: number | null
}

export interface ScheduleRecord extends ContentRecord {
  title?: string
  location?: string
  /** Markup. */
  details?: string
  image?: string
  /** "YYYY-MM-DD HH:mm:ss" in the event's time zone. */
  start_time?: string
  timestamp?: number
  /** Minutes. */
  duration?: number
  expire_time?: number | null
  nodetails?: number
}

export interface FaqRecord extends ContentRecord {
  question?: string
  /** Markup. */
  answer?: string
  display_order?: number
  /** Empty: every section. */
  section?: string
  scope_id?: number
}

export interface PageRecord extends ContentRecord {
  /** May hold markup. */
  title?: string
  /** Markup. */
  body?: string
  tags?: string
}

export interface WeatherRecord extends ContentRecord {
  current_observation?: Record<string, unknown>
  forecast?: Record<string, unknown>
  hourly_forecast?: unknown[]
}

export type ContentKind = 'news' | 'schedule' | 'faq' | 'page' | 'weather'

/** What a store needs of an event's syncer. */
export interface ContentSyncer {
  sync(kind: ContentKind): Promise<void>
}

export interface ContentStoreOptions {
  kind: ContentKind
  collections: RecordCollections
  /** The sync engine's syncer of an event; null meta-event: the engine's own fallback. */
  syncerOf(metaeventId: number | null, eventId: EventId): ContentSyncer
  /** The event of calls that name none (absent, null, "", 0 or not an id). */
  buildEvent: EventId
  /** Items whose `expire_time` has passed are left out of `all`. @default false */
  expires?: boolean
  /** @default Date.now */
  now?: () => number
}

/** One kind's records for one event, and the synchronisation of its collection. */
export interface ContentStore<T extends ContentRecord, S = ContentSyncer> {
  /** The event's records in the collection's order; expired ones dropped where the kind expires. */
  all(eventId?: unknown): Promise<T[]>
  /** As `all`, keeping records of this section and of every section (empty `section`). */
  bySection(section: string, eventId?: unknown): Promise<T[]>
  /** The record with that key, or null. */
  byId(key: string): Promise<T | null>
  /** The record keyed by the event id alone, or null. */
  get(eventId: unknown): Promise<T | null>
  /**
   * The event's syncer once the first sync of this run has completed; later
   * calls answer at once, even when that first sync failed.
   */
  init(metaeventId?: unknown, eventId?: unknown): Promise<S>
  /** A new full sync; fails with its error. */
  forceSync(metaeventId?: unknown, eventId?: unknown): Promise<void>
}

export function createContentStore<T extends ContentRecord, S extends ContentSyncer = ContentSyncer>(
  options: ContentStoreOptions,
): ContentStore<T, S> {
  const { kind, collections, buildEvent } = options
  const now = options.now ?? Date.now
  const collection = () => collections.open<T>(kind)
  const eventOf = (given: unknown): EventId => parseEventId(given) ?? buildEvent
  // Keyed by the event id as text: 1982 and "1982" are one event.
  const syncers = new Map<string, S>()

  function entry(metaeventId: unknown, event: EventId): { syncer: S; known: boolean } {
    const known = syncers.get(String(event))
    if (known) return { syncer: known, known: true }
    const syncer = options.syncerOf(parseMetaeventId(metaeventId), event) as S
    // Stored before the sync starts: a second `init` meanwhile answers at once.
    syncers.set(String(event), syncer)
    return { syncer, known: false }
  }

  async function all(eventId?: unknown): Promise<T[]> {
    const records = await collection().where({ event_id: String(eventOf(eventId)) })
    return options.expires ? filterExpiredItems(records, 'expire_time', now) : records
  }

  return {
    all,
    async bySection(section, eventId) {
      return (await all(eventId)).filter((record) => record.section === section || record.section === '')
    },
    byId: (key) => collection().get(String(key)),
    get: (eventId) => collection().get(String(eventOf(eventId))),
    async init(metaeventId, eventId) {
      const { syncer, known } = entry(metaeventId, eventOf(eventId))
      if (!known) await syncer.sync(kind)
      return syncer
    },
    forceSync(metaeventId, eventId) {
      return entry(metaeventId, eventOf(eventId)).syncer.sync(kind)
    },
  }
}
