// A geofence monitor without the device's own positioning: it keeps its fences in
// a store of ours and fires them by the entry rules as positions are reported.
import type { GeofenceMonitor } from '../types'
import type { MonitorFence } from './fence'
import { moveTo, type Point } from './entryRules'

/** Where the monitor keeps its fences, so they outlive a reload as a device's do. */
export interface FenceStore {
  load(): MonitorFence[]
  save(fences: readonly MonitorFence[]): void
}

export interface WatchingMonitor extends GeofenceMonitor {
  /** Fires the watched fences with these ids, as if their transition had happened. */
  fire(ids: readonly string[]): void
  /** The device is at this position now: fires what the entry rules say. */
  setPosition(position: Point): void
}

export interface WatchingMonitorOptions {
  store: FenceStore
  /** @default Date.now */
  now?: () => number
}

export function memoryFenceStore(initial: readonly MonitorFence[] = []): FenceStore {
  let fences = [...initial]
  return { load: () => fences, save: (next) => void (fences = [...next]) }
}

/** A store in web storage under one key; unreadable contents count as no fences. */
export function webFenceStore(storage: Storage, key: string): FenceStore {
  return {
    load() {
      try {
        const value: unknown = JSON.parse(storage.getItem(key) ?? '[]')
        return Array.isArray(value) ? (value as MonitorFence[]) : []
      } catch {
        return []
      }
    },
    save: (fences) => storage.setItem(key, JSON.stringify(fences)),
  }
}

const copy = (fence: MonitorFence): MonitorFence => JSON.parse(JSON.stringify(fence)) as MonitorFence

export function createWatchingMonitor(options: WatchingMonitorOptions): WatchingMonitor {
  const { store } = options
  const now = options.now ?? Date.now
  let listener: ((fences: MonitorFence[]) => void) | null = null
  let inside = new Set<string>()

  function report(fired: MonitorFence[]) {
    if (fired.length === 0) return
    const byId = new Map(fired.map((fence) => [fence.id, fence]))
    store.save(store.load().map((fence) => byId.get(fence.id) ?? fence))
    listener?.(fired.map(copy))
  }

  return {
    async initialize() {},
    async addOrUpdate(fence) {
      const fences = store.load().filter((watched) => watched.id !== fence.id)
      store.save([...fences, copy(fence)])
    },
    async remove(id) {
      store.save(store.load().filter((fence) => fence.id !== id))
      inside.delete(id)
    },
    async getWatched() {
      return JSON.stringify(store.load())
    },
    onTransitionReceived(next) {
      listener = next
    },
    fire(ids) {
      const seconds = Math.floor(now() / 1000)
      const fired = store
        .load()
        .filter((fence) => ids.includes(fence.id))
        .map((fence) => ({ ...fence, notification: { ...fence.notification, lastTriggered: seconds } }))
      report(fired)
    },
    setPosition(position) {
      const outcome = moveTo(store.load(), inside, position, now())
      inside = outcome.inside
      report(outcome.fired)
    },
  }
}
