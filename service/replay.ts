// Past results from a CSV file, loaded as an event of its own. One row per
// participant: bib, firstname, lastname, sex (M or F) and optionally age, city,
// state, country and race; then one column per timing point named
// <label>@<distance><unit> (units m, km, mi, ft) holding the net time as h:mm:ss,
// h:mm:ss.s or mm:ss, empty where the participant has no time.

import type { OwnedEntrant, OwnedEvent } from './simulator/owned.ts'
import { MAX_OWNED_ENTRANTS } from './simulator/owned.ts'

export interface ReplayOptions {
  eventId: number
  /** @default "Replayed results" */
  name?: string
  /** @default 1 */
  schemaVersion?: number
  /** The service's time, milliseconds since the epoch: the event's date. @default now */
  now?: number
}

export type ReplayResult =
  | {
      event: OwnedEvent
      /** Rows left out, each as "line N: reason". */
      skipped: string[]
      /** Columns that are neither a known one nor a timing point. */
      ignoredColumns: string[]
    }
  | { error: string; skipped?: string[] }

const REQUIRED = ['bib', 'firstname', 'lastname', 'sex'] as const
const OPTIONAL = ['age', 'city', 'state', 'country', 'race'] as const
type Column = (typeof REQUIRED)[number] | (typeof OPTIONAL)[number]
const KNOWN = new Set<string>([...REQUIRED, ...OPTIONAL])
/** Timing point columns of one file; distance ids leave room for them within each race. */
const MAX_POINTS = 999
const MAX_TEXT = 200
/** Skipped rows listed one by one; beyond them, a count. */
const MAX_REPORTED = 100
const MAX_DISTANCE = 10_000_000

type Unit = 'm' | 'km' | 'mi' | 'ft'

interface Point {
  label: string
  /** Whole metres (m, km) or feet (mi, ft). */
  distance: number
  metric: boolean
  column: number
}

interface CsvRecord {
  line: number
  fields: string[]
}

class Unreadable extends Error {}

/** Records of RFC 4180 CSV text, each with the line it starts on. */
function* records(text: string): Generator<CsvRecord> {
  let line = 1
  let i = 0
  while (i < text.length) {
    const start = line
    const fields: string[] = []
    let field = ''
    let ended = false
    while (!ended) {
      if (text[i] === '"') {
        i++
        for (;;) {
          if (i >= text.length) throw new Unreadable(`line ${start}: a quoted field is not closed`)
          const c = text[i]!
          if (c === '"') {
            if (text[i + 1] === '"') {
              field += '"'
              i += 2
              continue
            }
            i++
            break
          }
          if (c === '\n') line++
          field += c
          i++
        }
      }
      for (;;) {
        if (i >= text.length) {
          ended = true
          break
        }
        const c = text[i]!
        if (c === ',') {
          i++
          break
        }
        if (c === '\r' || c === '\n') {
          i += c === '\r' && text[i + 1] === '\n' ? 2 : 1
          line++
          ended = true
          break
        }
        field += c
        i++
      }
      fields.push(field)
      field = ''
    }
    yield { line: start, fields }
  }
}

/** A decimal text times a whole factor, rounded half up; exact for any number of digits. */
function scaled(decimal: string, factor: bigint): number {
  const [whole, fraction = ''] = decimal.split('.')
  const digits = BigInt(whole! + fraction)
  const scale = 10n ** BigInt(fraction.length)
  return Number((digits * factor * 2n + scale) / (2n * scale))
}

const POINT = /^(.*\S)\s*@\s*(\d+(?:\.\d+)?)\s*(m|km|mi|ft)$/i

function readPoint(header: string, column: number): Point | string {
  const match = POINT.exec(header)
  const unit = match?.[3]?.toLowerCase() as Unit | undefined
  if (!match || !unit) {
    return `column ${column + 1} "${header}": a timing point is <label>@<distance><unit>, with unit m, km, mi or ft`
  }
  const factor = { m: 1n, km: 1000n, mi: 5280n, ft: 1n }[unit]
  const distance = scaled(match[2]!, factor)
  if (distance > MAX_DISTANCE) return `column ${column + 1} "${header}": distance too large`
  return { label: match[1]!.trim(), distance, metric: unit === 'm' || unit === 'km', column }
}

const TIME_HMS = /^(\d{1,3}):([0-5]\d):([0-5]\d)(?:\.(\d{1,3}))?$/
const TIME_MS = /^(\d{1,3}):([0-5]\d)(?:\.(\d{1,3}))?$/

