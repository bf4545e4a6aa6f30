// The favourites of each event: entrant records kept in "tracking" under their
// externalId, refreshed from the results endpoint.

import type { KeyedRecord, SearchQuery } from '../../contract'
import type { AppBus } from '../../core/bus'
import type { SrvNorvAPI } from '../../core/remote/types'
import type { RecordCollections } from '../../core/storage/types'
import type { EventSchema } from './SchemaService'
import { isObject } from './schemaRecords'
import type { Entrant } from './searchPage'

/**
 * `key` is the `externalId` as text, so numeric and text ids reach the same record. The race name
 * and last split are worked out anew on each write, not taken from the incoming row.
 */
export type TrackingRecord = Entrant &
  KeyedRecord & {
    /** Unix milliseconds when a refresh first brought the last split; absent until one did. */
    lastSplitSeen?: number
  }

/**
 * Bound to the one event of its schema, which supplies the race names and the order of timing
 * points. `add` and `remove` send no bus event; only the two refreshes do.
 */
export interface Trackable {
  readonly eventId: number | string
  readonly rawSchema: EventSchema
  add(entrants: Entrant | readonly Entrant[]): Promise<TrackingRecord[]>
  remove(key: string | number): Promise<void>
  get(key: string | number): Promise<TrackingRecord | null>
  all(): Promise<TrackingRecord[]>
  remote_update(key: string | number): Promise<void>
  remote_updateAll(): Promise<void>
  /**
   * False covers both no match and more than one; a failed call rejects instead.
   */
  searchByExternalId(externalId: string | number): Promise<Entrant | false>
  search(params: SearchQuery): Promise<unknown>
}

export interface ResultTrackService {
  init(schema: EventSchema): Trackable
}

export interface ResultTrackOptions {
  api: Pick<SrvNorvAPI, 'API'>
  bus: AppBus
  collections: RecordCollections
  /** @default Date.now */
  now?: () => number
}

// The last timing point in display order whose net split is present and not 0.
function lastSplitOf(schema: EventSchema, entrant: Entrant): Pick<Entrant, 'lastSplitTime' | 'lastSplitLabel'> {
  const found: Pick<Entrant, 'lastSplitTime' | 'lastSplitLabel'> = {}
  const splits = entrant.splits
  if (!isObject(splits)) return found
  // There is no early exit, so a later point overwrites an earlier one. With 14537 at 1_500_000
  // and 14538 at 0 the first stays; once 14538 has 3_100_000 it wins. A skipped point in between
  // does not matter.
  for (const point of schema.getDistancesBySubeventId(entrant.subeventId)) {
    const split = splits[String(point.id)]
    if (isObject(split) && split.delta_net !== undefined && Number(split.delta_net) !== 0) {
      found.lastSplitTime = Number(split.delta_net)
      found.lastSplitLabel = point.label
    }
  }
  return found
}

export function createResultTrackService(options: ResultTrackOptions): ResultTrackService {
  const { api, bus, collections } = options
  const now = options.now ?? Date.now
  const tracking = collections.open('tracking')

  return {
    // Synchronous, and returns a new object on each call; all of them share the one "tracking"
    // collection opened above.
    init(rawSchema) {
      const eventId = rawSchema.getEventId()
      // `before` is the record being replaced and is given only by a refresh. `add` leaves it out,
      // so an added favourite starts without `lastSplitSeen` and its present split is not reported
      // as new.
      const decorate = (entrant: Entrant, before?: TrackingRecord): TrackingRecord => {
        // A shallow copy, so the deletes below leave the caller's entrant untouched.
        const record: TrackingRecord = { ...entrant, key: String(entrant.externalId) }
        // The selection flag of the search panel is the screen's, never stored.
        delete record.selected
        // Derived fields that came in with the entrant are dropped first. Otherwise an old race
        // name or split would survive when the schema no longer yields one.
        delete record.subeventName
        delete record.lastSplitTime
        delete record.lastSplitLabel
        delete record.lastSplitSeen
        const race = rawSchema.getSubeventById(entrant.subeventId)
        if (race) record.subeventName = race.caption
        Object.assign(record, lastSplitOf(rawSchema, entrant))
        // Without a last split the time is undefined, `Number` gives NaN and the comparison is
        // false, so nothing is stamped.
        if (before && Number(record.lastSplitTime) > 0) {
          // Label and time must both match. A corrected time at the same point, say 1_500_000
          // becoming 1_490_000, therefore counts as a new split.
          const same = before.lastSplitLabel === record.lastSplitLabel && before.lastSplitTime === record.lastSplitTime
          if (!same) record.lastSplitSeen = now()
          else if (before.lastSplitSeen !== undefined) record.lastSplitSeen = before.lastSplitSeen
        }
        return record
      }
      const trackable: Trackable = {
        eventId,
        rawSchema,
        async add(entrants) {
          // The cast is needed because `Array.isArray` does not narrow a readonly array type.
          const list = (Array.isArray(entrants) ? entrants : [entrants]) as readonly Entrant[]
          return (await tracking.batch(list.map((entrant) => decorate(entrant)))) as TrackingRecord[]
        },
        async remove(key) {
          await tracking.remove(String(key))
        },
        async get(key) {
          return (await tracking.get(String(key))) as TrackingRecord | null
        },
        async all() {
          return (await tracking.where({ eventId: String(eventId) })) as TrackingRecord[]
        },
        async remote_update(key) {
          // An unknown key ends quietly, without a request to the service.
          const stored = await trackable.get(key)
          if (!stored) return
          const found = await trackable.searchByExternalId(stored.externalId)
          if (!found) return
          // A favourite removed while the answer was on its way stays removed.
          const current = await trackable.get(key)
          if (!current) return
          // Compared with the record as read after the answer, not with `stored`, so a split that
          // another refresh saved in the meantime is not stamped again.
          const record = decorate(found, current)
          await tracking.batch([record])
          // Sent after the write, so a listener that reads the store gets the new record.
          bus.emit('result.track.update', 'done')
          // The stamp differs only when `decorate` has just set it: undefined to 1000 sends a
          // notice, 1000 kept as 1000 does not.
          if (record.lastSplitSeen !== undefined && record.lastSplitSeen !== current.lastSplitSeen) {
            bus.emit('result.track.split', {
              eventId: record.eventId,
              externalId: record.externalId,
              name: `${record.firstname ?? ''} ${record.lastname ?? ''}`.trim(),
              label: record.lastSplitLabel ?? '',
              time: Number(record.lastSplitTime),
            })
          }
        },
        async remote_updateAll() {
          const records = await trackable.all()
          // One request per favourite, all at once. The first failure rejects the whole call and
          // skips the event below, but refreshes already under way go on and may still write. An
          // empty list resolves at once.
          await Promise.all(records.map((record) => trackable.remote_update(record.key)))
          bus.emit('result.track.updateAll', 'done')
        },
        async searchByExternalId(externalId) {
          const answer: unknown = await api.API('search', { eventId: Number(eventId), externalId })
          // An answer of another shape counts as no rows, so the favourite is kept instead of the
          // call throwing.
          const rows = isObject(answer) && Array.isArray(answer.aaData) ? answer.aaData : []
          return rows.length === 1 && isObject(rows[0]) ? (rows[0] as Entrant) : false
        },
        // Passes the query on unchanged; the event id is not added here.
        async search(params) {
          return api.API('search', params)
        },
      }
      return trackable
    },
  }
}
