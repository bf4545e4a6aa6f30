// The fences of the current event: held per event for the run, stored in the
// collection "geofence", refreshed on start, by a timer and on demand, and
// registered with the device's geofence monitor.
import type { AppBus, GeofenceUpdate } from '../../core/bus'
import type { DialogService } from '../../core/dialogs'
import type { EventId } from '../../core/eventId'
import type { SrvNorvAPI } from '../../core/remote/types'
import type { RecordCollections } from '../../core/storage/types'
import type { FetchPackaged } from '../../core/sync/SyncService'
import type { MonitorFence } from '../../platform/geofence/fence'
import type { Browsers, GeofenceMonitor } from '../../platform/types'
import { checkAddress } from '../shared/checkAddress'
import { POPUP_BROWSER_OPTIONS } from '../shared/contentActions'
import { readFenceList, type GeofenceRecord } from './geofenceRecords'
import { mergeWatched, parseWatched, registrationPlan } from './watchedFences'

export interface GeofenceService {
  /** Makes the list available (held, stored, refreshed or packaged) and registered. */
  init(eventId?: EventId): Promise<GeofenceRecord[]>
  /** Refreshes now; fails with the refresh's error, or at once when no list is held yet. */
  forceSync(): Promise<void>
  /** The held list merged with the monitor's watched fences. */
  all(): Promise<GeofenceRecord[]>
  /** The fence of the held list whose `id` is the given id read as a number. */
  byId(id: unknown): GeofenceRecord | null
  /**
   * Starts the repeating refresh once a list is held, waiting for a stored list
   * `init` is still reading; true when a list is held.
   */
  startTimer(eventId?: EventId): Promise<boolean>
}

export interface RepeatTimers {
  setInterval(handler: () => void, ms: number): unknown
}

export interface GeofenceServiceOptions {
  api: Pick<SrvNorvAPI, 'RPC'>
  collections: RecordCollections
  bus: AppBus
  /** The device's monitor; absent where the device has none. */
  monitor?: GeofenceMonitor
  dialogs: Pick<DialogService, 'confirm' | 'show'>
  browsers: Browsers
  /** The settings' current event. */
  currentEvent(): EventId
  /** Seconds between refreshes (`geofence_timeout`). */
  timeoutSeconds: number
  fetchPackaged: FetchPackaged
  /** @default Date.now */
  now?: () => number
  /** @default the global timers */
  timers?: RepeatTimers
  /** @default console */
  log?: Pick<Console, 'warn'>
}

interface HeldList {
  list: GeofenceRecord[]
  /** Unix seconds of this run's last successful refresh; never read back from storage. */
  lastSync: number | null
}

export const packagedFencesPath = (eventId: EventId) => `assets/data/geofence.${eventId}.json`

const globalTimers: RepeatTimers = { setInterval: (handler, ms) => globalThis.setInterval(handler, ms) }