/** Milliseconds of a net time; undefined when the text is no time. */
export function readTime(text: string): number | undefined {
  const hms = TIME_HMS.exec(text)
  const ms = hms ? undefined : TIME_MS.exec(text)
  if (!hms && !ms) return undefined
  const [hours, minutes, seconds, fraction] = hms ? hms.slice(1) : ['0', ...ms!.slice(1)]
  const millis = Number((fraction ?? '').padEnd(3, '0'))
  return ((Number(hours) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + millis
}

function localText(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ')
}

function distanceRecord(subeventId: number, eventId: number, point: Point, id: number, order: number, last: boolean) {
  return {
    id,
    label: point.label,
    distance: point.distance,
    is_metric: point.metric ? 1 : 0,
    leg_distance: point.distance,
    splittype_id: point.distance === 0 ? 1 : last ? 2 : 3,
    displayorder: order,
    show_in_results: true,
    timingpoint_id: id,
    event_id: eventId,
    subevent_id: subeventId,
    mapping_id: null,
    message: 0,
    passcount: 1,
    leg_in: 0,
    leg_out: 0,
    update_logic: 0,
    video: {},
  }
}

function subeventRecord(eventId: number, id: number, name: string, date: string, points: Point[]) {
  const distances = points.map((point, order) =>
    distanceRecord(id, eventId, point, id * 1000 + point.column + 1, order, order === points.length - 1),
  )
  return {
    id,
    name,
    caption: name,
    displayorder: id,
    show_in_results: true,
    mapping_id: String(id),
    subevent_date: date,
    subeventtype_id: 1,
    relaytype: 0,
    hasLegs: false,
    finish_distance_id: distances.at(-1)?.id ?? null,
    agegroups: { unisex: false, male: {}, female: {} },
    event_config: { display_clocktime: false, messaging: {} },
    categories: {
      '0': {
        id: 0,
        caption: '',
        name: '',
        displayorder: -1,
        mapping_id: null,
        main_category_ind: 1,
        wr_filterable: 0,
        event_config: { display_clocktime: false },
        waves: { '0': { id: 0, name: '', caption: '', mapping_id: null, guntime: 0 } },
        listings: {},
        agegroups: { unisex: false },
      },
    },
    legs: {
      '0': {
        id: 0,
        name: name,
        caption: name,
        mapping_id: null,
        displayorder: 0,
        subeventtype_id: 1,
        distances: Object.fromEntries(distances.map((distance) => [String(distance.id), distance])),
      },
    },
  }
}

interface Row {
  line: number
  race: string
  entrant: OwnedEntrant
  /** Net time at each point, by column. */
  times: Map<number, number>
}

/**
 * Reads a results file into an event. A row that cannot be read is reported by
 * its line and left out; a file that cannot be read at all answers only why.
 */
export function readReplay(csv: string, options: ReplayOptions): ReplayResult {
  const { eventId } = options
  const name = options.name ?? 'Replayed results'
  const now = options.now ?? Date.now()
  const skipped: string[] = []
  let skippedCount = 0
  const skip = (line: number, reason: string) => {
    skippedCount++
    if (skipped.length < MAX_REPORTED) skipped.push(`line ${line}: ${reason}`)
  }
  const report = () =>
    skippedCount > skipped.length ? [...skipped, `… and ${skippedCount - skipped.length} more rows skipped`] : skipped

  try {
    const text = csv.startsWith('\uFEFF') ? csv.slice(1) : csv
    const blank = (record: CsvRecord) => record.fields.every((field) => field.trim() === '')
    const all = records(text)
    let header: CsvRecord | undefined
    // A plain loop: leaving a for-of would close the records for the rows below.
    for (let next = all.next(); !next.done; next = all.next()) {
      if (!blank(next.value)) {
        header = next.value
        break
      }
    }
    if (!header) return { error: 'the file is empty' }

    const columns = new Map<Column, number>()
    const points: Point[] = []
    const ignoredColumns: string[] = []
    const names = new Set<string>()
    for (const [column, raw] of header.fields.entries()) {
      const title = raw.trim()
      const lower = title.toLowerCase()
      if (title === '') continue
      if (names.has(lower)) return { error: `column ${column + 1} "${title}": named twice` }
      names.add(lower)
      if (KNOWN.has(lower)) columns.set(lower as Column, column)
      else if (title.includes('@')) {
        const point = readPoint(title, column)
        if (typeof point === 'string') return { error: point }
        points.push(point)
      } else ignoredColumns.push(title)
    }
    const missing = REQUIRED.filter((column) => !columns.has(column))
    if (missing.length > 0) {
      const hint =
        header.fields.length === 1 && header.fields[0]!.includes(';') ? ' (columns are separated by commas)' : ''
      return { error: `missing column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}${hint}` }
    }
    if (points.length === 0) {
      return { error: 'no timing point column: name each <label>@<distance><unit>, such as FINISH@5000m' }
    }
    if (points.length > MAX_POINTS) return { error: `more than ${MAX_POINTS} timing point columns` }

    const rows: Row[] = []
    const bibs = new Map<string, number>()
    for (const record of all) {
      if (blank(record)) continue
      const { line, fields } = record
      if (fields.length !== header.fields.length) {
        skip(line, `${fields.length} fields, the header has ${header.fields.length}`)
        continue
      }
      const value = (column: Column) => {
        const at = columns.get(column)
        return at === undefined ? '' : fields[at]!.trim()
      }
      const long = [...columns.keys()].find((column) => value(column).length > MAX_TEXT)
      if (long) {
        skip(line, `${long} longer than ${MAX_TEXT} characters`)
        continue
      }
      const bib = value('bib')
      const sex = value('sex').toUpperCase()
      const ageText = value('age')
      const age = ageText === '' ? 0 : /^\d{1,3}$/.test(ageText) ? Number(ageText) : undefined
      const race = columns.has('race') ? value('race') : name
      let reason: string | undefined
      if (bib === '') reason = 'no bib'
      else if (bibs.has(bib.toLowerCase())) reason = `bib ${bib} is already on line ${bibs.get(bib.toLowerCase())}`
      else if (value('firstname') === '' && value('lastname') === '') reason = 'no name'
      else if (sex !== 'M' && sex !== 'F') reason = `sex "${value('sex')}": M or F`
      else if (age === undefined || age > 130) reason = `age "${ageText}": a whole number of years`
      else if (race === '') reason = 'no race'
      const times = new Map<number, number>()
      for (const point of reason === undefined ? points : []) {
        const cell = fields[point.column]!.trim()
        if (cell === '') continue
        const time = readTime(cell)
        if (time === undefined) {
          reason = `${point.label}: "${cell}" is not a time (h:mm:ss, h:mm:ss.s or mm:ss)`
          break
        }
        times.set(point.column, time)
      }
      if (reason !== undefined) {
        skip(line, reason)
        continue
      }
      bibs.set(bib.toLowerCase(), line)
      const entrant: OwnedEntrant = {
        bib,
        firstname: value('firstname'),
        lastname: value('lastname'),
        sex: sex as 'M' | 'F',
        age: age!,
        city: value('city'),
        state: value('state'),
        country: value('country'),
        subeventId: 0,
      }
      rows.push({ line, race, entrant, times })
    }
    if (rows.length === 0) return { error: 'no row could be read', skipped: report() }
    if (rows.length > MAX_OWNED_ENTRANTS) return { error: `more than ${MAX_OWNED_ENTRANTS} participants` }

    // Races in the order they first appear; each is timed at the points its rows have times at.
    const races = new Map<string, Row[]>()
    for (const row of rows) {
      const members = races.get(row.race)
      if (members) members.push(row)
      else races.set(row.race, [row])
    }
    const date = localText(now)
    const subevents: Array<ReturnType<typeof subeventRecord>> = []
    const courses = new Map<string, { subeventId: number; course: Point[] }>()
    for (const [race, members] of races) {
      const subeventId = subevents.length + 1
      const used = points.filter((point) => members.some((row) => row.times.has(point.column)))
      const course = used.length > 0 ? used : points
      subevents.push(subeventRecord(eventId, subeventId, race, date, course))
      courses.set(race, { subeventId, course })
    }
    // Entrants in the file's order, so their ids follow it.
    const entrants = rows.map((row): OwnedEntrant => {
      const { subeventId, course } = courses.get(row.race)!
      const splits: Record<string, number> = {}
      for (const point of course) {
        const time = row.times.get(point.column)
        // The start line is no timing point of a course.
        if (time !== undefined && point.distance > 0) splits[String(subeventId * 1000 + point.column + 1)] = time
      }
      return { ...row.entrant, subeventId, splits }
    })
    const outlet = (code: number) => ({ active: false, outlet: code })
    const event: OwnedEvent = {
      eventId,
      eventconfig: {
        schema: {
          id: eventId,
          name,
          metaevent_id: 0,
          company_id: 0,
          schema_version: options.schemaVersion ?? 1,
          date: { timestamp: Math.floor(now / 1000), tz_offset: 0, local: date },
          timezone: 'UTC',
          url: '',
          help_emails: '',
          stream_name: '',
          datastreams: {},
          event_config: {
            // The unit of the last point, the finish, is the event's.
            is_metric: points.at(-1)!.metric,
            pub_outlets: { sms: outlet(6), email: outlet(2), facebook: outlet(3), twitter: outlet(4) },
            display_clocktime: false,
            display_tod: false,
            display_24h: false,
          },
          subevents: Object.fromEntries(subevents.map((subevent) => [String(subevent.id), subevent])),
        },
        services: {
          msgsignup_open: false,
          enable_msg: false,
          results_open: true,
          event_live: false,
          enable_lr: false,
          enable_qr: false,
          qr_open: false,
          enable_map: false,
          map_open: false,
          status: 4,
          streamname: '',
          timezone: 'UTC',
          help_emails: '',
        },
      },
      entrants,
    }
    return { event, skipped: report(), ignoredColumns }
  } catch (error) {
    if (error instanceof Unreadable) return { error: error.message }
    throw error
  }
}
