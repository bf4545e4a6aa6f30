// Participant search: the entrant record the results endpoint's "search"
// answers, the race lists a search offers, and how a page of entrants is
// filtered and decorated before a screen shows it.

import { isMetricPoint, shownSubevents, type EventSchemaQueries } from './EventSchema'
import { isObject, type Category, type Distance, type IdMap, type Subevent } from './schemaRecords'
import type { SrvNorvTimingUtils } from './timingUtils'

export interface Split {
  /** Net milliseconds from the participant's start to the point; 0: not passed. */
  delta_net: number
  [field: string]: unknown
}

/** One participant as the "search" call answers it, with what the app adds. */
export interface Entrant {
  externalId: string | number
  eventId: number
  subeventId: number
  /** 0: the default category. */
  categoryId: number
  /** The timing point `chiptime` refers to; 0: none. */
  distanceId: number
  tagcode?: string
  bib: string
  firstname: string
  lastname: string
  sex?: string
  age?: number
  city?: string
  state?: string
  /** Net milliseconds at `distanceId`; 0: none yet. */
  chiptime: number
  clocktime?: number
  overall?: number
  oversex?: number
  overdiv?: number
  splits?: IdMap<Split>
  /** The race's caption. */
  subeventName?: string
  categoryName?: string
  /** The label of the point at `distanceId`. */
  distanceName?: string
  /** Such as "(4:00/km)". */
  pace?: string
  lastSplitTime?: number
  lastSplitLabel?: string
  [field: string]: unknown
}

/** What "search" answers. */
export interface SearchAnswer {
  /** Entrants matching in total, regardless of paging. */
  iTotalRecords: number
  aaData: Entrant[]
  [member: string]: unknown
}

/** An answer as a screen gets it: rows of hidden or unknown races dropped, the rest decorated. */
export interface SearchPage extends SearchAnswer {
  /** Rows the service sent, before any was dropped: what paging counts. */
  pageLength: number
}

/** The races a search offers, and every race's categories and points by id. */
export interface SearchLists {
  subevents: Subevent[]
  categories: IdMap<IdMap<Category>>
  distances: IdMap<IdMap<Distance>>
}

export interface SearchFilter {
  eventId: number | string
  /** -1: all races. */
  subeventId: number
  bib: string | null
  firstname: string | null
  lastname: string | null
  city: string | null
  state: string | null
  country: string | null
  limit: number
  offset: number
}

export const PAGE_SIZE = 20

const byId = <T extends { id: unknown }>(items: readonly T[]): IdMap<T> =>
  Object.fromEntries(items.map((item) => [String(item.id), item]))

export function searchLists(
  schema: Pick<EventSchemaQueries, 'getSubevents' | 'getCategoriesBySubeventId' | 'getDistancesBySubeventId'>,
): SearchLists {
  const all = schema.getSubevents()
  const categories: IdMap<IdMap<Category>> = {}
  const distances: IdMap<IdMap<Distance>> = {}
  for (const id of Object.keys(all)) {
    categories[id] = byId(schema.getCategoriesBySubeventId(id))
    distances[id] = byId(schema.getDistancesBySubeventId(id))
  }
  return { subevents: shownSubevents(all), categories, distances }
}

/** The filter a search starts with: the only race when one is offered, otherwise all. */
export function initialSearchFilter(eventId: number | string, subevents: readonly Subevent[]): SearchFilter {
  return {
    eventId,
    subeventId: subevents.length === 1 ? subevents[0]!.id : -1,
    bib: null,
    firstname: null,
    lastname: null,
    city: null,
    state: null,
    country: null,
    limit: PAGE_SIZE,
    offset: 0,
  }
}

function own<T>(map: IdMap<T> | undefined, id: unknown): T | undefined {
  return map && Object.hasOwn(map, String(id)) ? map[String(id)] : undefined
}

function decorate(
  entrant: Entrant,
  race: Subevent,
  lists: SearchLists,
  perKm: boolean,
  timing: Pick<SrvNorvTimingUtils, 'getPaceObject'>,
): Entrant {
  const decorated: Entrant = { ...entrant, subeventName: race.caption }
  const raceId = String(race.id)
  if (Number(entrant.categoryId) > 0) {
    const category = own(lists.categories[raceId], entrant.categoryId)
    if (category) decorated.categoryName = category.caption
  }
  if (Number(entrant.distanceId) > 0 && Number(entrant.chiptime) > 0) {
    const point = own(lists.distances[raceId], entrant.distanceId)
    if (point) {
      decorated.distanceName = point.label
      const pace = timing.getPaceObject(point.distance, isMetricPoint(point) ? 'm' : 'ft', entrant.chiptime, perKm)
      if (pace) decorated.pace = `(${pace.pace}${pace.unit})`
    }
  }
  return decorated
}

/**
 * Drops the entrants of races the schema does not have or hides, and decorates
 * the rest with their race, category, point and pace (per km when the event is
 * metric, per mile otherwise). `iTotalRecords` stays as the service sent it.
 */
export function decoratePage(
  answer: unknown,
  lists: SearchLists,
  eventIsMetric: boolean,
  timing: Pick<SrvNorvTimingUtils, 'getPaceObject'>,
): SearchPage {
  const sent = isObject(answer) && Array.isArray(answer.aaData) ? (answer.aaData as unknown[]) : []
  const races = new Map(lists.subevents.map((race) => [String(race.id), race]))
  const aaData: Entrant[] = []
  for (const row of sent) {
    if (!isObject(row)) continue
    const entrant = row as Entrant
    const race = races.get(String(entrant.subeventId))
    if (race) aaData.push(decorate(entrant, race, lists, eventIsMetric, timing))
  }
  const total = isObject(answer) ? Number(answer.iTotalRecords) : Number.NaN
  return {
    ...(isObject(answer) ? answer : {}),
    iTotalRecords: Number.isFinite(total) ? total : 0,
    aaData,
    pageLength: sent.length,
  }
}
