// The simulated field of one event: who runs which race, and when each runner
// passes each timing point. Passing times are fixed by the seed; only whether a
// runner has passed yet depends on the clock, so everything here is computed once.

import { createRandom, type Random } from './prng.ts'
import {
  AWAY_TOWNS,
  FAMILY_HEAD_COUNT,
  FAMILY_TAIL_COUNT,
  FIRST_NAMES_FEMALE,
  FIRST_NAMES_MALE,
  HOME_TOWNS,
  familyName,
} from './names.ts'
import {
  coursePoints,
  entryCategories,
  inIdOrder,
  localMillis,
  metres,
  type AgeGroup,
  type Category,
  type Distance,
  type EventEntry,
  type Subevent,
} from './schema.ts'

export interface Entrant {
  /** Position in the event's field, from 0. */
  index: number
  /** Position in its race's field, from 0; also the order of `externalId` within the race. */
  raceIndex: number
  externalId: number
  bib: string
  tagcode: string
  firstname: string
  lastname: string
  sex: 'M' | 'F'
  age: number
  city: string
  state: string
  country: string
  subeventId: number
  categoryId: number
  /** Caption of the age group the runner is placed in. */
  division: string
  divisionKey: string
  /** Start of the runner's wave, milliseconds after the event's first start. */
  gun: number
}

export interface Race {
  subevent: Subevent
  /** Timing points in course order (the start line is not one). */
  points: Distance[]
  entrants: Entrant[]
  /**
   * Net time of runner r at point j at `net[r * points.length + j]`, milliseconds
   * from the runner's own start; Infinity where the runner never gets there.
   */
  net: Float64Array
  /** When runner r passes point j, milliseconds after the event's first start. */
  pass: Float64Array
}

export interface EventField {
  eventId: number
  races: Map<number, Race>
  /** Every entrant of the event, races in id order. */
  entrants: Entrant[]
}

const DEFAULT_AGE_BANDS: Array<[number, number]> = [
  [1, 19],
  [20, 29],
  [30, 39],
  [40, 49],
  [50, 59],
  [60, 69],
  [70, 120],
]

/** Largest field per race; keeps `externalId` (event id × 10^6 + position) unique. */
export const MAX_ENTRANTS_PER_RACE = 100_000

export interface Division {
  key: string
  caption: string
}

function ageGroupList(value: unknown): AgeGroup[] {
  return inIdOrder(value as Record<string, AgeGroup> | undefined).filter(
    (group) =>
      typeof group === 'object' && group !== null && Number.isFinite(group.minage) && Number.isFinite(group.maxage),
  )
}

export function divisionOf(subevent: Subevent, category: Category | undefined, sex: 'M' | 'F', age: number): Division {
  const own = category?.agegroups
  const sub = subevent.agegroups as { male?: unknown; female?: unknown } | undefined
  const groups = ageGroupList(sex === 'M' ? (own?.men ?? sub?.male) : (own?.women ?? sub?.female))
  const found = groups.find((group) => age >= group.minage && age <= group.maxage)
  // Age groups belong to a category: a division never spans two categories.
  const within = `${category?.id ?? 0}:${sex}`
  if (found)
    return {
      key: `${within}:${found.id}`,
      caption: found.caption || found.name || `${sex}${found.minage}-${found.maxage}`,
    }
  const [low, high] = DEFAULT_AGE_BANDS.find(([min, max]) => age >= min && age <= max) ?? [age, age]
  const caption = low === 1 ? `${sex}19&U` : high >= 120 ? `${sex}${low}+` : `${sex}${low}-${high}`
  return { key: `${within}:band${low}`, caption }
}

/** Start of each wave of a category, local milliseconds; the race's own start when it has no timed waves. */
function waveStarts(category: Category | undefined, raceStart: number): number[] {
  const midnight = Math.floor(raceStart / 86_400_000) * 86_400_000
  const starts = inIdOrder(category?.waves)
    .map((wave) => Number(wave?.guntime))
    .filter((guntime) => Number.isFinite(guntime) && guntime > 0)
    .map((guntime) => midnight + guntime)
    .sort((a, b) => a - b)
  return starts.length > 0 ? [...new Set(starts)] : [raceStart]
}

