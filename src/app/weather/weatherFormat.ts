import dayjs from 'dayjs'
import utc from 'dayjs/plugin/utc'
import {
  cloudyOutline,
  moonOutline,
  partlySunnyOutline,
  rainyOutline,
  sunnyOutline,
  thunderstormOutline,
} from 'ionicons/icons'

dayjs.extend(utc)

const ICONS = {
  'partly-sunny-outline': partlySunnyOutline,
  'cloudy-outline': cloudyOutline,
  'rainy-outline': rainyOutline,
  'thunderstorm-outline': thunderstormOutline,
  'sunny-outline': sunnyOutline,
  'moon-outline': moonOutline,
} as const

export type WeatherIconName = keyof typeof ICONS

/** The icon of each condition code of the weather document; a Map, so no inherited name matches. */
export const WEATHER_ICONS: ReadonlyMap<string, WeatherIconName> = new Map([
  ['partlycloudy', 'partly-sunny-outline'],
  ['mostlycloudy', 'partly-sunny-outline'],
  ['cloudy', 'cloudy-outline'],
  ['rain', 'rainy-outline'],
  ['tstorms', 'thunderstorm-outline'],
  ['sunny', 'sunny-outline'],
  ['nt_clear', 'moon-outline'],
])

/** The icon of a condition code; codes not in the table show cloudy. */
export function weatherIconOf(code: string): { name: WeatherIconName; svg: string } {
  const name = WEATHER_ICONS.get(code) ?? 'cloudy-outline'
  return { name, svg: ICONS[name] }
}

const isFahrenheit = (unit: unknown) => unit === 'f'

/** `fahrenheit` for the unit "f", else `celsius`. */
export function temp(value: unknown, unit: unknown): unknown {
  if (typeof value !== 'object' || value === null) return ''
  const degrees = value as { fahrenheit?: unknown; celsius?: unknown }
  return (isFahrenheit(unit) ? degrees.fahrenheit : degrees.celsius) ?? ''
}

/** `english` for the unit "f", else `metric`. */
export function tempEnglish(value: unknown, unit: unknown): unknown {
  if (typeof value !== 'object' || value === null) return ''
  const degrees = value as { english?: unknown; metric?: unknown }
  return (isFahrenheit(unit) ? degrees.english : degrees.metric) ?? ''
}

/** An hour 0–23 on the 12-hour clock with AM or PM and no blank: 0 → "12AM", 20 → "8PM". */
export function hourFormat(hour: unknown): string {
  const value = Number(hour)
  if (hour === null || hour === '' || !Number.isInteger(value) || value < 0 || value > 23) return ''
  return `${value % 12 === 0 ? 12 : value % 12}${value < 12 ? 'AM' : 'PM'}`
}

/** The current temperature rounded down: `temp_f` for the unit "f", else `temp_c`; "" without one. */
export function currentTemp(observation: Record<string, unknown> | null, unit: unknown): string {
  const value = observation?.[isFahrenheit(unit) ? 'temp_f' : 'temp_c']
  const degrees = Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(degrees)
    ? ''
    : String(Math.floor(degrees))
}

/** The last "+hhmm" or "-hhmm" of an RFC 822 date, in minutes east of UTC; null without one. */
export function utcOffsetMinutes(rfc822: unknown): number | null {
  if (typeof rfc822 !== 'string') return null
  const offsets = [...rfc822.matchAll(/([+-])(\d{2})(\d{2})(?!\d)/g)]
  const last = offsets.at(-1)
  if (!last) return null
  const minutes = Number(last[2]) * 60 + Number(last[3])
  return last[1] === '-' ? -minutes : minutes
}

/** "7:29 PM (EDT)": the time at the offset, or the device's own time without one. */
export function currentTimeText(now: number, offsetMinutes: number | null, zone: string): string {
  const time = offsetMinutes === null ? dayjs(now) : dayjs.utc(now).add(offsetMinutes, 'minute')
  return `${time.format('h:mm A')} (${zone})`
}
