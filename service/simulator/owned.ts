// Events loaded while the service runs: a test's hand-made event or a replayed
// race. The organiser's entry is served as given; each entrant passes each
// timing point at a net time fixed in advance, so only the event's race clock
// decides what the results show.

import { divisionOf, type Entrant, type EventField, type Race } from './field.ts'
import { coursePoints, entryOf, inIdOrder, type Distance, type EventEntry, type Subevent } from './schema.ts'

/** One participant of a loaded event. */
export interface OwnedEntrant {
  /** @default event id × 10^6 + position in the list, from 1 */
  externalId?: number
  bib: string
  /** @default drawn from the position */
  tagcode?: string
  firstname: string
  lastname: string
  sex: 'M' | 'F'
  /** @default 0 */
  age?: number
  /** @default "" */
  city?: string
  /** @default "" */
  state?: string
  /** @default "" */
  country?: string
  /** A race of the entry, or any other id: the service answers such entrants as it holds them. */
  subeventId: number
  /** @default 0 */
  categoryId?: number
  /** Caption of the participant's age group. @default read from the age groups of the category */
  division?: string
  /** When the participant crosses the start line, milliseconds of race time. @default 0 */
  start?: number
  /** Net time in milliseconds from the participant's start to each timing point passed, by distance id. */
  splits?: Record<string, number>
}

/** What a test or a replay loads: the "eventconfig" entry and the field. */
export interface OwnedEvent {
  /** @default a free id, answered */
  eventId?: number
  /** The event's entry of the "eventconfig" answer: `schema` and, when the event has one, `services`. */
  eventconfig: { schema: Record<string, unknown>; services?: Record<string, unknown> }
  entrants: OwnedEntrant[]
  /** Race time at which the event's clock stands, milliseconds after its start. @default a minute after the last passing */
  raceTime?: number
}

/** An owned event ready to serve. */
export interface LoadedEvent {
  eventId: number
  entry: EventEntry
  field: EventField
  raceTime: number
}

const MAX_ID = Number.MAX_SAFE_INTEGER
/** Most entrants of one loaded event. */
export const MAX_OWNED_ENTRANTS = 200_000
const MAX_TEXT = 200

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isWhole = (value: unknown, min = 0): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= MAX_ID

function tagCode(eventId: number, position: number): string {
  const space = 36 ** 7
  return ((position * 1_000_003 + eventId * 7919) % space).toString(36).toUpperCase().padStart(7, '0')
}

/** A race the entry does not name: entrants of it are kept, with its points taken from their splits. */
function unlistedRace(id: number, pointIds: number[]): { subevent: Subevent; points: Distance[] } {
  const points = pointIds.map((pointId, order): Distance => ({
    id: pointId,
    label: '',
    distance: 0,
    is_metric: 1,
    leg_distance: 1,
    displayorder: order,
    show_in_results: false,
  }))
  return {
    subevent: { id, name: '', caption: '', displayorder: 0, show_in_results: false, categories: {}, legs: {} },
    points,
  }
}

interface Checked {
  entrant: OwnedEntrant
  externalId: number
  tagcode: string
}

/**
 * Checks a hand-made event and builds what the simulator serves, or answers
 * every fault found, each naming where it is.
 */
