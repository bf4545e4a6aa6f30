// The event schema: races, their timing points and categories, and the services
// record beside it, as "eventconfig" and the packaged schema files deliver them.
// Both are stored as received, with what a refresh adds.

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
