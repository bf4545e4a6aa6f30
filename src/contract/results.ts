// The results endpoint: its paths, their query parameters and answers.

import type { SchemaRecord, ServicesRecord } from './schema'

/** Split times at one timing point, in milliseconds. */
export interface Split {
  /** From the participant's own start. */
  delta_net: number
  /** From the wave's start. */
  delta_gun: number
}

/** One participant as the participant search answers it. */
export interface EntrantRecord {
  externalId: number
  eventId: number
  subeventId: number
  categoryId: number
  distanceId: number
  tagcode: string
  bib: string
  firstname: string
  lastname: string
  sex: string
  age: number
  city: string
  state: string
  country: string
  division: string
  chiptime: number
  clocktime: number
  overall: number
  oversex: number
  overdiv: number
  splits: Record<string, Split>
}

export interface LeaderboardRow {
  externalId: number
  bib: string
  firstname: string
  lastname: string
  sex: string
  age: number
  categoryId: number
  /** Places gained since the previous timing point; negative: lost. */
  diff: number
  splits: Record<string, Split>
}

/** The event schema and services records of one event, as "eventconfig" answers them. */
export interface EventConfigEntry {
  schema: SchemaRecord
  /** Absent when the service has none for the event. */
  services?: ServicesRecord
}

export interface SearchQuery {
  eventId: number
  /** -1 or absent: every race. */
  subeventId?: number
  // A null member is not sent; an empty text is.
  bib?: string | null
  firstname?: string | null
  lastname?: string | null
  city?: string | null
  state?: string | null
  country?: string | null
  tagcode?: string
  externalId?: string | number
  /** Free text. */
  search?: string
  fuzzy?: boolean
  limit?: number
  offset?: number
}

export interface LeaderboardQuery {
  eventId: number
  subeventId: number
  distanceId?: number
  /** 0 or absent: every category. */
  categoryId?: number
  /** 0 male, 1 female; absent: both. */
  sex?: 0 | 1
  dirty?: boolean
}

export interface ResultsPaths {
  /** The answer holds the entry under the event id as text, beside `timestamp`. */
  eventconfig: {
    query: { eventId: number }
    answer: { timestamp: number; [eventId: string]: EventConfigEntry | number }
  }
  search: { query: SearchQuery; answer: { iTotalRecords: number; aaData: EntrantRecord[] } }
  leaderboard: {
    query: LeaderboardQuery
    /** `entrants` in ranking order, as a list or as an object whose members are the positions "0", "1"... */
    answer: {
      distanceId: number
      latestDistanceId: number
      entrants: LeaderboardRow[] | Record<string, LeaderboardRow>
    }
  }
}

export type ResultsPath = keyof ResultsPaths
export type ResultsQueryOf<P extends ResultsPath> = ResultsPaths[P]['query']
export type ResultsAnswerOf<P extends ResultsPath> = ResultsPaths[P]['answer']
