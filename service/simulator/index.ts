// The race simulator: a seeded field of entrants for every race of every event
// schema, moved along the courses by the service's clock. Fields are built on
// first use of an event and kept; a query at an instant only counts and filters.

import { fileURLToPath } from 'node:url'
import { createClock, type Clock } from '../clock.ts'
import { buildEventField, type Entrant, type EventField, type Race } from './field.ts'
import { buildRanking, leadersAt, placeAt, placesAt, type Ranking } from './ranking.ts'
import type { LoadedEvent } from './owned.ts'
import { loadEventEntries, type EventEntries, type EventEntry } from './schema.ts'
import { SearchIndex, type SearchQuery } from './search.ts'

export type { SearchQuery } from './search.ts'
export type { EventEntry, EventEntries } from './schema.ts'

export interface SimulatorOptions {
  /** Seed of the field: the same seed gives the same entrants and times. @default 1982 */
  seed?: number | string
  /** The service's clock. @default the real clock, started now */
  clock?: Clock
  /** Minutes after the clock's origin when each event's first race starts; negative: under way. @default 15 */
  raceStartMinutes?: number
  /** Entrants in each race. @default 3000 */
  entrantsPerRace?: number
  /** Folder of the packaged schema files. @default public/assets/data of this checkout */
  dataDir?: string
  /** The events themselves, instead of reading `dataDir`. */
  events?: EventEntries
  /** Where problems with schema files are reported. @default console.warn */
  warn?: (message: string) => void
}

export interface Split {
  /** Net time from the runner's own start, milliseconds. */
  delta_net: number
  /** Clock time from the wave's start, milliseconds. */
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

export interface LeaderboardAnswer {
  distanceId: number
  latestDistanceId: number
  entrants: LeaderboardRow[]
}

export interface LeaderboardFilter {
  subeventId: number
  distanceId: number
  /** 0: every category. */
  categoryId: number
  /** 0 male, 1 female; undefined: both. */
  sex?: 0 | 1
  /** Most rows answered. */
  size: number
}

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../../public/assets/data/', import.meta.url))

/** A race with the rankings every place is read from. */
class RaceBoard {
  readonly overall: Ranking[]
  readonly bySex = new Map<string, Ranking[]>()
  readonly byDivision = new Map<string, Ranking[]>()
  private readonly groups = new Map<string, Ranking[]>()

  constructor(readonly race: Race) {
    const points = race.points.map((_, j) => j)
    this.overall = points.map((j) => buildRanking(race, j, () => true))
    const sexes = new Set(race.entrants.map((e) => e.sex))
    const divisions = new Set(race.entrants.map((e) => e.divisionKey))
    for (const sex of sexes)
      this.bySex.set(
        sex,
        points.map((j) => buildRanking(race, j, (e) => e.sex === sex)),
      )
    for (const key of divisions) {
      this.byDivision.set(
        key,
        points.map((j) => buildRanking(race, j, (e) => e.divisionKey === key)),
      )
    }
  }

  /** Rankings of a leaderboard group at every point, built on first use. */
  group(categoryId: number, sex: string | undefined): Ranking[] {
    if (categoryId === 0 && sex === undefined) return this.overall
    const ready = categoryId === 0 ? this.bySex.get(sex!) : undefined
    if (ready) return ready
    const key = `${categoryId}:${sex ?? '*'}`
    let rankings = this.groups.get(key)
    if (!rankings) {
      const member = (e: Entrant) =>
        (categoryId === 0 || e.categoryId === categoryId) && (sex === undefined || e.sex === sex)
      rankings = this.race.points.map((_, j) => buildRanking(this.race, j, member))
      this.groups.set(key, rankings)
    }
    return rankings
  }
}

export class SimulatedEvent {
  readonly boards = new Map<number, RaceBoard>()
  readonly index: SearchIndex

  constructor(readonly field: EventField) {
    for (const [id, race] of field.races) this.boards.set(id, new RaceBoard(race))
    this.index = new SearchIndex(field.entrants)
  }

  /** Index of the furthest point the runner has passed at t; -1 before the first. */
  private reached(race: Race, raceIndex: number, t: number): number {
    const k = race.points.length
    for (let j = k - 1; j >= 0; j--) if (race.pass[raceIndex * k + j]! <= t) return j
    return -1
  }

