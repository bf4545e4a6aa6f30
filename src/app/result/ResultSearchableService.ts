// The participant search of one event: the races it offers, its filter, and
// the results endpoint's "search" calls that answer entrant records.

import type { SearchQuery } from '../../contract'
import type { AppBus, SchemaUpdate } from '../../core/bus'
import type { SrvNorvAPI } from '../../core/remote/types'
import { isMetricEvent } from './EventSchema'
import type { EventSchema } from './SchemaService'
import { isObject } from './schemaRecords'
import {
  decoratePage,
  initialSearchFilter,
  searchLists,
  type Entrant,
  type SearchFilter,
  type SearchLists,
  type SearchPage,
} from './searchPage'
import type { SrvNorvTimingUtils } from './timingUtils'

/** Per kilometre or per mile; null: as the event reports. */
export type PaceUnit = 'km' | 'mi' | null

/** The free-text search of names that sound alike. */
export interface SimilarNames {
  search: string
  fuzzy: true
}

export interface Searchable {
  readonly eventId: number | string
  readonly rawSchema: EventSchema
  schema: SearchLists
  filter: SearchFilter
  /** A page of the current filter (or of similar names), rows of hidden races dropped, the rest decorated. */
  get(similar?: SimilarNames): Promise<SearchPage>
  /** One participant with the last split set, or false unless exactly one matched. */
  getPersonDetails(id: string | number, byTagcode?: boolean): Promise<Entrant | false>
  setLastSplit(entrant: Entrant | false | null | undefined): void
  initSchema(): void
  initFilter(): void
  /**
   * Rebuilds the race lists on "schema_update" of this searchable's event, and
   * resets the filter when its race is gone. True when the lists were rebuilt.
   * Screens call it from their own listener, so none outlives them.
   */
  schemaUpdated(update: SchemaUpdate): boolean
}

export interface ResultSearchableService {
  init(schema: EventSchema): Searchable
}

export interface ResultSearchableOptions {
  api: Pick<SrvNorvAPI, 'API'>
  bus: AppBus
  timing: Pick<SrvNorvTimingUtils, 'getPaceObject'>
  /** The user's pace unit. @default as the event reports */
  paceUnit?: () => PaceUnit
}

/** The words of the name fields, for a search of similar names; null when no name was given. */
export function similarNamesOf(filter: SearchFilter): SimilarNames | null {
  const words = [filter.firstname, filter.lastname]
    .map((value) => (value ?? '').trim())
    .filter((value) => value !== '')
    .join(' ')
  return words === '' ? null : { search: words, fuzzy: true }
}

/** Per kilometre for the chosen unit, or when the event is metric. */
export function paceIsPerKm(unit: PaceUnit, eventIsMetric: boolean): boolean {
  return unit === null ? eventIsMetric : unit === 'km'
}

export function createResultSearchableService(options: ResultSearchableOptions): ResultSearchableService {
  const { api, bus, timing } = options
  const paceUnit = options.paceUnit ?? (() => null)

  return {
    init(rawSchema) {
      const eventId = rawSchema.getEventId()
      const searchable: Searchable = {
        eventId,
        rawSchema,
        schema: searchLists(rawSchema),
        filter: initialSearchFilter(eventId, []),
        async get(similar) {
          const eventIsMetric = isMetricEvent(rawSchema.getCachedSchema())
          const query: SearchQuery = { ...searchable.filter, eventId: Number(searchable.filter.eventId) }
          if (similar) {
            // The names go as free text instead.
            delete query.firstname
            delete query.lastname
            Object.assign(query, similar)
          }
          const answer: unknown = await api.API('search', query)
          return decoratePage(answer, searchable.schema, paceIsPerKm(paceUnit(), eventIsMetric), timing)
        },
        async getPersonDetails(id, byTagcode = false) {
          const query: SearchQuery = byTagcode
            ? { eventId: Number(eventId), tagcode: String(id) }
            : { eventId: Number(eventId), externalId: id }
          const answer: unknown = await api.API('search', query)
          const rows = isObject(answer) && Array.isArray(answer.aaData) ? answer.aaData : []
          const found = rows.length === 1 && isObject(rows[0]) ? (rows[0] as Entrant) : false
          searchable.setLastSplit(found)
          bus.emit('result.searchable.update', 'done')
          return found
        },
        setLastSplit(entrant) {
          if (!entrant || !isObject(entrant.splits)) return
          const splits = entrant.splits
          for (const point of rawSchema.getDistancesBySubeventId(entrant.subeventId)) {
            const split = splits[String(point.id)]
            if (isObject(split) && split.delta_net !== undefined && Number(split.delta_net) !== 0) {
              entrant.lastSplitTime = split.delta_net
              entrant.lastSplitLabel = point.label
            }
          }
        },
        initSchema() {
          searchable.schema = searchLists(rawSchema)
        },
        initFilter() {
          searchable.filter = initialSearchFilter(eventId, searchable.schema.subevents)
        },
        schemaUpdated(update) {
          if (String(update.eventId) !== String(eventId)) return false
          searchable.initSchema()
          const race = searchable.filter.subeventId
          if (race > 0 && !searchable.schema.subevents.some((s) => String(s.id) === String(race))) {
            searchable.initFilter()
          }
          return true
        },
      }
      searchable.initSchema()
      searchable.initFilter()
      return searchable
    },
  }
}
