// The records of the collection "leaderboard": one ranked board per filter key.

/** A duration broken into what a time display shows. */
export interface TimeParts {
  negative: boolean
  /** Whole hours, never wrapped at 24. */
  hours: number
  minutes: number
  /** After rounding. */
  seconds: number
  /** The absolute duration modulo 1000, before rounding. */
  milliseconds: number
  /** The fraction digits the precision chose. */
  fraction: string
  /** Sign, optional hours, then minutes:seconds. */
  nofrac: string
  /** `nofrac`, then "." and `fraction` when the precision is above 0. */
  hms: string
}

export interface RankedRow {
  pos: number
  firstname: string
  lastname: string
  bib: string
  externalId: number | string
  /** Places gained since the previous point; negative: lost. */
  diff_pos: number
  time: TimeParts
  /** The empty text for the leader and anyone on the leader's time. */
  diff_time: TimeParts | ''
}

export interface LeaderboardRecord {
  /** The filter key the record was fetched for. */
  key: string
  entrants: RankedRow[]
  latestDistanceId: number
  /** Unix seconds. */
  last_sync: number
  [field: string]: unknown
}
