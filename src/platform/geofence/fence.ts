// A fence in the form the device's geofence monitor takes and reports back.

/** The notice the monitor raises for a fence; it comes back as registered, plus `lastTriggered`. */
export interface MonitorNotification {
  id: number
  title: string
  text: string
  smallIcon: string
  icon: string
  openAppOnClick: boolean
  vibration: number[]
  /** Extra data of the notice: `type` 1 offers to open `url`. */
  data: Record<string, unknown>
  /** Seconds within which the notice is not raised again. */
  frequency: number
  /** Unix seconds of the last notice, kept by the monitor. */
  lastTriggered?: number
}

export interface MonitorFence {
  /** The monitor knows fences by the decimal text of their id. */
  id: string
  latitude: number
  longitude: number
  /** Metres. */
  radius: number
  /** 1 enter, 2 exit, 3 both. */
  transitionType: number
  /** Milliseconds since the epoch; absent: no lower bound. */
  startTime?: number
  /** Milliseconds since the epoch; absent: no upper bound. */
  endTime?: number
  notification: MonitorNotification
}
