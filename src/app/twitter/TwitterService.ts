/*
 * Builds a feed service whose fetch asks the event API for the tweets of the event id it is
 * handed; the build's event and the optional clock pass through unchanged.
 */
import type { SrvNorvAPI } from '../../core/remote/types'
import type { EventId } from '../../core/eventId'
import { createFeedService, type FeedService } from '../shared/FeedService'

export type TwitterService = FeedService

/** The event's tweets as the event service relays them. */
export function createTwitterService(deps: {
  api: Pick<SrvNorvAPI, 'RPC'>
  buildEvent: EventId
  now?: () => number
}): TwitterService {
  return createFeedService({
    buildEvent: deps.buildEvent,
    now: deps.now,
    fetch: async (eventId) => {
      const tweets = await deps.api.RPC('twitter.get_feed', [null, eventId])
      // Any reply that is not an array counts as an empty feed.
      return Array.isArray(tweets) ? tweets : []
    },
  })
}
