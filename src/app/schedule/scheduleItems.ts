import dayjs, { type Dayjs } from 'dayjs'
import type { ScheduleRecord } from '../../contract'
import { EVENT_TIME_FORMAT, moment } from '../shared/moment'

export const DEFAULT_SCHEDULE_IMAGE = 'assets/images/base/schedule_icon.png'

const MEDIUM_DATE = 'MMM D, YYYY'
const SHORT_TIME = 'h:mm A'
const MEDIUM_DATE_TIME = 'MMM D, YYYY h:mm:ss A'

const minutesOf = (record: ScheduleRecord) => {
  const minutes = Number(record.duration)
  return Number.isFinite(minutes) ? minutes : 0
}

/** The start as a wall clock in the device's zone (the event's local time, read as it is written). */
export function startOf(record: ScheduleRecord): Dayjs | null {
  if (typeof record.start_time !== 'string') return null
  const start = dayjs(record.start_time, EVENT_TIME_FORMAT)
  return start.isValid() ? start : null
}

export interface ItemTimes {
  /** "Apr 7, 2018" */
  date: string
  /** "8:00 AM" */
  start: string
  /** "8:00 AM - 12:00 PM" */
  range: string
  /** "7" */
  dayOfMonth: string
  /** "Apr 2018" */
  monthYear: string
}

/** The item's date and times as the event writes them. */
export function itemTimes(record: ScheduleRecord): ItemTimes | null {
  const start = startOf(record)
  if (!start) return null
  const end = start.add(minutesOf(record), 'minute')
  return {
    date: start.format(MEDIUM_DATE),
    start: start.format(SHORT_TIME),
    range: `${start.format(SHORT_TIME)} - ${end.format(SHORT_TIME)}`,
    dayOfMonth: start.format('D'),
    monthYear: start.format('MMM YYYY'),
  }
}

/**
 * The item's date and times in the device's zone, or null when they read the
 * same as the event's own (the device is in the event's zone).
 */
export function zoneNotice(record: ScheduleRecord): { date: string; range: string } | null {
  const start = startOf(record)
  const seconds = Number(record.timestamp)
  if (!start || record.timestamp === null || record.timestamp === undefined || !Number.isFinite(seconds)) return null
  const instant = moment(null, 'unix', seconds)
  if (instant.format(MEDIUM_DATE_TIME) === start.format(MEDIUM_DATE_TIME)) return null
  const end = instant.add(minutesOf(record), 'minute')
  return { date: instant.format(MEDIUM_DATE), range: `${instant.format(SHORT_TIME)} - ${end.format(SHORT_TIME)}` }
}

const timestampOf = (record: ScheduleRecord) => {
  const seconds = Number(record.timestamp)
  return Number.isFinite(seconds) ? seconds : 0
}

/** Items by `timestamp`, latest first only when `sortDescending` is true itself; ties keep stored order. */
export function sortSchedule(records: readonly ScheduleRecord[], sortDescending: unknown): ScheduleRecord[] {
  const sign = sortDescending === true ? -1 : 1
  return [...records].sort((a, b) => sign * (timestampOf(a) - timestampOf(b)))
}

export interface ScheduleDay {
  /** "YYYY-MM-DD", the date text of `start_time`. */
  day: string
  /** "Friday" */
  weekday: string
  /** "April 6, 2018" */
  longDate: string
  items: ScheduleRecord[]
}

/**
 * One group per date text of `start_time`, in ascending text order; each keeps
 * its records in the order given. The names come from the text as a local date,
 * so a device west of UTC does not read "2018-04-06" as the day before.
 */
export function groupByDay(records: readonly ScheduleRecord[]): ScheduleDay[] {
  const days = new Map<string, ScheduleRecord[]>()
  for (const record of records) {
    const day = typeof record.start_time === 'string' ? record.start_time.split(' ')[0]! : ''
    const list = days.get(day)
    if (list) list.push(record)
    else days.set(day, [record])
  }
  return [...days.keys()].sort().map((day) => {
    const date = dayjs(day, 'YYYY-MM-DD', true)
    return {
      day,
      weekday: date.isValid() ? date.format('dddd') : '',
      longDate: date.isValid() ? date.format('MMMM D, YYYY') : day,
      items: days.get(day)!,
    }
  })
}

/** A tap on the item opens its details unless `nodetails` is above 0. */
export function hasDetails(record: ScheduleRecord): boolean {
  return !(Number(record.nodetails) > 0)
}

/**
 * The picture of an item: a web address or a packaged picture as given,
 * anything else (empty, absent, another scheme) the default picture.
 */
export function scheduleImage(image: unknown): string {
  if (typeof image !== 'string') return DEFAULT_SCHEDULE_IMAGE
  const value = image.trim()
  return /^https?:\/\//i.test(value) || /^assets\/images\//.test(value) ? value : DEFAULT_SCHEDULE_IMAGE
}

export interface NowAndNext {
  /** Items under way: started, and their duration not over. */
  now: ReadonlySet<string>
  /** The items that start next, all of them when several start together. */
  next: ReadonlySet<string>
}

const NONE: NowAndNext = { now: new Set(), next: new Set() }

/**
 * The "Now" and "Next" marks at `nowMs`, only during the event's days: from the
 * start of the day of the first item to the end of the day the last one ends,
 * in the device's zone. Items without a start instant are never marked.
 */
export function nowAndNext(records: readonly ScheduleRecord[], nowMs: number): NowAndNext {
  const timed = records
    .map((record) => {
      const seconds = Number(record.timestamp)
      if (record.timestamp === null || record.timestamp === undefined || !Number.isFinite(seconds)) return null
      const start = seconds * 1000
      return { key: record.key, start, end: start + Math.max(0, minutesOf(record)) * 60_000 }
    })
    .filter((entry) => entry !== null)
  if (timed.length === 0) return NONE
  const first = dayjs(Math.min(...timed.map((entry) => entry.start))).startOf('day')
  const last = dayjs(Math.max(...timed.map((entry) => entry.end))).endOf('day')
  if (nowMs < first.valueOf() || nowMs > last.valueOf()) return NONE
  const now = new Set(timed.filter((entry) => entry.start <= nowMs && nowMs < entry.end).map((entry) => entry.key))
  const upcoming = timed.filter((entry) => entry.start > nowMs)
  const soonest = Math.min(...upcoming.map((entry) => entry.start))
  const next = new Set(upcoming.filter((entry) => entry.start === soonest).map((entry) => entry.key))
  return { now, next }
}
