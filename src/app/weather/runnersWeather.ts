import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import { utcOffsetMinutes } from './weatherFormat'

dayjs.extend(utc)

type Doc = Record<string, unknown>

const isFahrenheit = (unit: unknown) => unit === 'f'

/** A number the document gives as a number or a text; null for "NA", "", absent and the like. */
function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** "44" from `feelslike_f` for the unit "f", else from `feelslike_c`, rounded down; "" without one. */
export function feelsLike(observation: Doc | null, unit: unknown): string {
  const value = numberOf(observation?.[isFahrenheit(unit) ? 'feelslike_f' : 'feelslike_c'])
  return value === null ? '' : String(Math.floor(value))
}

/** "WSW 9 mph" (unit "f") or "WSW 15 km/h"; "" without a speed. */
export function windText(observation: Doc | null, unit: unknown): string {
  const speed = numberOf(observation?.[isFahrenheit(unit) ? 'wind_mph' : 'wind_kph'])
  if (speed === null) return ''
  const direction = typeof observation?.wind_dir === 'string' ? observation.wind_dir.trim() : ''
  const text = `${Math.round(speed)} ${isFahrenheit(unit) ? 'mph' : 'km/h'}`
  return direction === '' ? text : `${direction} ${text}`
}

/** An hour's chance of rain, "30%"; "" without one. */
export function chanceOfRain(cell: Doc): string {
  const value = numberOf(cell.pop)
  return value === null || value < 0 ? '' : `${Math.round(Math.min(value, 100))}%`
}

/** Whether the race starts within the hour that begins at the cell's `FCTTIME.epoch`. */
export function isStartHour(cell: Doc, unixStart: unknown): boolean {
  const start = numberOf(unixStart)
  const epoch = numberOf((cell.FCTTIME as Doc | undefined)?.epoch)
  return start !== null && epoch !== null && start >= epoch && start < epoch + 3600
}

const STALE_AFTER_MS = 3 * 3600_000

/**
 * When the observation was made, "6:00 PM", at the observation's own offset
 * (or the device's time without one), and whether it is more than three hours
 * old at `now`; null without an observation time.
 */
export function observed(observation: Doc | null, now: number): { time: string; stale: boolean } | null {
  const epoch = numberOf(observation?.observation_epoch)
  if (epoch === null) return null
  const ms = epoch * 1000
  const offset =
    utcOffsetMinutes(observation?.observation_time_rfc822) ?? utcOffsetMinutes(observation?.local_time_rfc822)
  const time = offset === null ? dayjs(ms) : dayjs.utc(ms).add(offset, 'minute')
  return { time: time.format('h:mm A'), stale: now - ms > STALE_AFTER_MS }
}
