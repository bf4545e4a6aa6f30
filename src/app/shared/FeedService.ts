import type { FeedItem } from '../../contract'
import type { EventId } from '../../core/eventId'
import { isDue, nowSeconds, recordsPerEvent } from './feedCache'

/** One event's feed as last fetched; kept in memory for the run. */
export interface FeedRecord {
  /** Device seconds of the last successful fetch; 0 before it. */
  last_modified: number
  /** Posts or tweets in the order delivered; null before the first fetch. */
  media: FeedItem[] | null
}

export interface FeedService {
  /** The event's record (the build's event without one), created empty when missing. */
  initObj(eventId?: EventId): FeedRecord
  /** The record, fetched again first when its last fetch is more than 30 seconds old. */
  getData(eventId?: EventId): Promise<FeedRecord>
}

export interface FeedServiceDeps {
  buildEvent: EventId
  /** The event's feed from the event service. */
  fetch(eventId: EventId): Promise<FeedItem[]>
  /** @default Date.now */
  now?: () => number
}

export function createFeedService({ buildEvent, fetch, now = Date.now }: FeedServiceDeps): FeedService {
  // Rows are drawn once from what they hold: only a new list needs to be seen.
  const recordOf = recordsPerEvent<FeedRecord>(() => ({ last_modified: 0, media: null }), 'shallow')
  const initObj = (eventId?: EventId) => recordOf(eventId ?? buildEvent)
  return {
    initObj,
    async getData(eventId) {
      const id = eventId ?? buildEvent
      const record = initObj(id)
      if (!isDue(nowSeconds(now), record.last_modified)) return record
      const media = await fetch(id)
      record.last_modified = nowSeconds(now)
      record.media = media
      return record
    },
  }
}
