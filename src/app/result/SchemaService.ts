// One event schema per event id: filled from the stored records, refreshed
// from the results endpoint's "eventconfig", or taken from the packaged file
// when nothing is stored and the service cannot be reached.

import type { AppBus } from '../../core/bus'
import type { EventId } from '../../core/eventId'
import { srvNorvError } from '../../core/errors'
import type { SrvNorvAPI } from '../../core/remote/types'
import type { RecordCollections } from '../../core/storage/types'
import type { FetchPackaged } from '../../core/sync/SyncService'
import { createEventSchemaQueries, type EventSchemaQueries } from './EventSchema'
import { entryOf, isStale, refreshedRecords, type SchemaRecord, type ServicesRecord } from './schemaRecords'

export interface EventSchema extends EventSchemaQueries {
  /** Refreshes from the service; fails with the call's error record, the held records unchanged. */
  sync(): Promise<SchemaRecord>
}

export interface SchemaService {
  /** The event's schema; without an id, the build's event. */
  init(eventId?: EventId | null): Promise<EventSchema>
  /** Starts the periodic refresh of a held event; false when none is held. */
  startTimer(eventId?: EventId | null): boolean
}

export interface SchemaServiceOptions {
  api: Pick<SrvNorvAPI, 'API'>
  collections: RecordCollections
  bus: AppBus
  settings: { get(key: string): unknown }
  /** The event of `init` without an id. */
  buildEvent: EventId
  fetchPackaged: FetchPackaged
  /** @default Date.now */
  now?: () => number
  /** @default globalThis.setInterval */
  setInterval?: (run: () => void, ms: number) => unknown
  /** Where background failures are told. @default console.warn */
  warn?: (...args: unknown[]) => void
}

const DEFAULT_TIMEOUT_S = 300

/** The packaged configuration document of an event. */
export const packagedSchemaPath = (eventId: number | string) => `assets/data/schema.${eventId}.json`

export function createSchemaService(options: SchemaServiceOptions): SchemaService {
  const { api, bus, settings, fetchPackaged } = options
  const now = options.now ?? Date.now
  const startInterval = options.setInterval ?? ((run: () => void, ms: number) => globalThis.setInterval(run, ms))
  const warn = options.warn ?? ((...args: unknown[]) => console.warn(...args))
  const schemas = options.collections.open('schema')
  const servicesStore = options.collections.open('services')

  // Both maps are keyed by the id's decimal text: 1982 and "1982" are one event.
  const held = new Map<string, EventSchema>()
  const pending = new Map<string, Promise<{ schema: EventSchema; fromStore: boolean }>>()
  const timers = new Map<string, unknown>()

  const seconds = () => Math.round(now() / 1000)
  const timeoutSeconds = () => {
    const value = Number(settings.get('schema_timeout'))
    return Number.isFinite(value) && value > 0 ? value : DEFAULT_TIMEOUT_S
  }
  const background = (schema: EventSchema) => {
    schema.sync().catch((failure: unknown) => warn(`schema ${schema._eventId}: background refresh failed`, failure))
  }
  const announce = (schema: EventSchema) =>
    bus.emit('schema_update', {
      eventId: schema._eventId,
      version: schema._schema?.schema_version,
      last_sync: seconds(),
    })

  function makeSchema(
    eventId: number | string,
    schema: SchemaRecord | null,
    services: ServicesRecord | null,
  ): EventSchema {
    const queries = createEventSchemaQueries(eventId, schema, services)
    const eventSchema: EventSchema = Object.assign(queries, { sync: () => refresh(eventSchema) })
    return eventSchema
  }

  async function refresh(from: EventSchema): Promise<SchemaRecord> {
    const eventId = from._eventId
    const key = String(eventId)
    const answer: unknown = await api.API('eventconfig', { eventId: Number(eventId) })
    const entry = entryOf(answer, eventId)
    if (!entry) {
      throw srvNorvError.set('API_ERROR', `the service sent no schema for event ${key}`, answer)
    }
    const target = held.get(key) ?? from
    const previous = target._schema?.schema_version ?? 0
    const records = refreshedRecords(entry, eventId, now())
    // In place: every screen holding the object sees the new records.
    target._schema = records.schema
    target._services = records.services
    held.set(key, target)
    const modified = records.schema.schema_version !== previous
    const payload = () => ({ eventId, version: records.schema.schema_version, last_sync: seconds(), modified })
    // Both writes start in this order; a missing services record is removed so
    // no screen keeps an old sign-up state.
    const servicesSaved = records.services ? servicesStore.save(records.services) : servicesStore.remove(key)
    const schemaSaved = schemas.save(records.schema)
    await servicesSaved
    bus.emit('services_update', payload())
    await schemaSaved
    bus.emit('schema_update', payload())
    return records.schema
  }

  async function load(eventId: number | string): Promise<{ schema: EventSchema; fromStore: boolean }> {
    const key = String(eventId)
    const stored = await schemas.get(key)
    if (stored) {
      const services = await servicesStore.get(key)
      const schema = makeSchema(eventId, stored, services)
      held.set(key, schema)
      background(schema)
      announce(schema)
      return { schema, fromStore: true }
    }
    const fresh = makeSchema(eventId, null, null)
    try {
      await fresh.sync()
      return { schema: held.get(key) ?? fresh, fromStore: false }
    } catch (failure) {
      let document: unknown
      try {
        document = await fetchPackaged(packagedSchemaPath(eventId))
      } catch {
        throw failure
      }
      const entry = entryOf(document, eventId)
      if (!entry) throw failure
      // A refresh that succeeded meanwhile wins over the package.
      const since = held.get(key)
      if (since) return { schema: since, fromStore: false }
      const schema = makeSchema(eventId, entry.schema, await servicesStore.get(key))
      held.set(key, schema)
      return { schema, fromStore: false }
    }
  }

  const eventIdOr = (eventId: EventId | null | undefined): EventId => eventId ?? options.buildEvent

  function startTimerNow(key: string) {
    if (timers.has(key)) return
    timers.set(
      key,
      startInterval(() => {
        const schema = held.get(key)
        if (schema) background(schema)
      }, timeoutSeconds() * 1000),
    )
  }

  return {
    async init(eventId) {
      const id = eventIdOr(eventId)
      const key = String(id)
      const schema = held.get(key)
      if (schema) {
        if (isStale(schema._schema, timeoutSeconds(), now())) background(schema)
        announce(schema)
        return schema
      }
      let loading = pending.get(key)
      if (!loading) {
        loading = load(id)
        pending.set(key, loading)
        const done = () => pending.delete(key)
        loading.then(done, done)
      }
      return (await loading).schema
    },
    startTimer(eventId) {
      const key = String(eventIdOr(eventId))
      if (timers.has(key)) return true
      if (held.has(key)) {
        startTimerNow(key)
        return true
      }
      const loading = pending.get(key)
      if (!loading) return false
      // An init under way counts as held; its timer starts once it found the
      // event in memory or in the store.
      loading.then(
        ({ fromStore }) => fromStore && startTimerNow(key),
        () => {},
      )
      return true
    },
  }
}
