// Duration texts of race times, splits and times of day.

import type { TimeParts } from '../../contract'
import { leftFormat } from '../../core/utils'

export type { TimeParts }

/** Time of day, 24-hour clock. */
export const FORMAT_TIME_OF_DAY = 1
/** Time of day, 12-hour clock, to the minute. */
export const FORMAT_CLOCK_12H = 2
/** A duration as time parts. */
export const FORMAT_PARTS = 3

const NO_TIME: Readonly<TimeParts> = Object.freeze({
  negative: false,
  hours: 0,
  minutes: 0,
  seconds: 0,
  milliseconds: 0,
  fraction: '',
  nofrac: '',
  hms: '',
})

/** Milliseconds as a number; absent or unreadable values are NaN. */
function readMillis(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

function timeOfDay24(s: number): string {
  return `${Math.floor(s / 3600) % 24}:${leftFormat(Math.floor((s % 3600) / 60))}:${leftFormat(s % 60)}`
}

function clock12(seconds: number): string {
  // To the nearest minute, halves up.
  const s = seconds % 60 >= 30 ? seconds + 30 : seconds
  const hour = Math.floor(s / 3600) % 24
  const minutes = Math.floor((s % 3600) / 60)
  return `${hour % 12 === 0 ? 12 : hour % 12}:${leftFormat(minutes)} ${hour < 12 ? 'AM' : 'PM'}`
}

/** Rounds the sub-second part up to the precision; returns the seconds and fraction digits. */
function roundUp(wholeSeconds: number, ms: number, precision: number | undefined): [number, string] {
  switch (precision) {
    case 0:
      return [ms > 0 ? wholeSeconds + 1 : wholeSeconds, '000']
    case 1: {
      const tenths = Math.ceil(ms / 100)
      return tenths === 10 ? [wholeSeconds + 1, '0'] : [wholeSeconds, String(tenths)]
    }
    case 2: {
      const hundredths = Math.ceil(ms / 10)
      return hundredths === 100 ? [wholeSeconds + 1, '00'] : [wholeSeconds, leftFormat(hundredths)]
    }
    default:
      return [wholeSeconds, String(ms).padStart(3, '0')]
  }
}

function timeParts(negative: boolean, abs: number, forceHours: boolean, precision: number | undefined): TimeParts {
  const milliseconds = abs % 1000
  const [s, fraction] = roundUp(Math.floor(abs / 1000), milliseconds, precision)
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  const seconds = s % 60
  const nofrac = `${negative ? '-' : ''}${hours !== 0 || forceHours ? `${hours}:` : ''}${leftFormat(minutes)}:${leftFormat(seconds)}`
  const hms = precision !== undefined && precision > 0 ? `${nofrac}.${fraction}` : nofrac
  return { negative, hours, minutes, seconds, milliseconds, fraction, nofrac, hms }
}

/**
 * A duration as a time of day (formats 1 and 2, the empty text below 0) or as
 * time parts (any other format). Precision 0 to 2 rounds the sub-second part up,
 * carrying into seconds, minutes and hours; any other precision keeps three digits.
 * A value that is not a finite number gives the empty text, or parts with empty texts.
 */
export function msecs2hms(duration: unknown, format: 1 | 2, forceHours?: boolean, precision?: number): string
export function msecs2hms(duration: unknown, format: 3, forceHours?: boolean, precision?: number): TimeParts
export function msecs2hms(
  duration: unknown,
  format?: number,
  forceHours?: boolean,
  precision?: number,
): string | TimeParts
export function msecs2hms(
  duration: unknown,
  format?: number,
  forceHours = false,
  precision?: number,
): string | TimeParts {
  const value = readMillis(duration)
  const clock = format === FORMAT_TIME_OF_DAY || format === FORMAT_CLOCK_12H
  if (!Number.isFinite(value)) return clock ? '' : { ...NO_TIME }
  const negative = value < 0
  if (clock && negative) return ''
  const abs = Math.floor(Math.abs(value))
  if (format === FORMAT_TIME_OF_DAY) return timeOfDay24(Math.floor(abs / 1000))
  if (format === FORMAT_CLOCK_12H) return clock12(Math.floor(abs / 1000))
  return timeParts(negative, abs, forceHours, precision)
}

/** The display text of a duration: 1:02:03.5, 04:07; the empty text for no duration. */
export function ms2hms(duration: unknown, precision?: number, forceHours = false): string {
  return msecs2hms(duration, FORMAT_PARTS, forceHours, precision).hms
}
