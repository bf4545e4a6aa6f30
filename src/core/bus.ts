import mitt, { type Emitter } from 'mitt'

/** Payload of "schema_update" and "services_update". */
export interface SchemaUpdate {
  eventId: number | string
  version: unknown
  last_sync: number
  modified?: boolean
}

export interface GeofenceUpdate {
  eventId: number | string
  geofences: unknown[]
  last_sync: number
}

/** A favourite's new split, as a refresh found it. */
export interface SplitNotice {
  eventId: number | string
  externalId: number | string
  name: string
  label: string
  /** Net milliseconds. */
  time: number
}

export type SyncStoreId = 'news' | 'schedule' | 'widget' | 'faq' | 'weather' | 'page'

/** The application events and their payloads. */
export type AppEvents = {
  'platform-ready': undefined
  'settings.changed': Record<string, unknown>
  'network.connection.change': undefined
  'norv.network.connection.change': undefined
  schema_update: SchemaUpdate
  services_update: SchemaUpdate
  'result.searchable.filter': 'update'
  'result.searchable.update': 'done'
  'result.track.update': 'done'
  'result.track.updateAll': 'done'
  /** The participant marked "This is me" in this event changed. */
  'result.me.update': number
  /** A favourite's new split found by a refresh. */
  'result.track.split': SplitNotice
  'sync.leaderboard': 'done'
  'result.leaderboard.filter': 'update'
  geofence_update: GeofenceUpdate
  'PushNotificationService:registered': { outcome: boolean; token?: string; error?: unknown }
  'PushNotificationService:notificationReceived': unknown
} & { [K in `sync.${SyncStoreId}`]: 'done' }

export type AppBus = Emitter<AppEvents>

export function createBus(): AppBus {
  return mitt<AppEvents>()
}

/** Settles on the next `type` event, or once `limitMs` passed without one. */
export function nextEvent(bus: AppBus, type: keyof AppEvents, limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(limit)
      bus.off(type, done)
      resolve()
    }
    const limit = setTimeout(done, limitMs)
    bus.on(type, done)
  })
}
