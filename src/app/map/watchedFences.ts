// The device monitor's watched fences against the event's fence list: what the
// registration pass asks of the monitor, and the list `all` answers.
import type { MonitorFence, MonitorNotification } from '../../platform/geofence/fence'
import { isLiveFence, notificationData, type GeofenceRecord } from './geofenceRecords'
import { toMonitorFence } from './monitorFence'

/** A fence as the monitor reports it: the registered form, read from JSON, so nothing is certain. */
export interface WatchedFence extends Partial<Omit<MonitorFence, 'id' | 'notification'>> {
  id: string | number
  notification?: Partial<MonitorNotification>
  [field: string]: unknown
}

/**
 * The monitor's answer to listing its fences: a JSON text of a list (or the list).
 * Entries without an id are dropped; an answer that is no list throws, as a failed read.
 */
export function parseWatched(answer: unknown): WatchedFence[] {
  const value: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer
  if (!Array.isArray(value)) throw new Error('the geofence monitor answered no list of fences')
  return value.filter(
    (item): item is WatchedFence =>
      typeof item === 'object' && item !== null && item.id !== undefined && item.id !== null,
  )
}

export type MonitorStep = { kind: 'addOrUpdate'; fence: MonitorFence } | { kind: 'remove'; id: string }

/**
 * One registration pass: every live fence added or updated (keeping the monitor's
 * `lastTriggered` for it), every withdrawn one removed by its id text. Watched
 * fences the list does not mention are left alone.
 */
export function registrationPlan(list: readonly GeofenceRecord[], watched: readonly WatchedFence[]): MonitorStep[] {
  const lastTriggered = new Map<string, number>()
  for (const fence of watched) {
    const value = fence.notification?.lastTriggered
    if (typeof value === 'number' && Number.isFinite(value)) lastTriggered.set(String(fence.id), value)
  }
  return list.map((record): MonitorStep => {
    const id = String(record.id)
    return isLiveFence(record)
      ? { kind: 'addOrUpdate', fence: toMonitorFence(record, lastTriggered.get(id)) }
      : { kind: 'remove', id }
  })
}

/** Milliseconds from the monitor as whole Unix seconds; 0 (unbounded) when absent. */
function seconds(ms: unknown): number {
  const value = Number(ms)
  return Number.isFinite(value) && value > 0 ? Math.floor(value / 1000) : 0
}

function lastTriggeredOf(fence: WatchedFence): Pick<GeofenceRecord, 'last_triggered'> {
  const value = fence.notification?.lastTriggered
  return typeof value === 'number' && Number.isFinite(value) ? { last_triggered: value } : {}
}

/** A card's record for a fence the monitor watches that the list lacks. */
function recordOfWatched(fence: WatchedFence): GeofenceRecord {
  const notice = fence.notification ?? {}
  return {
    id: Number(fence.id),
    latitude: fence.latitude,
    longitude: fence.longitude,
    radius: fence.radius,
    transition_type: fence.transitionType,
    title: notice.title,
    notification_text: notice.text,
    icon: notice.icon,
    open_app_on_click: notice.openAppOnClick,
    vibration: notice.vibration,
    notification_data: notificationData(notice.data),
    is_live: true,
    registered_on_device: true,
    frequency: notice.frequency,
    start_time: seconds(fence.startTime),
    end_time: seconds(fence.endTime),
    ...lastTriggeredOf(fence),
  }
}

/**
 * `all`'s list: copies of the records with the monitor's marks of this reading
 * only, and a record for each watched fence the list lacks, in the monitor's order.
 */
export function mergeWatched(list: readonly GeofenceRecord[], watched: readonly WatchedFence[]): GeofenceRecord[] {
  const merged = list.map((record) => {
    const copy = { ...record }
    delete copy.registered_on_device
    delete copy.last_triggered
    return copy
  })
  for (const fence of watched) {
    const id = Number(fence.id)
    const record = merged.find((item) => Number(item.id) === id)
    if (record) Object.assign(record, { registered_on_device: true }, lastTriggeredOf(fence))
    else merged.push(recordOfWatched(fence))
  }
  return merged
}