/** A seven-character tag code, distinct for every position below 36^7. */
function tagCode(position: number, offset: number): string {
  const space = 36 ** 7
  const scrambled = (position * 1_000_003 + offset) % space
  return scrambled.toString(36).toUpperCase().padStart(7, '0')
}

interface Runner {
  sex: 'M' | 'F'
  age: number
  category: Category | undefined
  /** Seconds per metre at an even effort. */
  pace: number
  fade: number
  /** Last point index reached; -1 for a runner who never starts. */
  reaches: number
}

/** Ages a category's age groups cover for one sex; undefined when it has none. */
function ageRange(category: Category | undefined, sex: 'M' | 'F'): [number, number] | undefined {
  const groups = ageGroupList(sex === 'M' ? category?.agegroups?.men : category?.agegroups?.women)
  if (groups.length === 0) return undefined
  return [Math.min(...groups.map((g) => g.minage)), Math.max(...groups.map((g) => g.maxage))]
}

/** Share of the field in each category that is not the race's main one. */
const SIDE_CATEGORY_SHARE = 0.04

function drawRunner(random: Random, raceMetres: number, categories: Category[], pointCount: number): Runner {
  const shortRace = raceMetres < 12_000
  const sex: 'M' | 'F' = random.chance(shortRace ? 0.46 : 0.54) ? 'M' : 'F'
  let category: Category | undefined
  if (categories.length > 0) {
    const main = categories.find((c) => c.main_category_ind === 1) ?? categories[0]!
    const others = categories.filter((c) => c !== main)
    const side = random.next()
    category = others[Math.floor(side / SIDE_CATEGORY_SHARE)] ?? main
  }
  // A category with age groups (a youth race) takes only runners of those ages.
  const [youngest, oldest] = ageRange(category, sex) ?? [0, 120]
  const low = Math.max(youngest, shortRace ? 8 : 16, 6)
  const high = Math.max(low, Math.min(oldest, 84))
  const age =
    high - low < 20
      ? low + random.int(high - low + 1)
      : Math.round(Math.min(high, Math.max(low, 37 + 12 * random.normal())))
  const ageFactor = age > 35 ? 1 + 0.008 * (age - 35) : age < 18 ? 1 + 0.02 * (18 - age) : 1
  const lengthFactor = 1 + 0.05 * Math.log2(Math.max(raceMetres, 1000) / 5000)
  const median = sex === 'M' ? 0.33 : 0.365
  const pace = Math.min(0.8, Math.max(0.17, median * ageFactor * lengthFactor * Math.exp(0.17 * random.normal())))
  const fade = (0.02 + 0.12 * random.next()) * Math.min(1.5, raceMetres / 21_097)
  let reaches = pointCount - 1
  if (random.chance(0.02)) reaches = -1
  else if (pointCount > 1 && random.chance(0.015)) reaches = random.int(pointCount - 1)
  return { sex, age, category, pace, fade, reaches }
}

