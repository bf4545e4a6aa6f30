// "This is me": the participant the user marked as themselves, one per event,
// kept on this device only.

import type { AppBus } from '../../core/bus'
import { parseEventId } from '../../core/eventId'
import type { RawKeyStore } from '../../core/storage/types'

const MY_RESULTS_KEY = 'my_results'

/** The participant marked, as their detail is opened. */
export interface MyResult {
  externalId: string
  /** First and last name, shown with the entry. */
  name: string
}

export interface MyResults {
  /** The participant marked in this event, or null. */
  get(eventId: unknown): MyResult | null
  /** Marks the participant as the user in their event, replacing an earlier mark there. */
  mark(eventId: unknown, who: MyResult): void
  unmark(eventId: unknown): void
}

function isMyResult(value: unknown): value is MyResult {
  const entry = value as Partial<MyResult> | null
  return typeof entry?.externalId === 'string' && entry.externalId !== '' && typeof entry.name === 'string'
}

export function createMyResults(rawKeys: Pick<RawKeyStore, 'get' | 'set'>, bus: AppBus): MyResults {
  const read = (): Record<string, MyResult> => {
    try {
      const stored: unknown = JSON.parse(rawKeys.get(MY_RESULTS_KEY) ?? '{}')
      if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {}
      // A damaged entry is dropped rather than opening a detail of nobody.
      return Object.fromEntries(Object.entries(stored).filter(([, entry]) => isMyResult(entry)))
    } catch {
      return {}
    }
  }
  const write = (eventId: unknown, change: (all: Record<string, MyResult>, key: string) => void) => {
    const id = parseEventId(eventId)
    if (id === null) return
    const all = read()
    change(all, String(id))
    rawKeys.set(MY_RESULTS_KEY, JSON.stringify(all))
    bus.emit('result.me.update', id)
  }
  return {
    get(eventId) {
      const id = parseEventId(eventId)
      return id === null ? null : (read()[String(id)] ?? null)
    },
    mark: (eventId, who) =>
      write(eventId, (all, key) => (all[key] = { externalId: String(who.externalId), name: who.name })),
    unmark: (eventId) => write(eventId, (all, key) => delete all[key]),
  }
}
