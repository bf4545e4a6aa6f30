import dayjs, { type Dayjs } from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import relativeTime from 'dayjs/plugin/relativeTime'
import utc from 'dayjs/plugin/utc'

dayjs.extend(customParseFormat)
dayjs.extend(relativeTime)
dayjs.extend(utc)

export const EVENT_TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

/** Reads a date the way the platform's constructor does, else as event-local wall-clock text. */
export function parseDate(value: unknown): Dayjs {
  const native = dayjs(value as Parameters<typeof dayjs>[0])
  if (value !== undefined && value !== null && native.isValid()) return native
  return dayjs(String(value), EVENT_TIME_FORMAT)
}

/**
 * The `moment` filter: "add" adds `argument` milliseconds, "unix" is `argument`
 * seconds after the epoch, "ago" the rounded distance to now without "ago" or
 * "in"; anything else the parsed instant.
 */
export function moment(value: unknown, mode: 'ago', argument?: unknown): string
export function moment(value: unknown, mode?: string, argument?: unknown): Dayjs
export function moment(value: unknown, mode?: string, argument?: unknown): Dayjs | string {
  switch (mode) {
    case 'add':
      return parseDate(value).add(Number(argument), 'millisecond')
    case 'unix':
      return dayjs.unix(Number(argument))
    case 'ago':
      return parseDate(value).fromNow(true)
    default:
      return parseDate(value)
  }
}
