/*
 * Follows the schema service through its three sources: the object held in memory, the stored
 * records and the packaged file, with the refresh call stubbed. `setup` replaces the clock, the
 * interval and the package fetch, so age and timer ticks are driven by hand. Most tests call
 * `init` first, because `sync` and the timer work on the object it leaves behind. The checks
 * compare that object, the stored records and the order of bus events.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus, type SchemaUpdate } from '../../core/bus'
import { parseEventId } from '../../core/eventId'
import { memoryCollections } from '../../core/storage/memory'
import { createSchemaService, packagedSchemaPath } from './SchemaService'
import { EVENT_ID, schemaFixture, servicesFixture } from '../../test/schemaFixture'
import type { SchemaRecord, ServicesRecord } from './schemaRecords'

/**
 * In milliseconds, while `_last_sync` and `last_sync` are in whole seconds, hence the `NOW / 1000`
 * in the expectations.
 */
const NOW = 1_700_000_000_000
const ID = parseEventId(EVENT_ID)!
/**
 * A failed first load rejects with this very record, so it can be compared as a whole.
 */
const offline = { code: 'NO_INTERNET', message: 'no connection', obj: null }

/**
 * Passing null for `services` leaves the key out altogether, as in an answer that has none.
 */
const document = (schema: Partial<SchemaRecord> = {}, services: ServicesRecord | null = servicesFixture()) => ({
  timestamp: NOW,
  [String(EVENT_ID)]: { schema: schemaFixture(schema), ...(services ? { services } : {}) },
})

function setup(answer: () => Promise<unknown> = async () => document(), packaged?: unknown) {
  const bus = createBus()
  const collections = memoryCollections()
  const clock = { now: NOW }
  // Interval callbacks are only collected; a test fires one by calling `run`.
  const ticks: { run: () => void; ms: number }[] = []
  const events: { type: string; payload: SchemaUpdate }[] = []
  bus.on('schema_update', (payload) => events.push({ type: 'schema_update', payload }))
  bus.on('services_update', (payload) => events.push({ type: 'services_update', payload }))
  const api = { API: vi.fn(answer) }
  // A wrong path fails just like a missing package, so the tests that get a packaged schema also
  // prove the path.
  const fetchPackaged = vi.fn(async (path: string) => {
    if (packaged === undefined || path !== packagedSchemaPath(EVENT_ID)) throw new Error('not packaged')
    return packaged
  })
  const service = createSchemaService({
    api: api as never,
    collections,
    bus,
    settings: { get: (key: string) => ({ schema_timeout: 300 })[key as 'schema_timeout'] },
    buildEvent: ID,
    fetchPackaged,
    // Read at each call, so moving `clock.now` ages a schema that is already held.
    now: () => clock.now,
    setInterval: (run, ms) => ticks.push({ run, ms }),
    warn: () => {},
  })
  // Opens the collection by name again, relying on `memoryCollections` handing back the same
  // records the service wrote.
  const stored = (name: string) => collections.open(name).get(String(EVENT_ID))
  return { service, api, bus, collections, clock, ticks, events, fetchPackaged, stored }
}