function buildRace(
  eventId: number,
  subevent: Subevent,
  size: number,
  seed: string,
  firstIndex: number,
  firstBib: number,
  eventStart: number,
  raceStart: number,
): Race {
  const random = createRandom(`${seed}:${eventId}:${subevent.id}`)
  const points = coursePoints(subevent)
  const k = points.length
  const at = points.map(metres)
  const raceMetres = Math.max(1, at[k - 1] ?? 1)
  const categories = entryCategories(subevent)
  const runners = Array.from({ length: size }, () => drawRunner(random, raceMetres, categories, k))

  // Faster runners go in earlier waves and nearer the start line within a wave.
  const gun = new Float64Array(size)
  const start = new Float64Array(size)
  const byCategory = new Map<Category | undefined, number[]>()
  runners.forEach((runner, r) => byCategory.set(runner.category, [...(byCategory.get(runner.category) ?? []), r]))
  for (const [category, members] of byCategory) {
    members.sort((a, b) => runners[a]!.pace - runners[b]!.pace || a - b)
    const waves = waveStarts(category, raceStart)
    const perWave = Math.ceil(members.length / waves.length)
    for (let w = 0; w < waves.length; w++) {
      const inWave = members.slice(w * perWave, (w + 1) * perWave)
      const maxDelay = Math.min(600_000, inWave.length * 150)
      inWave.forEach((r, rank) => {
        gun[r] = waves[w]! - eventStart
        const delay = (rank / Math.max(1, inWave.length)) * maxDelay * (0.85 + 0.3 * random.next())
        start[r] = gun[r]! + Math.round(delay)
      })
    }
  }

  const net = new Float64Array(size * k).fill(Number.POSITIVE_INFINITY)
  const pass = new Float64Array(size * k).fill(Number.POSITIVE_INFINITY)
  const entrants: Entrant[] = runners.map((runner, r) => {
    let elapsed = 0
    let from = 0
    for (let j = 0; j <= runner.reaches; j++) {
      const length = Math.max(0, at[j]! - from)
      const middle = (from + length / 2) / raceMetres
      const segmentPace = runner.pace * (1 + runner.fade * middle * middle) * (1 + 0.025 * random.normal())
      // Every segment takes at least a second, so times strictly grow along the course.
      elapsed += Math.max(1000, length * segmentPace * 1000)
      from = Math.max(from, at[j]!)
      net[r * k + j] = Math.round(elapsed)
      pass[r * k + j] = start[r]! + Math.round(elapsed)
    }
    const index = firstIndex + r
    const female = runner.sex === 'F'
    const town = random.chance(0.9) ? random.pick(HOME_TOWNS) : random.pick(AWAY_TOWNS)
    const division = divisionOf(subevent, runner.category, runner.sex, runner.age)
    return {
      index,
      raceIndex: r,
      externalId: eventId * 1_000_000 + index + 1,
      bib: String(firstBib + r),
      tagcode: tagCode(index, (eventId * 7919) % 36 ** 6),
      firstname: random.pick(female ? FIRST_NAMES_FEMALE : FIRST_NAMES_MALE),
      lastname: familyName(random.int(FAMILY_HEAD_COUNT), random.int(FAMILY_TAIL_COUNT)),
      sex: runner.sex,
      age: runner.age,
      city: town.city,
      state: town.state,
      country: town.country,
      subeventId: subevent.id,
      categoryId: runner.category?.id ?? 0,
      division: division.caption,
      divisionKey: division.key,
      gun: runner.reaches < 0 ? Number.POSITIVE_INFINITY : gun[r]!,
    }
  })
  return { subevent, points, entrants, net, pass }
}

/** The local start of a race: its own date, else the event's. */
function raceStartOf(subevent: Subevent, entry: EventEntry): number {
  return localMillis(subevent.subevent_date) ?? localMillis(entry.schema.date?.local) ?? 0
}

/**
 * The whole field of an event. Races are built in id order, each from its own
 * seeded stream, and bib numbers run in blocks of a thousand per race.
 */
export function buildEventField(eventId: number, entry: EventEntry, seed: string, entrantsPerRace: number): EventField {
  const size = Math.max(0, Math.min(MAX_ENTRANTS_PER_RACE, Math.floor(entrantsPerRace)))
  const subevents = inIdOrder(entry.schema.subevents).filter(
    (subevent): subevent is Subevent =>
      typeof subevent === 'object' && subevent !== null && Number.isInteger(subevent.id),
  )
  const starts = subevents.map((subevent) => {
    const raceStart = raceStartOf(subevent, entry)
    const waves = [undefined, ...entryCategories(subevent)].flatMap((category) => waveStarts(category, raceStart))
    return { raceStart, first: Math.min(...waves) }
  })
  const eventStart = Math.min(...starts.map((start) => start.first))
  const races = new Map<number, Race>()
  const entrants: Entrant[] = []
  let nextBib = 1
  subevents.forEach((subevent, s) => {
    const race = buildRace(eventId, subevent, size, seed, entrants.length, nextBib, eventStart, starts[s]!.raceStart)
    races.set(subevent.id, race)
    for (const entrant of race.entrants) entrants.push(entrant)
    nextBib = Math.ceil((nextBib + size) / 1000) * 1000 + 1
  })
  return { eventId, races, entrants }
}
