import type { Collections, StoredRecord } from '../../contract'
import { parseEventId, parseMetaeventId, type EventId } from '../../core/eventId'
import type { RecordCollections } from '../../core/storage/types'
import { filterExpiredItems } from '../../core/utils'

export type ContentKind = 'news' | 'schedule' | 'faq' | 'page' | 'weather'

/** What a store needs of an event's syncer. */
export interface ContentSyncer {
  sync(kind: ContentKind): Promise<void>
}

export interface ContentStoreOptions<K extends ContentKind> {
  kind: K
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
export interface ContentStore<T extends StoredRecord, S = ContentSyncer> {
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

export function createContentStore<K extends ContentKind, S extends ContentSyncer = ContentSyncer>(
  options: ContentStoreOptions<K>,
): ContentStore<Collections[K], S> {
  type T = Collections[K]
  const { kind, collections, buildEvent } = options
  const now = options.now ?? Date.now
  const collection = () => collections.open(kind)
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
      return (await all(eventId)).filter((record) => {
        const own = (record as { section?: unknown }).section
        return own === section || own === ''
      })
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
