// The event configuration document ("eventconfig" answers and the packaged
// schema files) and the schema and services records kept from it.

import type { KeyedRecord } from '../../core/storage/types'

/** A map keyed by decimal ids, walked in numeric order. */
export type IdMap<T> = Record<string, T>

export interface Distance {
  id: number
  label: string
  /** Metres when `is_metric` is 1, feet when 0. */
  distance: number
  /** 0 or 1; the service may write it as text. */
  is_metric: number | string
  /** 0 at the start line. */
  leg_distance: number
  /** 1 start, 2 finish, 3 intermediate. */
  splittype_id?: number
  displayorder: number
  show_in_results: boolean
  timingpoint_id?: number
  event_id?: number
  subevent_id?: number
  [field: string]: unknown
}

export interface Leg {
  id?: number
  name?: string
  caption?: string
  displayorder?: number
  distances?: IdMap<Distance>
  [field: string]: unknown
}

export interface Wave {
  id: number
  name?: string
  caption?: string
  mapping_id?: string | null
  /** Milliseconds after local midnight of the race day. */
  guntime?: number
  [field: string]: unknown
}

export interface AgeGroup {
  id: number
  name?: string
  caption?: string
  /** Both ends inclusive. */
  minage: number
  maxage: number
  [field: string]: unknown
}

export interface Listing {
  id: number | null
  name?: string | null
  caption?: string | null
  listingtype?: number
  displayorder?: number
  show_in_results?: boolean
  [field: string]: unknown
}

export interface Category {
  /** 0 is the race's default category, never offered as a choice. */
  id: number
  caption: string
  name?: string
  displayorder: number
  main_category_ind?: number
  waves?: IdMap<Wave>
  listings?: IdMap<Listing>
  agegroups?: { unisex?: boolean; men?: IdMap<AgeGroup>; women?: IdMap<AgeGroup> }
  [field: string]: unknown
}

export interface Subevent {
  id: number
  name: string
  /** The race's short name, shown on the results screens. */
  caption: string
  displayorder: number
  show_in_results: boolean
  subevent_date?: string
  categories?: IdMap<Category>
  /** Leg "0" is the first; races without legs have only that one. */
  legs?: IdMap<Leg>
  [field: string]: unknown
}

export interface PubOutlet {
  active: boolean
  outlet: number
}

export interface EventConfig {
  is_metric?: boolean
  pub_outlets?: Partial<Record<'sms' | 'email' | 'facebook' | 'twitter', PubOutlet>> & Record<string, unknown>
  display_clocktime?: boolean
  display_tod?: boolean
  display_24h?: boolean
  [field: string]: unknown
}

/** Kept as received, with `_last_sync` and `key` added by a refresh. */
export interface SchemaRecord {
  id: number
  name: string
  schema_version?: number
  metaevent_id?: number
  date?: { timestamp?: number; tz_offset?: number; local?: string }
  timezone?: string
  event_config?: EventConfig
  subevents: IdMap<Subevent>
  /** Unix seconds of the refresh that produced the record; absent in a packaged file. */
  _last_sync?: number
  key?: string
  [field: string]: unknown
}

export interface ServicesRecord {
  msgsignup_open?: boolean
  enable_msg?: boolean
  results_open?: boolean
  event_live?: boolean
  status?: number
  /** Set at each refresh. */
  alertSignupOpen?: boolean
  key?: string
  [field: string]: unknown
}

export type StoredSchema = SchemaRecord & KeyedRecord
export type StoredServices = ServicesRecord & KeyedRecord

export interface EventEntry {
  schema: SchemaRecord
  /** Null when the document has none: sign-up then counts as closed. */
  services: ServicesRecord | null
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The entry of an event in a configuration document. A document without a
 * `schema` object holding `subevents` for the event has no entry, so a partial
 * answer never replaces a good schema.
 */
export function entryOf(document: unknown, eventId: number | string): EventEntry | undefined {
  if (!isObject(document)) return undefined
  const id = String(eventId)
  if (!Object.hasOwn(document, id)) return undefined
  const entry = document[id]
  if (!isObject(entry) || !isObject(entry.schema) || !isObject(entry.schema.subevents)) return undefined
  return {
    schema: entry.schema as unknown as SchemaRecord,
    services: isObject(entry.services) ? (entry.services as ServicesRecord) : null,
  }
}

/**
 * Alerts can be ordered: some outlet of the event is active, and the services
 * record has sign-up open and messaging enabled.
 */
export function alertSignupOpen(schema: SchemaRecord | null, services: ServicesRecord | null): boolean {
  const outlets = schema?.event_config?.pub_outlets
  if (!isObject(outlets)) return false
  const someActive = Object.values(outlets).some((outlet) => isObject(outlet) && outlet.active === true)
  return someActive && services?.msgsignup_open === true && services?.enable_msg === true
}

/** The records a refresh keeps: the entry's, stamped with the refresh time, the event id and the sign-up flag. */
export function refreshedRecords(
  entry: EventEntry,
  eventId: number | string,
  now: number,
): { schema: StoredSchema; services: StoredServices | null } {
  const key = String(eventId)
  const schema: StoredSchema = { ...entry.schema, _last_sync: Math.round(now / 1000), key }
  const services: StoredServices | null = entry.services
    ? { ...entry.services, alertSignupOpen: alertSignupOpen(schema, entry.services), key }
    : null
  return { schema, services }
}

/**
 * Older than the refresh period, in whole seconds and strictly. A record without
 * `_last_sync` (taken from a packaged file) is never stale.
 */
export function isStale(schema: SchemaRecord | null, timeoutSeconds: number, now: number): boolean {
  const last = schema?._last_sync
  if (typeof last !== 'number' || !Number.isFinite(last)) return false
  return last + timeoutSeconds < Math.round(now / 1000)
}