  private splits(race: Race, entrant: Entrant, upTo: number): Record<string, Split> {
    const k = race.points.length
    const splits: Record<string, Split> = {}
    for (let j = 0; j <= upTo; j++) {
      const at = entrant.raceIndex * k + j
      // A point the runner was never timed at (a missed mat of a replayed race) has no split.
      if (!Number.isFinite(race.net[at]!)) continue
      splits[String(race.points[j]!.id)] = { delta_net: race.net[at]!, delta_gun: race.pass[at]! - entrant.gun }
    }
    return splits
  }

  record(entrant: Entrant, t: number): EntrantRecord {
    const board = this.boards.get(entrant.subeventId)!
    const { race } = board
    const r = entrant.raceIndex
    const j = this.reached(race, r, t)
    const at = r * race.points.length + j
    const place = (rankings: Ranking[] | undefined) => (j >= 0 && rankings ? placeAt(rankings[j]!, r, t) : 0)
    return {
      externalId: entrant.externalId,
      eventId: this.field.eventId,
      subeventId: entrant.subeventId,
      categoryId: entrant.categoryId,
      distanceId: j >= 0 ? race.points[j]!.id : 0,
      tagcode: entrant.tagcode,
      bib: entrant.bib,
      firstname: entrant.firstname,
      lastname: entrant.lastname,
      sex: entrant.sex,
      age: entrant.age,
      city: entrant.city,
      state: entrant.state,
      country: entrant.country,
      division: entrant.division,
      chiptime: j >= 0 ? race.net[at]! : 0,
      clocktime: j >= 0 ? race.pass[at]! - entrant.gun : 0,
      overall: place(board.overall),
      oversex: place(board.bySex.get(entrant.sex)),
      overdiv: place(board.byDivision.get(entrant.divisionKey)),
      splits: this.splits(race, entrant, j),
    }
  }

  search(query: SearchQuery, t: number): { iTotalRecords: number; aaData: EntrantRecord[] } {
    const { total, page } = this.index.find(query)
    return { iTotalRecords: total, aaData: page.map((entrant) => this.record(entrant, t)) }
  }

  leaderboard(filter: LeaderboardFilter, t: number): LeaderboardAnswer {
    const board = this.boards.get(filter.subeventId)
    const none = { distanceId: 0, latestDistanceId: 0, entrants: [] }
    if (!board) return none
    const { race } = board
    const categories = race.subevent.categories ?? {}
    if (filter.categoryId !== 0 && !Object.hasOwn(categories, String(filter.categoryId))) return none
    const rankings = board.group(filter.categoryId, filter.sex === undefined ? undefined : filter.sex === 0 ? 'M' : 'F')
    let latest = -1
    for (let j = rankings.length - 1; j >= 0 && latest < 0; j--) if (rankings[j]!.firstPass <= t) latest = j
    const latestDistanceId = latest >= 0 ? race.points[latest]!.id : 0
    const j = race.points.findIndex((point) => point.id === filter.distanceId)
    if (j < 0) return { ...none, latestDistanceId }
    const leaders = leadersAt(rankings[j]!, t, filter.size)
    const before = j > 0 ? placesAt(rankings[j - 1]!, leaders, t) : undefined
    const entrants = leaders.map((r, p): LeaderboardRow => {
      const entrant = race.entrants[r]!
      return {
        externalId: entrant.externalId,
        bib: entrant.bib,
        firstname: entrant.firstname,
        lastname: entrant.lastname,
        sex: entrant.sex,
        age: entrant.age,
        categoryId: entrant.categoryId,
        diff: before ? (before.get(r) ?? p + 1) - (p + 1) : 0,
        splits: this.splits(race, entrant, this.reached(race, r, t)),
      }
    })
    return { distanceId: filter.distanceId, latestDistanceId, entrants }
  }

