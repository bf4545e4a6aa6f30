import type { FeedItem } from '../../contract'
import type { EventId } from '../../core/eventId'
import type { SrvNorvAPI } from '../../core/remote/types'
import { isDue, nowSeconds, recordsPerEvent, takeAnswer } from '../shared/feedCache'

/** One event's gallery: every medium fetched this run, newest answers first. */
export interface InstagramRecord {
  /** The service's mark of the last answer; 0 before it. */
  last_modified: number
  media: FeedItem[]
  user: Record<string, unknown>
}

export interface InstagramService {
  initObj(eventId?: EventId): InstagramRecord
  /** The record, synchronised first when the device time is more than 30 seconds past its mark. */
  getData(eventId?: EventId): Promise<InstagramRecord>
  /** Fetches the full comment list of the item at `index` into that item. */
  getComments(index: number, eventId?: EventId): Promise<{ comment_data: { data: FeedItem[] } }>
  getLikes(index: number, eventId?: EventId): Promise<{ like_data: { data: FeedItem[] } }>
}

type Json = Record<string, unknown>

function listHolder(item: FeedItem, kind: 'comments' | 'likes'): Json {
  const data = (item.data ??= {}) as Json
  return (data[kind] ??= {}) as Json
}

export function createInstagramService(deps: {
  api: Pick<SrvNorvAPI, 'RPC'>
  buildEvent: EventId
  now?: () => number
}): InstagramService {
  const now = deps.now ?? Date.now
  const recordOf = recordsPerEvent<InstagramRecord>(() => ({ last_modified: 0, media: [], user: {} }))
  const initObj = (eventId?: EventId) => recordOf(eventId ?? deps.buildEvent)

  // The item is taken when the call starts: media a sync puts in front meanwhile
  // must not move the answer onto another picture.
  function itemAt(index: number, eventId?: EventId): FeedItem {
    const item = initObj(eventId).media[index]
    if (!item) throw new Error(`no medium at ${index}`)
    return item
  }

  return {
    initObj,
    async getData(eventId) {
      const id = eventId ?? deps.buildEvent
      const record = initObj(id)
      if (!isDue(nowSeconds(now), record.last_modified)) return record
      takeAnswer(record, await deps.api.RPC('instagram.sync', [null, id, record.last_modified]))
      return record
    },
    async getComments(index, eventId) {
      const item = itemAt(index, eventId)
      const answer = await deps.api.RPC('instagram.get_media_comments', [null, item.media_id as string | number])
      item.comments = nowSeconds(now)
      listHolder(item, 'comments').data = answer.comment_data?.data ?? []
      return answer
    },
    async getLikes(index, eventId) {
      const item = itemAt(index, eventId)
      const answer = await deps.api.RPC('instagram.get_media_likes', [null, item.media_id as string | number])
      item.likes = nowSeconds(now)
      listHolder(item, 'likes').data = answer.like_data?.data ?? []
      return answer
    },
  }
}