export function buildOwnedEvent(input: unknown, eventId: number): LoadedEvent | { errors: string[] } {
  const errors: string[] = []
  if (!isObject(input)) return { errors: ['the event: an object with "eventconfig" and "entrants"'] }
  const config = input.eventconfig
  const entry = entryOf({ [eventId]: config }, String(eventId))
  if (!entry) errors.push('eventconfig: an object with "schema", whose "subevents" is an object')
  if (isObject(config) && config.services !== undefined && !isObject(config.services)) {
    errors.push('eventconfig.services: an object when present')
  }
  if (input.raceTime !== undefined && !isWhole(input.raceTime, -MAX_ID)) {
    errors.push('raceTime: whole milliseconds')
  }
  const list = input.entrants
  if (!Array.isArray(list)) errors.push('entrants: a list')
  else if (list.length > MAX_OWNED_ENTRANTS) errors.push(`entrants: at most ${MAX_OWNED_ENTRANTS}`)
  if (errors.length > 0 || !entry || !Array.isArray(list)) return { errors }

  entry.schema.id = eventId
  // An event without services answers without them, as a partial entry would.
  if (!isObject((config as Record<string, unknown>).services)) delete entry.services
  const races = new Map<number, Subevent>()
  for (const subevent of inIdOrder(entry.schema.subevents)) {
    if (isObject(subevent) && isWhole(subevent.id)) races.set(subevent.id, subevent)
  }
  const courses = new Map([...races].map(([id, subevent]) => [id, coursePoints(subevent)]))

  const checked: Checked[] = []
  const seen = { externalId: new Set<number>(), bib: new Set<string>(), tagcode: new Set<string>() }
  list.forEach((value: unknown, i) => {
    const at = `entrants[${i}]`
    const fault = (message: string) => errors.push(`${at}.${message}`)
    if (!isObject(value)) return errors.push(`${at}: an object`)
    const e = value as Partial<OwnedEntrant> & Record<string, unknown>
    for (const name of ['bib', 'firstname', 'lastname'] as const) {
      if (typeof e[name] !== 'string' || e[name].length > MAX_TEXT) fault(`${name}: a text`)
    }
    if (typeof e.bib === 'string' && e.bib.trim() === '') fault('bib: not empty')
    for (const name of ['tagcode', 'city', 'state', 'country', 'division'] as const) {
      if (e[name] !== undefined && (typeof e[name] !== 'string' || e[name].length > MAX_TEXT)) {
        fault(`${name}: a text when present`)
      }
    }
    if (e.sex !== 'M' && e.sex !== 'F') fault('sex: "M" or "F"')
    if (!isWhole(e.subeventId)) fault('subeventId: a whole number')
    for (const name of ['externalId', 'age', 'categoryId', 'start'] as const) {
      if (e[name] !== undefined && !isWhole(e[name])) fault(`${name}: a whole number when present`)
    }
    if (e.splits !== undefined && !isObject(e.splits)) fault('splits: an object of distance id to net milliseconds')
    else if (isObject(e.splits) && isWhole(e.subeventId)) {
      const course = courses.get(e.subeventId)
      for (const [pointId, net] of Object.entries(e.splits)) {
        if (!isWhole(net)) fault(`splits.${pointId}: whole milliseconds`)
        if (!/^\d{1,15}$/.test(pointId)) fault(`splits.${pointId}: a distance id`)
        else if (course && !course.some((point) => point.id === Number(pointId))) {
          fault(`splits.${pointId}: not a timing point of race ${e.subeventId} that results show`)
        }
      }
    }
    const externalId = e.externalId ?? eventId * 1_000_000 + i + 1
    const tagcode = e.tagcode ?? tagCode(eventId, i)
    const unique: Array<[keyof typeof seen, number | string]> = [
      ['externalId', externalId],
      ['bib', typeof e.bib === 'string' ? e.bib.trim().toLowerCase() : ''],
      ['tagcode', tagcode.toLowerCase()],
    ]
    for (const [name, key] of unique) {
      const set = seen[name] as Set<number | string>
      if (set.has(key)) fault(`${name}: ${String(key)} is taken by an earlier entrant`)
      set.add(key)
    }
    checked.push({ entrant: e as OwnedEntrant, externalId, tagcode })
  })
  if (errors.length > 0) return { errors }

  // Races in id order, as the seeded field holds them; unlisted ones among them.
  const byRace = new Map<number, Checked[]>([...races.keys()].map((id) => [id, []]))
  for (const one of checked) {
    const members = byRace.get(one.entrant.subeventId)
    if (members) members.push(one)
    else byRace.set(one.entrant.subeventId, [one])
  }
  const field: EventField = { eventId, races: new Map(), entrants: [] }
  let lastPass = 0
  for (const id of [...byRace.keys()].sort((a, b) => a - b)) {
    const members = byRace.get(id)!
    const listed = races.get(id)
    const { subevent, points } = listed
      ? { subevent: listed, points: courses.get(id)! }
      : unlistedRace(
          id,
          [...new Set(members.flatMap((one) => Object.keys(one.entrant.splits ?? {}).map(Number)))].sort(
            (a, b) => a - b,
          ),
        )
    const k = points.length
    const net = new Float64Array(members.length * k).fill(Number.POSITIVE_INFINITY)
    const pass = new Float64Array(members.length * k).fill(Number.POSITIVE_INFINITY)
    const entrants = members.map(({ entrant: e, externalId, tagcode }, r): Entrant => {
      const start = e.start ?? 0
      points.forEach((point, j) => {
        const time = e.splits?.[String(point.id)]
        if (time === undefined) return
        net[r * k + j] = time
        pass[r * k + j] = start + time
        lastPass = Math.max(lastPass, start + time)
      })
      const categoryId = e.categoryId ?? 0
      const age = e.age ?? 0
      const division = divisionOf(subevent, subevent.categories?.[String(categoryId)], e.sex, age)
      return {
        index: field.entrants.length + r,
        raceIndex: r,
        externalId,
        bib: e.bib.trim(),
        tagcode,
        firstname: e.firstname,
        lastname: e.lastname,
        sex: e.sex,
        age,
        city: e.city ?? '',
        state: e.state ?? '',
        country: e.country ?? '',
        subeventId: id,
        categoryId,
        division: e.division ?? (age > 0 ? division.caption : ''),
        divisionKey: e.division === undefined ? division.key : `${categoryId}:${e.sex}:${e.division}`,
        gun: 0,
      }
    })
    const race: Race = { subevent, points, entrants, net, pass }
    field.races.set(id, race)
    field.entrants.push(...entrants)
  }
  const raceTime = (input.raceTime as number | undefined) ?? lastPass + 60_000
  return { eventId, entry, field, raceTime }
}
