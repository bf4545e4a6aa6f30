// What a card of the "Proximity Alerts" list says about one fence.
import dayjs from 'dayjs'
import { isLiveFence, transitionType, type GeofenceRecord } from './geofenceRecords'

export const FENCE_DATE_FORMAT = 'M/D/YY h:mm:ss A'

/** A value worth a line: present, a number, and not 0. */
function shownNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) && number !== 0 ? number : null
}

/** Unix seconds as a date-time in the device's zone ("4/7/18 8:00:00 AM"); "" when absent or 0. */
export function fenceDateTime(seconds: unknown): string {
  const value = shownNumber(seconds)
  return value === null ? '' : dayjs(value * 1000).format(FENCE_DATE_FORMAT)
}

/** Seconds as minutes up to 120, else hours, the quotient unrounded; "" when absent or 0. */
export function frequencyText(frequency: unknown): string {
  const value = shownNumber(frequency)
  if (value === null) return ''
  return value <= 120 ? `${value / 60} Minutes` : `${value / 3600} Hours`
}

export interface FenceCardLine {
  label: 'Notifications Start:' | 'Notifications End:' | 'Frequency:' | 'Last Triggered:'
  value: string
}

export interface FenceCard {
  id: number
  /** The title, " - " and the transition's name. */
  heading: string
  /** Shows the navigation icon. */
  registered: boolean
  longitude: string
  latitude: string
  radius: string
  /** Only the lines with a value, in card order; "Last Triggered:" is the last. */
  lines: FenceCardLine[]
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export function fenceCard(record: GeofenceRecord): FenceCard {
  const candidates: FenceCardLine[] = [
    { label: 'Notifications Start:', value: fenceDateTime(record.start_time) },
    { label: 'Notifications End:', value: fenceDateTime(record.end_time) },
    { label: 'Frequency:', value: frequencyText(record.frequency) },
    { label: 'Last Triggered:', value: fenceDateTime(record.last_triggered) },
  ]
  return {
    id: record.id,
    heading: `${text(record.title)} - ${transitionType(record.transition_type)}`,
    registered: record.registered_on_device === true,
    longitude: `Longitude: ${text(record.longitude)}`,
    latitude: `Latitude: ${text(record.latitude)}`,
    radius: `Radius: ${text(record.radius)} meters`,
    lines: candidates.filter((line) => line.value !== ''),
  }
}

/** One card per fence that is live or registered on the device, in list order. */
export function fenceCards(list: readonly GeofenceRecord[]): FenceCard[] {
  return list.filter((record) => isLiveFence(record) || record.registered_on_device === true).map(fenceCard)
}
