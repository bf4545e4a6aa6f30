// The leaderboard's filter, its key, the rules that change it, and the ranked
// rows built from a "leaderboard" answer. No storage, no calls: the service and
// the screens share these.

import type { LeaderboardRecord, RankedRow } from '../../contract'
import { FORMAT_PARTS, msecs2hms } from './durations'
import { inIdOrder } from './EventSchema'
import { isObject, type Category, type Distance, type Subevent } from './schemaRecords'

export type { LeaderboardRecord, RankedRow }

export type Sex = 0 | 1

export interface LeaderboardFilter {
  eventId: number
  subeventId: number
  /** 0: every category. */
  categoryId: number
  sex: Sex
  /** 0: the race has no timing points. */
  distanceId: number
  /** True once the user picked a point, category or gender since the race was chosen. */
  dirty: boolean
}

/** The races, categories and timing points the leaderboard offers. */
export interface LeaderboardLists {
  subevents: Subevent[]
  categories: Record<number, Category[]>
  distances: Record<number, Distance[]>
}

/** The answer as received: `entrants` may be a list or an object keyed by position. */
export interface LeaderboardAnswer {
  distanceId?: unknown
  latestDistanceId?: unknown
  entrants?: unknown
}

const TIME_PRECISION = 1
const GAP_PRECISION = 0

function integer(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? Math.trunc(number) : 0
}

export function filterKey(
  filter: Pick<LeaderboardFilter, 'eventId' | 'subeventId' | 'categoryId' | 'sex' | 'distanceId'>,
) {
  return [filter.eventId, filter.subeventId, filter.categoryId, filter.sex, filter.distanceId].map(integer).join('-')
}

export type KeyFilter = Pick<LeaderboardFilter, 'eventId' | 'subeventId' | 'categoryId' | 'sex' | 'distanceId'>

/** The filter members read back from a key; missing or unreadable parts read as 0. */
export function extractFilter(key: string): KeyFilter {
  // A negative member gives an empty part before its digits: "1982--1-0-0-0".
  const parts = [...String(key).matchAll(/(?:^|-)(-?\d+)/g)].map((match) => match[1])
  const [eventId, subeventId, categoryId, sex, distanceId] = [0, 1, 2, 3, 4].map((i) => integer(parts[i]))
  return {
    eventId: eventId!,
    subeventId: subeventId!,
    categoryId: categoryId!,
    sex: sex as Sex,
    distanceId: distanceId!,
  }
}

/** Same event, race, category and gender; the timing point is not compared. */
export function compareFilter(a: KeyFilter | string, b: KeyFilter | string): boolean {
  const x = typeof a === 'string' ? extractFilter(a) : a
  const y = typeof b === 'string' ? extractFilter(b) : b
  return (
    integer(x.eventId) === integer(y.eventId) &&
    integer(x.subeventId) === integer(y.subeventId) &&
    integer(x.categoryId) === integer(y.categoryId) &&
    integer(x.sex) === integer(y.sex)
  )
}

const firstPoint = (lists: LeaderboardLists, subeventId: number) => lists.distances[subeventId]?.[0]?.id ?? 0
const firstCategory = (lists: LeaderboardLists, subeventId: number) => lists.categories[subeventId]?.[0]?.id ?? 0

export function initialFilter(eventId: number, lists: LeaderboardLists): LeaderboardFilter {
  const subeventId = lists.subevents[0]?.id ?? 0
  return {
    eventId,
    subeventId,
    categoryId: firstCategory(lists, subeventId),
    sex: 0,
    distanceId: firstPoint(lists, subeventId),
    dirty: false,
  }
}

export type MenuField = 'subeventId' | 'categoryId' | 'sex' | 'distanceId'

/**
 * A choice in the filter menu. A race brings its first point and category and
 * follows the field again; anything else stops following.
 */
export function applyMenuChoice(filter: LeaderboardFilter, lists: LeaderboardLists, field: MenuField, value: number) {
  if (field === 'subeventId') {
    // A race without points uses point 0, never the previous race's point.
    filter.distanceId = firstPoint(lists, value)
    filter.categoryId = firstCategory(lists, value)
    filter.dirty = false
    filter.subeventId = value
  } else {
    filter.dirty = true
    if (field === 'sex') filter.sex = value === 1 ? 1 : 0
    else filter[field] = value
  }
}

