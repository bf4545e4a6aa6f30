// The event configuration document as the packaged schema files hold it and the
// "eventconfig" call answers it, and the pieces of it the simulator reads.

import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'

export interface Distance {
  id: number
  label: string
  distance: number
  is_metric: number
  leg_distance: number
  displayorder: number
  show_in_results: boolean
  [field: string]: unknown
}

export interface AgeGroup {
  id: number
  name?: string
  caption?: string
  minage: number
  maxage: number
}

export interface Wave {
  id: number
  guntime?: number
  [field: string]: unknown
}

export interface Category {
  id: number
  caption: string
  displayorder: number
  main_category_ind?: number
  waves?: Record<string, Wave>
  agegroups?: { unisex?: boolean; men?: Record<string, AgeGroup>; women?: Record<string, AgeGroup> }
  [field: string]: unknown
}

export interface Subevent {
  id: number
  name: string
  caption: string
  displayorder: number
  show_in_results: boolean
  subevent_date?: string
  categories?: Record<string, Category>
  legs?: Record<string, { distances?: Record<string, Distance>; [field: string]: unknown }>
  [field: string]: unknown
}

export interface SchemaRecord {
  id: number
  name: string
  schema_version?: number
  date?: { timestamp?: number; tz_offset?: number; local?: string }
  event_config?: { is_metric?: boolean; [field: string]: unknown }
  subevents: Record<string, Subevent>
  [field: string]: unknown
}

export type ServicesRecord = Record<string, unknown>

export interface EventEntry {
  schema: SchemaRecord
  /** Absent only in an event loaded without one. */
  services?: ServicesRecord
}

/** Event id (decimal text) to its entry. */
export type EventEntries = Map<string, EventEntry>

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The entry of `eventId` in a document, or undefined when the document has none. */
export function entryOf(document: unknown, eventId: string): EventEntry | undefined {
  if (!isObject(document)) return undefined
  const entry = document[eventId]
  if (!isObject(entry) || !isObject(entry.schema) || !isObject(entry.schema.subevents)) return undefined
  return { schema: entry.schema as SchemaRecord, services: isObject(entry.services) ? entry.services : {} }
}

/**
 * Reads every "schema.<eventId>.json" of the data folder. A file that cannot be
 * read or has no entry for its own event is reported through `warn` and skipped,
 * so one broken file does not take the other events down.
 */
export function loadEventEntries(dataDir: string, warn: (message: string) => void = () => {}): EventEntries {
  const entries: EventEntries = new Map()
  if (!existsSync(dataDir)) return entries
  const files = readdirSync(dataDir)
    .map((name) => /^schema\.(\d+)\.json$/.exec(name))
    .filter((match): match is RegExpExecArray => match !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
  for (const [file, eventId] of files) {
    try {
      const entry = entryOf(JSON.parse(readFileSync(join(dataDir, file), 'utf8')), eventId!)
      if (entry) entries.set(eventId!, entry)
      else warn(`${file}: no schema for event ${eventId}`)
    } catch (error) {
      warn(`${file}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
  return entries
}

/** Members of a map keyed by decimal ids, in ascending numeric order. */
export function inIdOrder<T>(map: Record<string, T> | undefined): T[] {
  if (!isObject(map)) return []
  return Object.keys(map)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => map[key] as T)
}

/** Sorted by `displayorder`, equal values keeping map order. */
export function byDisplayOrder<T extends { displayorder?: number }>(items: T[]): T[] {
  return items
    .map((item, index) => ({ item, index }))
    .sort((a, b) => (a.item.displayorder ?? 0) - (b.item.displayorder ?? 0) || a.index - b.index)
    .map(({ item }) => item)
}

/** The timing points a runner is timed at: leg "0" without the start line, shown ones only, in course order. */
export function coursePoints(subevent: Subevent): Distance[] {
  const leg = isObject(subevent.legs) ? subevent.legs['0'] : undefined
  const points = inIdOrder(leg?.distances).filter(
    (point) => isObject(point) && point.leg_distance !== 0 && point.show_in_results === true,
  )
  return byDisplayOrder(points)
}

/** Categories a runner can be entered in: every category but the default one. */
export function entryCategories(subevent: Subevent): Category[] {
  return byDisplayOrder(inIdOrder(subevent.categories).filter((category) => isObject(category) && category.id !== 0))
}

/** Metres of a timing point's `distance`. */
export function metres(point: Distance): number {
  const value = Number(point.distance)
  if (!Number.isFinite(value) || value < 0) return 0
  return point.is_metric === 0 ? value * 0.3048 : value
}

/**
 * A local wall-clock text "YYYY-MM-DD HH:mm:ss" as milliseconds of a UTC reading;
 * only differences between such values are used, so the zone does not matter.
 */
export function localMillis(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text)
  if (!match) return undefined
  const [y, mo, d, h, mi, s] = match.slice(1).map((part) => Number(part ?? 0)) as number[]
  return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!)
}
