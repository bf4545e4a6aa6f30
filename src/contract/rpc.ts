// The JSON-RPC methods of the event service: each one's parameters and result.
// Positional parameters start with the session, always null.

import type { FaqRecord, NewsRecord, PageRecord, ScheduleRecord, SyncedRecord, WeatherRecord, Widget } from './records'

/** Named parameters of the content syncs. */
export interface ContentSyncParams {
  session_id?: null
  metaevent_id?: number
  event_id: number
  /** Unix seconds; null or absent: everything. */
  last_modified?: number | null
}

export interface WeatherParams {
  session_id?: null
  event_id: number
  last_modified?: number | null
}

/** What a sync answers: live records and deletions of the store, as delivered. */
export type SyncAnswer<T> = (Partial<T> & SyncedRecord)[]

/** An alert order about one participant. */
export interface Tracker {
  tracker_id: number
  event_id: number
  external_id: string
  outlet: number
  /** The proof for cancelling this tracker. */
  code: string
  caption: string
}

/** A scavenger hunt item; its `code` comes only once this installation unlocked it. */
export interface HuntItem {
  id: number | string
  unlocked: 0 | 1
  code?: string
  points?: number
  display_order?: number
  [field: string]: unknown
}

/** An item of a social feed, in the network's own format. */
export type FeedItem = Record<string, unknown>

export interface MediaAnswer {
  /** The mark to send with the next call. */
  last_modified: number
  media: FeedItem[]
  user: Record<string, unknown>
}

type Session = null

export interface RpcMethods {
  'app.get_menus': { params: ContentSyncParams; result: SyncAnswer<Widget> }
  'news.sync': { params: ContentSyncParams; result: SyncAnswer<NewsRecord> }
  'schedule.sync': { params: ContentSyncParams; result: SyncAnswer<ScheduleRecord> }
  'faq.sync': { params: ContentSyncParams; result: SyncAnswer<FaqRecord> }
  'page.sync': { params: ContentSyncParams; result: SyncAnswer<PageRecord> }
  /** The whole document whatever the mark; null for an event without weather. */
  'weather.retrieve': { params: WeatherParams; result: (Partial<WeatherRecord> & SyncedRecord) | null }
  'geofence.sync': { params: readonly [Session, eventId: number, Session]; result: SyncedRecord[] }
  'app.register': {
    params: readonly [
      Session,
      appId: string,
      platform: string,
      appIdentifier: string,
      deviceId: string,
      version: number,
      pushToken: string,
    ]
    result: true
  }
  'messaging.tracker_signup': {
    params: readonly [
      Session,
      outlet: number,
      destination: string,
      externalId: string | number,
      eventId: number,
      appId?: string,
      deviceId?: string,
      reserved1?: 0,
      reserved2?: 0,
    ]
    result: Tracker[]
  }
  'messaging.delete_tracker': {
    params: readonly [Session, trackerId: number, code: string, force?: true]
    result: true
  }
  'facebook.granted_post_permissions': { params: readonly [Session, userId: string | number]; result: boolean }
  'facebook.get_feed': { params: readonly [Session, eventId: number]; result: { result: { data: FeedItem[] } } }
  'twitter.get_feed': { params: readonly [Session, eventId: number]; result: FeedItem[] }
  'instagram.sync': { params: readonly [Session, eventId: number, lastModified?: number | null]; result: MediaAnswer }
  'flickr.sync': { params: readonly [Session, eventId: number, lastModified?: number | null]; result: MediaAnswer }
  'instagram.get_media_comments': {
    params: readonly [Session, mediaId: string | number]
    result: { comment_data: { data: FeedItem[] } }
  }
  'instagram.get_media_likes': {
    params: readonly [Session, mediaId: string | number]
    result: { like_data: { data: FeedItem[] } }
  }
  'scavengerhunt.sync': { params: readonly [Session, eventId: number, appId: string]; result: HuntItem[] }
  'scavengerhunt.get_item': { params: readonly [Session, itemId: string | number, appId: string]; result: HuntItem }
  'scavengerhunt.unlock': {
    params: readonly [Session, itemId: string | number, code: string, appId: string, platform?: string]
    result: true
  }
  'scavengerhunt.submit_score': {
    params: readonly [Session, appId: string, eventId: number, name: string, email: string, phone?: string | null]
    result: true
  }
}

export type RpcMethod = keyof RpcMethods
export type RpcParamsOf<M extends RpcMethod> = RpcMethods[M]['params']
export type RpcResultOf<M extends RpcMethod> = RpcMethods[M]['result']
