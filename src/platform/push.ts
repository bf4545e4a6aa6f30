import type { PushComponent, PushEvents, Unsubscribe } from './types'

// The push component's events as listeners see them: what arrives before a
// listener subscribes is kept and handed to the first one.

export interface PushEmitter {
  emit<K extends keyof PushEvents>(event: K, payload: PushEvents[K]): void
  on: PushComponent['on']
}

export function pushEmitter(): PushEmitter {
  const listeners = new Map<keyof PushEvents, Set<(payload: never) => void>>()
  const queued = new Map<keyof PushEvents, unknown[]>()
  return {
    emit(event, payload) {
      const set = listeners.get(event)
      if (set && set.size > 0) for (const listener of set) (listener as (p: typeof payload) => void)(payload)
      else queued.set(event, [...(queued.get(event) ?? []), payload])
    },
    on(event, listener): Unsubscribe {
      const set = listeners.get(event) ?? new Set()
      listeners.set(event, set)
      set.add(listener as (payload: never) => void)
      const waiting = queued.get(event) ?? []
      queued.delete(event)
      for (const payload of waiting) listener(payload as never)
      return () => void set.delete(listener as (payload: never) => void)
    },
  }
}
