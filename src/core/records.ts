// Record shapes shared across features.

/** Any record a synced store receives; the engine reads `id`, `is_live`, `last_modified`. */
export interface SyncedRecord {
  id?: number | string
  is_live?: boolean | number
  last_modified?: number | string | null
  /** Written by the sync engine. */
  key?: string
  /** Written by the sync engine. */
  event_id?: number | string
  [field: string]: unknown
}

/** Last-sync record of one store of one event, in the collection "sync". */
export interface LastSyncRecord {
  key: string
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
export interface Widget {
  id: number
  key: string
  event_id: number | string
  parent_id: number
  type: string
  title: string
  icon: string
  display_order: number
  is_live: boolean
  last_modified?: number
  params: WidgetParams
  [field: string]: unknown
}
