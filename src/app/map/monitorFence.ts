import type { MonitorFence } from '../../platform/geofence/fence'
import { notificationData, readFlag, type GeofenceRecord } from './geofenceRecords'

/** A positive number of Unix seconds as an instant in milliseconds; nothing for 0 or absent. */
function instant(seconds: unknown): number | undefined {
  const value = Number(seconds)
  return value > 0 ? value * 1000 : undefined
}

/**
 * The fence as handed to the device's monitor. `lastTriggered` is the monitor's
 * own record of the fence's last notice, kept when the fence is registered again.
 */
export function toMonitorFence(record: GeofenceRecord, lastTriggered?: number): MonitorFence {
  const fence: MonitorFence = {
    id: String(record.id),
    latitude: Number(record.latitude),
    longitude: Number(record.longitude),
    radius: Number(record.radius),
    transitionType: Number(record.transition_type),
    notification: {
      id: Number(record.id),
      title: String(record.title ?? ''),
      text: String(record.notification_text ?? ''),
      smallIcon: String(record.icon ?? ''),
      icon: String(record.icon ?? ''),
      openAppOnClick: readFlag(record.open_app_on_click),
      vibration: [1],
      data: notificationData(record.notification_data),
      frequency: Number(record.frequency),
    },
  }
  const startTime = instant(record.start_time)
  const endTime = instant(record.end_time)
  if (startTime !== undefined) fence.startTime = startTime
  if (endTime !== undefined) fence.endTime = endTime
  if (lastTriggered !== undefined) fence.notification.lastTriggered = lastTriggered
  return fence
}
