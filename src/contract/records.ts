// The records of the app's collections and of the service's answers. Types only,
// so that the event service can import them too.

import type { LeaderboardRecord } from './leaderboard'
import type { SchemaRecord, ServicesRecord } from './schema'

/** A stored JSON record; `key` is unique within its collection. */
export interface KeyedRecord {
  key: string
  [field: string]: unknown
}

/** A record of a synced store as the service or a packaged file delivers it; the engine reads these three. */
export interface SyncedRecord {
  id?: number | string
  /** Truthy: stored; false or absent: a deletion. */
  is_live?: boolean | number
  /** Unix seconds of the record's last change. */
  last_modified?: number | string | null
  [field: string]: unknown
}

/** A synced record as stored: the sync engine stamps `key` and `event_id`. */
export interface StoredRecord extends SyncedRecord {
  key: string
  event_id: number
}

/** Last-sync record of one store of one event, keyed "<event id>-<store id>". */
export interface LastSyncRecord {
  key: string
  /** null: the next request asks for everything; a number: the next `last_modified`. */
  date: number | null
  [field: string]: unknown
}

export interface WidgetParams {
  eventId?: number
  metaeventId?: number
  min_version?: unknown
  max_version?: unknown
  list?: boolean
  columns?: number
  pageclass?: string
  inappbrowser?: boolean
  url?: string
  target?: string
  options?: string
  sortDescending?: boolean
  layout?: string
  section?: string
  page_id?: number
  historicId?: number | string
  welcome?: string
  payload?: Record<string, unknown>
  [param: string]: unknown
}

/** A menu entry of the widget tree, as stored in the collection "widget". */
export interface Widget extends StoredRecord {
  id: number
  parent_id: number
  type: string
  title: string
  icon: string
  display_order: number
  is_live: boolean
  last_modified?: number
  params: WidgetParams
}

// Content records: every field but the engine's may be missing from what a
// service or a package delivers, so readers check what they use.

export interface NewsRecord extends StoredRecord {
  title?: string
  /** Markup. */
  body?: string
  publish_time?: number
  expire_time?: number | null
}

export interface ScheduleRecord extends StoredRecord {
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

export interface FaqRecord extends StoredRecord {
  question?: string
  /** Markup. */
  answer?: string
  display_order?: number
  /** Empty: every section. */
  section?: string
  scope_id?: number
}

export interface PageRecord extends StoredRecord {
  /** May hold markup. */
  title?: string
  /** Markup. */
  body?: string
  tags?: string
}

/** The event's weather document, keyed by the event id alone. */
export interface WeatherRecord extends StoredRecord {
  current_observation?: Record<string, unknown>
  forecast?: Record<string, unknown>
  hourly_forecast?: unknown[]
}

/** An event's fence list, keyed by the event id; the list as "geofence.sync" delivered it. */
export interface StoredFenceList {
  key: string
  list: unknown[]
  [field: string]: unknown
}

/** Every record collection of the app and the record it holds. */
export interface Collections {
  sync: LastSyncRecord
  widget: Widget
  news: NewsRecord
  schedule: ScheduleRecord
  faq: FaqRecord
  page: PageRecord
  weather: WeatherRecord
  /** Keyed by the event id. */
  schema: SchemaRecord & KeyedRecord
  /** Keyed by the event id. */
  services: ServicesRecord & KeyedRecord
  geofence: StoredFenceList
  /** Keyed by the filter key. */
  leaderboard: LeaderboardRecord
  // Owned by features still to come, which give their records their own types.
  tracking: KeyedRecord
  notifications: KeyedRecord
}

export type CollectionName = keyof Collections
