// The queries every results screen makes of an event's schema: races, their
// timing points and categories, in display order.

import {
  alertSignupOpen,
  isObject,
  type Category,
  type Distance,
  type IdMap,
  type SchemaRecord,
  type ServicesRecord,
  type Subevent,
} from './schemaRecords'

/**
 * The members of an id-keyed map in ascending numeric order of their names:
 * never as text, where "10" would come before "9". Names that are not numbers
 * follow in the map's own order.
 */
export function inIdOrder<T>(map: IdMap<T> | null | undefined): T[] {
  if (!isObject(map)) return []
  const keys = Object.keys(map)
  const numeric = keys.filter((key) => key.trim() !== '' && Number.isFinite(Number(key)))
  const isNumeric = new Set(numeric)
  const other = keys.filter((key) => !isNumeric.has(key))
  numeric.sort((a, b) => Number(a) - Number(b))
  return [...numeric, ...other].map((key) => map[key] as T)
}

function orderOf(item: { displayorder?: unknown }): number {
  const value = Number(item.displayorder)
  return Number.isFinite(value) ? value : 0
}

/** Sorted by `displayorder` ascending; equal values keep their order (the sort is stable). */
export function byDisplayOrder<T extends { displayorder?: unknown }>(items: readonly T[]): T[] {
  return [...items].sort((a, b) => orderOf(a) - orderOf(b))
}

/** A timing point is metric when its `is_metric` is 1, as a number or as text. */
export function isMetricPoint(point: Pick<Distance, 'is_metric'>): boolean {
  return Number(point.is_metric) === 1
}

/** The event reports in metric units when its `is_metric` is true. */
export function isMetricEvent(schema: SchemaRecord | null): boolean {
  return schema?.event_config?.is_metric === true
}

/** The race whose member name equals the id, compared as text; null when none. */
export function subeventOf(schema: SchemaRecord | null, subeventId: unknown): Subevent | null {
  const subevents = schema?.subevents
  if (!isObject(subevents)) return null
  const name = String(subeventId)
  if (!Object.hasOwn(subevents, name)) return null
  const subevent = subevents[name]
  return isObject(subevent) ? subevent : null
}

/**
 * The timing points of the race's first leg a runner is timed at: the start line
 * (leg distance 0) and points hidden from results are left out.
 */
export function distancesOf(schema: SchemaRecord | null, subeventId: unknown): Distance[] {
  const subevent = subeventOf(schema, subeventId)
  const leg = subevent && isObject(subevent.legs) ? subevent.legs['0'] : undefined
  const points = inIdOrder(isObject(leg) ? leg.distances : undefined).filter(
    (point) => isObject(point) && Number(point.leg_distance) !== 0 && point.show_in_results === true,
  )
  return byDisplayOrder(points)
}

/** The race's categories without the default category 0. */
export function categoriesOf(schema: SchemaRecord | null, subeventId: unknown): Category[] {
  const subevent = subeventOf(schema, subeventId)
  const categories = inIdOrder(subevent?.categories).filter(
    (category) => isObject(category) && Number(category.id) !== 0,
  )
  return byDisplayOrder(categories)
}

/** The races offered on the results screens, in display order. */
export function shownSubevents(subevents: IdMap<Subevent> | null | undefined): Subevent[] {
  return byDisplayOrder(
    inIdOrder(subevents).filter((subevent) => isObject(subevent) && subevent.show_in_results === true),
  )
}

/** What a results screen reads of one event. The records are read afresh at every call. */
export interface EventSchemaQueries {
  /** The event id in the form it was passed. */
  _eventId: number | string
  /** Null while a first refresh is under way. */
  _schema: SchemaRecord | null
  /** Null when none is held. */
  _services: ServicesRecord | null
  getEventId(): number | string
  /** The schema's own map, not a copy. */
  getSubevents(): IdMap<Subevent>
  getServices(): ServicesRecord | null
  alertSignupOpen(): boolean
  getDistancesBySubeventId(subeventId: unknown): Distance[]
  getCategoriesBySubeventId(subeventId: unknown): Category[]
  /** A deep copy, so a caller may change it freely. */
  getCachedSchema(): SchemaRecord | null
  getSubeventById(subeventId: unknown): Subevent | null
}

/**
 * The queries over the held records. A refresh assigns `_schema` and `_services`
 * of this same object, so every screen holding it sees the change.
 */
export function createEventSchemaQueries(
  eventId: number | string,
  schema: SchemaRecord | null,
  services: ServicesRecord | null,
): EventSchemaQueries {
  const held: EventSchemaQueries = {
    _eventId: eventId,
    _schema: schema,
    _services: services,
    getEventId: () => held._eventId,
    getSubevents: () => (isObject(held._schema?.subevents) ? held._schema.subevents : {}),
    getServices: () => held._services,
    alertSignupOpen: () => alertSignupOpen(held._schema, held._services),
    getDistancesBySubeventId: (subeventId) => distancesOf(held._schema, subeventId),
    getCategoriesBySubeventId: (subeventId) => categoriesOf(held._schema, subeventId),
    // JSON, not structuredClone: a record held by a screen may be a reactive proxy.
    getCachedSchema: () => (held._schema ? (JSON.parse(JSON.stringify(held._schema)) as SchemaRecord) : null),
    getSubeventById: (subeventId) => subeventOf(held._schema, subeventId),
  }
  return held
}
