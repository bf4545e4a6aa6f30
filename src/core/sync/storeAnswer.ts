import type { KeyedRecord, RecordCollection } from '../storage/types'
import type { SyncedRecord } from '../../contract'
import type { EventId } from '../eventId'
import type { StoreConfig } from './stores'

export interface AnswerPlan {
  /** Live records to save, stamped with `key` and `event_id`. */
  saves: KeyedRecord[]
  /** Keys to remove. */
  removals: string[]
  /** The date the last-sync record gets once every write has finished. */
  date: number | null
  /** Records that could not be stored under a key. */
  skipped: number
}

/** A `last_modified` as seconds: numbers and numeric texts count, anything else does not. */
export function secondsOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const seconds = Number(value)
    return Number.isFinite(seconds) ? seconds : null
  }
  return null
}

function keyValueOf(record: SyncedRecord, field: string): string | null {
  const value = record[field]
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null
  if (typeof value === 'string') return value.trim() === '' ? null : value
  return null
}

const isRecord = (value: unknown): value is SyncedRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Decides the writes of one answer (a list, a single map, or null). Records are
 * stamped in place. Only the last record of a key counts, as writing them one
 * after the other would leave it; so saves and removals never share a key and
 * can be issued together.
 */
export function planAnswer(answer: unknown, store: StoreConfig, eventId: EventId): AnswerPlan {
  const list: unknown[] = answer === null || answer === undefined ? [] : Array.isArray(answer) ? answer : [answer]
  const last = new Map<string, SyncedRecord>()
  let skipped = 0
  let newest = 0
  for (const item of list) {
    const value = isRecord(item) ? (store.key_is_fixed ? store.key : keyValueOf(item, store.key)) : null
    if (!isRecord(item) || value === null) {
      skipped += 1
      continue
    }
    const key = store.key_is_fixed ? value : `${eventId}-${value}`
    item.key = key
    item.event_id = eventId
    const seconds = secondsOf(item.last_modified)
    if (seconds !== null && seconds > newest) newest = seconds
    last.delete(key)
    last.set(key, item)
  }
  const saves: KeyedRecord[] = []
  const removals: string[] = []
  for (const [key, record] of last) {
    if (record.is_live) saves.push(record as KeyedRecord)
    else removals.push(key)
  }
  // The date is one second past the newest change; kept whole so that it can be
  // sent back as it is.
  const date = last.size === 0 ? null : Math.floor(newest) + 1
  return { saves, removals, date, skipped }
}

/** Issues every write of a plan at once; the promise settles when all have finished. */
export function issueWrites(plan: AnswerPlan, collection: RecordCollection): Promise<void> {
  const writes: Promise<unknown>[] = []
  if (plan.saves.length > 0) writes.push(collection.batch(plan.saves))
  if (plan.removals.length > 0 && collection.removeMany) writes.push(collection.removeMany(plan.removals))
  else for (const key of plan.removals) writes.push(collection.remove(key))
  return Promise.all(writes).then(() => undefined)
}