  /** Every entrant, for pages that list whole races. */
  entrants(): readonly Entrant[] {
    return this.field.entrants
  }
}

/**
 * The race clock of one event: standing at a race time, or running with the
 * service's clock, shifted by an offset.
 */
export type RaceClock = { at: number } | { offset: number }

export class RaceSimulator {
  readonly clock: Clock
  private readonly seed: string
  private readonly startOffset: number
  private readonly entrantsPerRace: number
  private readonly entries: EventEntries
  private readonly built = new Map<string, SimulatedEvent>()
  private readonly raceClocks = new Map<string, RaceClock>()
  /** Events loaded while running; the others come from the packaged schema files. */
  private readonly loaded = new Set<string>()
  /** Seeded entries a loaded event stands in for, back when it is removed. */
  private readonly covered = new Map<string, EventEntry>()

  constructor(options: SimulatorOptions = {}) {
    this.seed = String(options.seed ?? 1982)
    this.clock = options.clock ?? createClock({ mode: 'real' })
    this.startOffset = (options.raceStartMinutes ?? 15) * 60_000
    this.entrantsPerRace = options.entrantsPerRace ?? 3000
    const warn = options.warn ?? ((message: string) => console.warn(`race simulator: ${message}`))
    this.entries = options.events ?? loadEventEntries(options.dataDir ?? DEFAULT_DATA_DIR, warn)
  }

  eventIds(): string[] {
    return [...this.entries.keys()]
  }

  entry(eventId: string): EventEntry | undefined {
    return this.entries.get(eventId)
  }

  /** The simulated event, built on first use; undefined for an unknown event. */
  event(eventId: string): SimulatedEvent | undefined {
    let event = this.built.get(eventId)
    if (!event) {
      const entry = this.entries.get(eventId)
      if (!entry) return undefined
      event = new SimulatedEvent(buildEventField(Number(eventId), entry, this.seed, this.entrantsPerRace))
      this.built.set(eventId, event)
    }
    return event
  }

  /** Whether the event was loaded while running, rather than seeded. */
  isLoaded(eventId: string): boolean {
    return this.loaded.has(eventId)
  }

  /** Serves a loaded event under its id, in place of whatever held the id before. */
  load(event: LoadedEvent): void {
    const id = String(event.eventId)
    const seeded = this.entries.get(id)
    if (seeded && !this.loaded.has(id)) this.covered.set(id, seeded)
    this.entries.set(id, event.entry)
    this.built.set(id, new SimulatedEvent(event.field))
    this.raceClocks.set(id, { at: event.raceTime })
    this.loaded.add(id)
  }

  /** Forgets a loaded event; false when the id names none. */
  remove(eventId: string): boolean {
    if (!this.loaded.delete(eventId)) return false
    const seeded = this.covered.get(eventId)
    if (seeded) this.entries.set(eventId, seeded)
    else this.entries.delete(eventId)
    this.covered.delete(eventId)
    this.built.delete(eventId)
    this.raceClocks.delete(eventId)
    return true
  }

  /**
   * Race time now: milliseconds since the event's first start (negative before
   * it). An event without a clock of its own follows the service's clock.
   */
  elapsed(eventId?: string): number {
    const own = eventId === undefined ? undefined : this.raceClocks.get(eventId)
    if (own && 'at' in own) return own.at
    const shared = this.clock.now() - this.clock.origin - this.startOffset
    return shared + (own?.offset ?? 0)
  }

  /** The event's own race clock; undefined when it follows the service's clock. */
  raceClock(eventId: string): RaceClock | undefined {
    return this.raceClocks.get(eventId)
  }

  /** Gives the event a race clock of its own, or (undefined) lets it follow the service's; false for an unknown event. */
  setRaceClock(eventId: string, clock: RaceClock | undefined): boolean {
    if (!this.entries.has(eventId)) return false
    if (clock) this.raceClocks.set(eventId, { ...clock })
    else this.raceClocks.delete(eventId)
    return true
  }

  /** Moves the event's race clock on (or back, when negative); a running clock keeps running. */
  advanceRaceTime(eventId: string, by: number): boolean {
    const own = this.raceClocks.get(eventId)
    return this.setRaceClock(eventId, own && 'at' in own ? { at: own.at + by } : { offset: (own?.offset ?? 0) + by })
  }

  /** Whether the event's race clock stands still. */
  raceClockStands(eventId: string): boolean {
    const own = this.raceClocks.get(eventId)
    return own !== undefined ? 'at' in own : this.clock.setting.mode === 'fixed'
  }
}

export function createSimulator(options: SimulatorOptions = {}): RaceSimulator {
  return new RaceSimulator(options)
}
