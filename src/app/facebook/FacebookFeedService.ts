/*
 * Builds the shared feed service around one remote call, with the build event and the clock passed
 * through untouched.
 */
import type { SrvNorvAPI } from '../../core/remote/types'
import type { EventId } from '../../core/eventId'
import { createFeedService, type FeedService } from '../shared/FeedService'

export type FacebookFeedService = FeedService

/** The event's page feed as the event service relays it. */
export function createFacebookFeedService(deps: {
  api: Pick<SrvNorvAPI, 'RPC'>
  buildEvent: EventId
  now?: () => number
}): FacebookFeedService {
  return createFeedService({
    buildEvent: deps.buildEvent,
    now: deps.now,
    fetch: async (eventId) => {
      const answer = await deps.api.RPC('facebook.get_feed', [null, eventId])
      // An answer without a list here reads as an empty feed; a rejected call is not caught and
      // reaches the shared service.
      const posts = answer?.result?.data
      return Array.isArray(posts) ? [...posts] : []
    },
  })
}