/** A tapped tab; true when it changed the filter. */
export function pickPoint(filter: LeaderboardFilter, distanceId: number): boolean {
  if (filter.distanceId === distanceId) return false
  filter.distanceId = distanceId
  filter.dirty = true
  return true
}

/**
 * After the schema changed: a race no longer listed resets the filter; otherwise
 * a point or category the race no longer has becomes its first one, or 0.
 */
export function followSchema(filter: LeaderboardFilter, lists: LeaderboardLists): void {
  if (!lists.subevents.some((subevent) => subevent.id === filter.subeventId)) {
    Object.assign(filter, initialFilter(filter.eventId, lists))
    return
  }
  const points = lists.distances[filter.subeventId] ?? []
  if (!points.some((point) => point.id === filter.distanceId)) filter.distanceId = firstPoint(lists, filter.subeventId)
  const categories = lists.categories[filter.subeventId] ?? []
  if (!categories.some((category) => category.id === filter.categoryId))
    filter.categoryId = firstCategory(lists, filter.subeventId)
}

function netAt(entrant: Record<string, unknown>, distanceId: number): number {
  const splits = entrant.splits
  if (!isObject(splits)) return Number.NaN
  const split = splits[String(distanceId)]
  if (!isObject(split)) return Number.NaN
  const net = split.delta_net
  return typeof net === 'number' ? net : typeof net === 'string' && net.trim() !== '' ? Number(net) : Number.NaN
}

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value))

/** The record of one answer: rows ranked as the service sent them, timed at its `distanceId`. */
export function buildRecord(key: string, answer: LeaderboardAnswer, lastSync: number): LeaderboardRecord {
  const record: LeaderboardRecord = {
    key,
    entrants: [],
    latestDistanceId: integer(answer?.latestDistanceId),
    last_sync: lastSync,
  }
  const distanceId = integer(answer?.distanceId)
  if (distanceId <= 0) return record
  const list = Array.isArray(answer.entrants) ? answer.entrants : inIdOrder(answer.entrants as Record<string, unknown>)
  const entrants = list.filter(isObject)
  const leader = entrants.length > 0 ? netAt(entrants[0]!, distanceId) : Number.NaN
  record.entrants = entrants.map((entrant, i): RankedRow => {
    const net = netAt(entrant, distanceId)
    const gap = net - leader
    return {
      pos: i + 1,
      firstname: text(entrant.firstname),
      lastname: text(entrant.lastname),
      bib: text(entrant.bib),
      externalId: typeof entrant.externalId === 'number' ? entrant.externalId : text(entrant.externalId),
      diff_pos: integer(entrant.diff),
      time: msecs2hms(net, FORMAT_PARTS, false, TIME_PRECISION),
      diff_time: gap > 0 ? msecs2hms(gap, FORMAT_PARTS, false, GAP_PRECISION) : '',
    }
  })
  return record
}

/**
 * The rows whose name or bib holds the typed text, ignoring case and the order
 * of first and last name; all rows for blank text. Plain text comparison.
 */
export function findRows(rows: readonly RankedRow[], typed: string): readonly RankedRow[] {
  const words = typed
    .toLowerCase()
    .split(/[\s,]+/)
    .filter(Boolean)
  if (words.length === 0) return rows
  return rows.filter((row) => {
    const name = `${row.firstname} ${row.lastname}`.toLowerCase()
    const bib = row.bib.toLowerCase()
    return words.every((word) => name.includes(word) || bib === word)
  })
}

/** "Updated 12 s ago" from a record's `last_sync` (Unix seconds) and now. */
export function freshness(lastSync: number, nowSeconds: number): string {
  const age = Math.max(0, Math.round(nowSeconds - lastSync))
  if (age < 60) return `Updated ${age} s ago`
  if (age < 3600) return `Updated ${Math.floor(age / 60)} min ago`
  return `Updated ${Math.floor(age / 3600)} h ago`
}
