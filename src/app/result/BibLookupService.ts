// The bib lookup's searches: the results endpoint's "search" by name or bib,
// each entrant given the full name of its race.

import type { SearchQuery } from '../../contract'
import type { SrvNorvAPI } from '../../core/remote/types'
import type { EventSchemaQueries } from './EventSchema'
import { isObject } from './schemaRecords'
import type { Entrant } from './searchPage'

/** What a lookup answers: every entrant the service sent, none removed. */
export interface BibLookupAnswer {
  iTotalRecords: number
  aaData: Entrant[]
  [member: string]: unknown
}

export interface BibLookupService {
  /**
   * One "search" with the given members. An entrant of a race of the schema
   * gets `subeventName`, the race's full name; fails with the call's error record.
   */
  search(query: SearchQuery, schema: Pick<EventSchemaQueries, 'getSubevents'>): Promise<BibLookupAnswer>
}

export interface BibLookupServiceOptions {
  api: Pick<SrvNorvAPI, 'API'>
}

export function createBibLookupService({ api }: BibLookupServiceOptions): BibLookupService {
  return {
    async search(query, schema) {
      const answer: unknown = await api.API('search', query)
      const record = isObject(answer) ? answer : {}
      // A malformed answer reads as no match rather than breaking the screen.
      const rows = Array.isArray(record.aaData) ? record.aaData.filter(isObject) : []
      const total = Number(record.iTotalRecords)
      const races = schema.getSubevents()
      const aaData = rows.map((row) => {
        const entrant = row as Entrant
        const race = races[String(entrant.subeventId)]
        return isObject(race) && typeof race.name === 'string' ? { ...entrant, subeventName: race.name } : entrant
      })
      return { ...record, iTotalRecords: Number.isFinite(total) ? total : 0, aaData }
    },
  }
}
