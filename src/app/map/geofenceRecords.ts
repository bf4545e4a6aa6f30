// Fence records as "geofence.sync" and the packaged file deliver them, and the
// fields the app adds in memory.

/** One fence of an event's list. */
export interface GeofenceRecord {
  id: number
  is_live?: boolean | number | string
  title?: string
  /** Degrees, as a number or a decimal text. */
  latitude?: number | string
  longitude?: number | string
  /** Metres. */
  radius?: number | string
  /** 1 enter, 2 exit, 3 enter and exit. */
  transition_type?: number | string
  notification_text?: string
  icon?: string
  open_app_on_click?: unknown
  /** JSON text of an object as delivered; the object itself on records built from the monitor. */
  notification_data?: unknown
  /** Seconds, as a number or a decimal text. */
  frequency?: number | string
  /** Unix seconds; 0 or absent: unbounded on that side. */
  start_time?: number | string
  end_time?: number | string
  vibration?: unknown
  /** Added in memory: the device's monitor reports the fence as watched. */
  registered_on_device?: boolean
  /** Added in memory: Unix seconds of the monitor's last notice. */
  last_triggered?: number
  [field: string]: unknown
}

/** The record of the collection "geofence": one per event, keyed by the event id. */
export interface StoredGeofenceList {
  key: string
  list: GeofenceRecord[]
}

/** A flag given as any true or false value: "0", "false" and "" are false. */
export function readFlag(value: unknown): boolean {
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase()
    return text !== '' && text !== '0' && text !== 'false'
  }
  return Boolean(value)
}

export function isLiveFence(record: Pick<GeofenceRecord, 'is_live'>): boolean {
  return readFlag(record.is_live)
}

const TRANSITION_NAMES: Record<number, string> = { 1: 'Enter', 2: 'Exit', 3: 'Enter & Exit' }

/** The `transitionType` filter: 1 "Enter", 2 "Exit", 3 "Enter & Exit", anything else "". */
export function transitionType(value: unknown): string {
  const code = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value
  return typeof code === 'number' ? (TRANSITION_NAMES[code] ?? '') : ''
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const prototype: unknown = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * The notice's extra data: the object held in `notification_data` (JSON text or
 * already an object). Anything else gives an empty object, a plain notice.
 */
export function notificationData(value: unknown): Record<string, unknown> {
  if (isPlainObject(value)) return { ...value }
  if (typeof value !== 'string') return {}
  try {
    const parsed: unknown = JSON.parse(value)
    return isPlainObject(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * A fence list as "geofence.sync" or the packaged file gives it. An answer that
 * is no list throws, as a failed refresh; entries without a numeric id are dropped,
 * and an id given as text is read as its number.
 */
export function readFenceList(answer: unknown): GeofenceRecord[] {
  if (!Array.isArray(answer)) throw new Error('the fence list is not a list')
  const list: GeofenceRecord[] = []
  for (const item of answer as unknown[]) {
    if (!isPlainObject(item)) continue
    const id = typeof item.id === 'string' && item.id.trim() !== '' ? Number(item.id) : item.id
    if (typeof id === 'number' && Number.isInteger(id)) list.push({ ...item, id })
  }
  return list
}