/**
 * A zero timeout runs after the promise callbacks already queued, which is enough for a background
 * refresh on the in-memory store to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('init', () => {
  it('on a first run waits for the refresh, stores both records and holds the object', async () => {
    const { service, events, stored } = setup()
    const schema = await service.init()
    expect(schema.getEventId()).toBe(EVENT_ID)
    expect(schema._schema).toMatchObject({ name: 'Lakeshore Spring Run', _last_sync: NOW / 1000, key: '1982' })
    expect(schema.alertSignupOpen()).toBe(true)
    expect(await stored('schema')).toMatchObject({ schema_version: 14 })
    expect(await stored('services')).toMatchObject({ alertSignupOpen: true, key: '1982' })
    // Services saved and announced first, then the schema.
    expect(events.map((e) => e.type)).toEqual(['services_update', 'schema_update'])
    // `modified` is true on a first run because a missing earlier version counts as 0, and 14
    // differs from 0.
    expect(events[1]!.payload).toEqual({ eventId: EVENT_ID, version: 14, last_sync: NOW / 1000, modified: true })
    expect(await service.init(ID)).toBe(schema)
  })

  it('from the store answers at once and refreshes in the background', async () => {
    let release!: () => void
    // The answer is held back until `release`, so the checks before it see only what came from the
    // store.
    const { service, collections, events, api } = setup(
      () => new Promise((resolve) => (release = () => resolve(document({ schema_version: 15 })))),
    )
    await collections.open('schema').save({ ...schemaFixture({ schema_version: 13 }), key: '1982', _last_sync: 1 })
    await collections.open('services').save({ ...servicesFixture({ enable_msg: false }), key: '1982' })
    const schema = await service.init(ID)
    expect(schema._schema?.schema_version).toBe(13)
    expect(schema.alertSignupOpen()).toBe(false)
    // `last_sync` here is the moment of the announcement, not the stored `_last_sync` of 1. This
    // event has no `modified`, which only a refresh sends.
    expect(events).toEqual([{ type: 'schema_update', payload: { eventId: 1982, version: 13, last_sync: NOW / 1000 } }])
    // The request is already out when `init` resolves; only its answer is pending.
    expect(api.API).toHaveBeenCalledWith('eventconfig', { eventId: 1982 })
    release()
    await settle()
    // The same object, updated in place, so a screen holding it sees the change.
    expect(schema._schema?.schema_version).toBe(15)
    expect(schema.alertSignupOpen()).toBe(true)
    expect(events.at(-1)!.payload).toMatchObject({ version: 15, modified: true })
  })

  it('with the service down and nothing stored uses the packaged file and writes nothing', async () => {
    const { service, collections, events, stored } = setup(
      () => Promise.reject(offline),
      document({ name: 'Packaged' }),
    )
    // The services come from the store even when the schema comes from the package; the services
    // inside the packaged document are not used.
    await collections.open('services').save({ ...servicesFixture(), alertSignupOpen: true, key: '1982' })
    const schema = await service.init(ID)
    expect(schema._schema?.name).toBe('Packaged')
    // Without `_last_sync` the record shows that it never came from a refresh.
    expect(schema._schema?._last_sync).toBeUndefined()
    expect(schema.getServices()).toMatchObject({ alertSignupOpen: true })
    expect(await stored('schema')).toBeNull()
    expect(events).toEqual([])
  })

  // In both cases the caller gets the refresh failure, not the error of the package fetch or a
  // complaint about its content.
  it.each([
    ['no packaged file', undefined],
    ['a packaged file without subevents', { [String(EVENT_ID)]: { schema: { id: 1982 } } }],
  ])('fails with the refresh error when there is %s', async (_, packaged) => {
    const { service } = setup(() => Promise.reject(offline), packaged)
    await expect(service.init(ID)).rejects.toEqual(offline)
  })

  // The limit is 300 seconds and must be exceeded: at exactly 300 the schema still counts as
  // fresh.
  it.each([
    [299, 0],
    [300, 0],
    [301, 1],
  ])('from memory, %i seconds after its refresh, refreshes %i times', async (age, refreshes) => {
    const { service, api, clock, events } = setup()
    const schema = await service.init()
    // The first-run `init` made a call of its own, which must not be counted.
    api.API.mockClear()
    clock.now = NOW + age * 1000
    // Emptied in place, because the bus listeners keep pushing into this same array.
    events.length = 0
    expect(await service.init(ID)).toBe(schema)
    expect(api.API).toHaveBeenCalledTimes(refreshes)
    // The announcement goes out at once with the current time, ahead of the events of a refresh
    // still under way: at age 301 it says NOW / 1000 + 301.
    expect(events[0]).toEqual({
      type: 'schema_update',
      payload: { eventId: EVENT_ID, version: 14, last_sync: NOW / 1000 + age },
    })
  })

  it('never refreshes a packaged schema from memory', async () => {
    const { service, api, clock } = setup(() => Promise.reject(offline), document())
    await service.init()
    api.API.mockClear()
    // 10,000 seconds later, far past the 300 second limit.
    clock.now = NOW + 10_000_000
    await service.init()
    expect(api.API).not.toHaveBeenCalled()
  })

  it('shares one load between inits of the same event', async () => {
    const { service, api } = setup()
    // The second call comes before the first has ended and finds its promise under the same key,
    // since the id and the default both give "1982".
    const [a, b] = await Promise.all([service.init(ID), service.init()])
    expect(a).toBe(b)
    expect(api.API).toHaveBeenCalledTimes(1)
  })
})

describe('sync', () => {
  it('tells whether the version changed', async () => {
    let version = 14
    const { service, events } = setup(async () => document({ schema_version: version }))
    const schema = await service.init()
    events.length = 0
    await schema.sync()
    version = 15
    await schema.sync()
    // 14 to 14 is unchanged and 14 to 15 is changed, each measured against the version held just
    // before. An unchanged version is still announced.
    expect(events.filter((e) => e.type === 'schema_update').map((e) => e.payload.modified)).toEqual([false, true])
  })

  // Each answer lacks a usable schema for event 1982. The refresh throws before it touches the
  // held object or the store, so both stay as they were.
  it.each([
    ['no entry for the event', { timestamp: NOW, '1983': document()['1982'] }],
    ['an entry without a schema', { [String(EVENT_ID)]: { services: servicesFixture() } }],
    ['a schema without subevents', { [String(EVENT_ID)]: { schema: { id: 1982, name: 'x' } } }],
    ['no object', 'null'],
  ])('counts %s as a failure and keeps what is held', async (_, answer) => {
    let next: unknown = document()
    const { service, events, stored } = setup(async () => next)
    const schema = await service.init()
    next = answer
    events.length = 0
    await expect(schema.sync()).rejects.toMatchObject({ code: 'API_ERROR' })
    expect(schema._schema?.name).toBe('Lakeshore Spring Run')
    expect(await stored('schema')).not.toBeNull()
    expect(events).toEqual([])
  })

  it('without services closes sign-up, removes the stored record and still announces it', async () => {
    let next = document()
    const { service, events, stored } = setup(async () => next)
    const schema = await service.init()
    // The record saved by the first load would otherwise stay in the store and bring back the old
    // sign-up state on the next start.
    next = document({}, null)
    events.length = 0
    await schema.sync()
    expect(schema.getServices()).toBeNull()
    expect(schema.alertSignupOpen()).toBe(false)
    expect(await stored('services')).toBeNull()
    expect(events.map((e) => e.type)).toEqual(['services_update', 'schema_update'])
  })
})

describe('startTimer', () => {
  it('is false and starts nothing for an event never initialised', () => {
    const { service, ticks } = setup()
    // 1771 is neither held nor being loaded, so there is nothing to refresh.
    expect(service.startTimer(parseEventId(1771))).toBe(false)
    expect(ticks).toEqual([])
  })

  it('starts one timer per event that refreshes the held object', async () => {
    const { service, ticks, api } = setup()
    await service.init()
    expect(service.startTimer(ID)).toBe(true)
    // The second call finds the timer in place and answers true without starting another.
    expect(service.startTimer(ID)).toBe(true)
    expect(ticks).toHaveLength(1)
    // The setting is in seconds, the interval in milliseconds: 300 * 1000.
    expect(ticks[0]!.ms).toBe(300_000)
    api.API.mockClear()
    ticks[0]!.run()
    // No wait is needed: the tick reaches the API call before its first await.
    expect(api.API).toHaveBeenCalledTimes(1)
  })

  it('right after an init that finds the stored record, starts once the init ends', async () => {
    const { service, collections, ticks } = setup()
    await collections.open('schema').save({ ...schemaFixture(), key: '1982', _last_sync: NOW / 1000 })
    // Deliberately not awaited, so that `startTimer` meets a load that is still pending.
    const loading = service.init(ID)
    expect(service.startTimer(ID)).toBe(true)
    expect(ticks).toHaveLength(0)
    await loading
    // The timer starts in a callback on the load's promise, so the queue is given time to run
    // before the count.
    await settle()
    expect(ticks).toHaveLength(1)
  })

  it('right after a first-run init counts the init as held but starts no timer', async () => {
    const { service, ticks } = setup()
    const loading = service.init(ID)
    expect(service.startTimer(ID)).toBe(true)
    await loading
    await settle()
    // Only a load that found a stored record starts the timer by itself. After a first run the
    // event is held, so a new `startTimer` call would start one.
    expect(ticks).toHaveLength(0)
  })
})
