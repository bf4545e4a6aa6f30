// The event configuration document ("eventconfig" answers and the packaged
// schema files) and the schema and services records kept from it.

import type { KeyedRecord, SchemaRecord, ServicesRecord } from '../../contract'

export type {
  AgeGroup,
  Category,
  Distance,
  EventConfig,
  IdMap,
  Leg,
  Listing,
  PubOutlet,
  SchemaRecord,
  ServicesRecord,
  Subevent,
  Wave,
} from '../../contract'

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
