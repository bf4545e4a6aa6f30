import { reactive } from 'vue'
import type { FeedItem } from '../../contract'
import type { EventId } from '../../core/eventId'
import type { SrvNorvAPI } from '../../core/remote/types'
import { takeAnswer } from '../shared/feedCache'

/** The build event's gallery: every photo fetched this run, newest answers first. */
export interface FlickrRecord {
  /** The service's mark of the last answer; null before it. */
  last_modified: number | null
  media: FeedItem[]
  user: Record<string, unknown>
}

export interface FlickrService {
  readonly data: FlickrRecord
  /** Synchronises the record at every call. */
  getData(): Promise<FlickrRecord>
}

export function createFlickrService(deps: { api: Pick<SrvNorvAPI, 'RPC'>; buildEvent: EventId }): FlickrService {
  const data = reactive<FlickrRecord>({ last_modified: null, media: [], user: {} })
  return {
    data,
    async getData() {
      takeAnswer(data, await deps.api.RPC('flickr.sync', [null, deps.buildEvent, data.last_modified]))
      return data
    },
  }
}