export function createGeofenceService(options: GeofenceServiceOptions): GeofenceService {
  const { api, bus, monitor, dialogs, browsers, currentEvent, timeoutSeconds, fetchPackaged } = options
  const now = options.now ?? Date.now
  const timers = options.timers ?? globalTimers
  const log = options.log ?? console
  const store = options.collections.open('geofence')
  const held = new Map<EventId, HeldList>()
  const refreshTimers = new Map<EventId, unknown>()
  // Reads of the stored list under way, answering whether one was found.
  const pending = new Map<EventId, Promise<boolean>>()
  let listening = false

  const seconds = () => Math.floor(now() / 1000)

  function publish(eventId: EventId, list: GeofenceRecord[], lastSync: number) {
    bus.emit('geofence_update', { eventId, geofences: list, last_sync: lastSync })
  }

  // Once, before anything is published, so the first update is registered.
  function listen() {
    if (listening) return
    listening = true
    if (!monitor) return
    bus.on('geofence_update', (update) => void register(update))
    monitor.onTransitionReceived((fences) => void showTransitions(fences))
  }

  async function register(update: GeofenceUpdate) {
    if (!monitor) return
    let watched
    try {
      watched = parseWatched(await monitor.getWatched())
    } catch (error) {
      log.warn('the geofence monitor did not list its fences; registration skipped', error)
      return
    }
    for (const step of registrationPlan(update.geofences as GeofenceRecord[], watched)) {
      const done = step.kind === 'addOrUpdate' ? monitor.addOrUpdate(step.fence) : monitor.remove(step.id)
      await done.catch(() => undefined)
    }
  }

  async function showTransition(fence: MonitorFence) {
    const notice = fence.notification ?? ({} as Partial<MonitorFence['notification']>)
    const data = notice.data && typeof notice.data === 'object' ? notice.data : {}
    const type = Number.parseInt(String(data.type), 10)
    const text = String(notice.text ?? '')
    const title = String(notice.title ?? '')
    if (type !== 1) {
      await dialogs.show(text, title)
      return
    }
    const show = await dialogs.confirm(text, title, { ok: 'Show', cancel: 'Cancel' })
    if (!show) return
    // Only web pages open, and never in the app's own view.
    const address = checkAddress(data.url)
    if (!address || address.kind !== 'absolute' || !/^https?:/i.test(address.url)) return
    if (notice.openAppOnClick === true) browsers.open(address.url, '_blank', POPUP_BROWSER_OPTIONS)
    else browsers.open(address.url, '_system', '')
  }

  async function showTransitions(fences: MonitorFence[]) {
    for (const fence of Array.isArray(fences) ? fences : []) {
      try {
        await showTransition(fence)
      } catch (error) {
        log.warn('a fence notice could not be shown', error)
      }
    }
  }

  async function refresh(eventId: EventId): Promise<GeofenceRecord[]> {
    listen()
    const list = readFenceList(await api.RPC('geofence.sync', [null, eventId, null]))
    const lastSync = seconds()
    held.set(eventId, { list, lastSync })
    try {
      await store.save({ key: String(eventId), list })
    } catch (error) {
      // The held list serves this run; the next refresh stores again.
      log.warn('the fence list could not be stored', error)
    }
    publish(eventId, list, lastSync)
    return list
  }

  function refreshUnattended(eventId: EventId) {
    refresh(eventId).catch((error: unknown) => log.warn('the fence list could not be refreshed', error))
  }

  async function readStored(eventId: EventId): Promise<GeofenceRecord[] | null> {
    const record = await store.get(String(eventId))
    if (!record) return null
    try {
      return readFenceList(record.list)
    } catch {
      return null
    }
  }

  async function init(eventId: EventId = currentEvent()): Promise<GeofenceRecord[]> {
    listen()
    const present = held.get(eventId)
    if (present) {
      const time = seconds()
      if (present.lastSync !== null && present.lastSync + timeoutSeconds < time) refreshUnattended(eventId)
      publish(eventId, present.list, time)
      return present.list
    }
    const reading = pending.get(eventId)
    if (reading) {
      await reading
      return init(eventId)
    }
    let found: (found: boolean) => void = () => {}
    pending.set(eventId, new Promise((resolve) => (found = resolve)))
    let stored: GeofenceRecord[] | null
    try {
      stored = await readStored(eventId)
    } finally {
      pending.delete(eventId)
    }
    if (stored) {
      held.set(eventId, { list: stored, lastSync: null })
      found(true)
      refreshUnattended(eventId)
      return stored
    }
    found(false)
    try {
      return await refresh(eventId)
    } catch (refreshError) {
      try {
        const packaged = readFenceList(await fetchPackaged(packagedFencesPath(eventId)))
        // Another refresh may have landed meanwhile; it wins.
        const later = held.get(eventId)
        if (later) return later.list
        held.set(eventId, { list: packaged, lastSync: null })
        return packaged
      } catch {
        throw refreshError
      }
    }
  }

  async function settled(eventId: EventId): Promise<HeldList | undefined> {
    await pending.get(eventId)
    return held.get(eventId)
  }

  return {
    init,

    async forceSync() {
      const eventId = currentEvent()
      if (!(await settled(eventId))) throw new Error('no fence list is held for this event yet')
      await refresh(eventId)
    },

    async all() {
      const eventId = currentEvent()
      const present = await settled(eventId)
      const list = present?.list ?? []
      if (!monitor) return list
      const watched = parseWatched(await monitor.getWatched())
      const merged = mergeWatched(list, watched)
      // Watched-only fences stay in the held list until the next refresh, so the
      // fence map finds them; without a held list nothing is kept.
      if (present) present.list = merged
      return merged
    },

    byId(id) {
      const number = typeof id === 'string' && id.trim() !== '' ? Number(id) : id
      if (typeof number !== 'number' || !Number.isFinite(number)) return null
      return held.get(currentEvent())?.list.find((record) => Number(record.id) === number) ?? null
    },

    async startTimer(eventId = currentEvent()) {
      const present = await settled(eventId)
      if (!present) return false
      if (!refreshTimers.has(eventId)) {
        refreshTimers.set(
          eventId,
          timers.setInterval(() => refreshUnattended(eventId), timeoutSeconds * 1000),
        )
      }
      return true
    },
  }
}
