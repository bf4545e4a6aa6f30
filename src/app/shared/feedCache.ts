import { reactive, shallowReactive } from 'vue'
import type { FeedItem, MediaAnswer } from '../../contract'
import type { EventId } from '../../core/eventId'

/** Device time in whole seconds, as the feeds and galleries compare it with their marks. */
export function nowSeconds(now: () => number = Date.now): number {
  return Math.round(now() / 1000)
}

/** The feeds and galleries ask the service again only this many seconds after their mark. */
export const FEED_MAX_AGE_SECONDS = 30

/** Whether a record marked at `mark` (seconds) is due for a new call at `now`. */
export function isDue(now: number, mark: number): boolean {
  return now > mark + FEED_MAX_AGE_SECONDS
}

/**
 * Records per event, each created once and kept for the run. They are
 * reactive, so a screen holding one shows whatever a later call puts in;
 * `shallow` ones follow only their own fields, not what the lists hold.
 */
export function recordsPerEvent<R extends object>(create: () => R, depth: 'deep' | 'shallow' = 'deep') {
  const records = new Map<EventId, R>()
  return (eventId: EventId): R => {
    let record = records.get(eventId)
    if (!record) {
      record = (depth === 'deep' ? reactive(create()) : shallowReactive(create())) as R
      records.set(eventId, record)
    }
    return record
  }
}

/** The answer's new media in front of those already held. */
export function takeAnswer(
  record: { last_modified: number | null; media: FeedItem[]; user: object },
  answer: MediaAnswer,
): void {
  record.last_modified = answer.last_modified
  record.user = answer.user ?? {}
  if (Array.isArray(answer.media) && answer.media.length > 0) record.media = [...answer.media, ...record.media]
}
