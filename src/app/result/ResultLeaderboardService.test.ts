/*
 * Runs leaderboard boards on a bus and an in-memory store, with the results endpoint mocked and
 * the clock moved by hand. A test queues answers; each API call takes the next one, or gets an
 * empty leaderboard when none is left. The outcome is then read from the calls made, the stored
 * record and the broadcasts heard. The last tests swap the schema behind a board and count bus
 * listeners, since a board follows updates only between being shown and being disposed.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus } from '../../core/bus'
import { memoryCollections } from '../../core/storage/memory'
import { createEventSchemaQueries } from './EventSchema'
import type { LeaderboardRecord } from './leaderboard'
import { createResultLeaderboardService, INVALID_SUBEVENT } from './ResultLeaderboardService'
import { EVENT_ID, schemaFixture } from '../../test/schemaFixture'

/**
 * A whole number of seconds, so a record fetched at this time gets last_sync 1700000000 without
 * rounding.
 */
const T0 = 1_700_000_000_000

function setup(options: { timeout?: number } = {}) {
  const bus = createBus()
  const collections = memoryCollections()
  let now = T0
  // Functions rather than promises: a queued rejection comes into being only when the service
  // calls, so it cannot count as unhandled before that.
  const answers: Array<(params: Record<string, unknown>) => unknown> = []
  const API = vi.fn(async (_path: string, params: Record<string, unknown>) => {
    const next = answers.shift()
    if (!next) return { distanceId: params.distanceId, latestDistanceId: 0, entrants: [] }
    return next(params)
  })
  const service = createResultLeaderboardService({
    api: { API: API as never },
    collections,
    bus,
    settings: { get: <T>() => (options.timeout ?? 10) as T },
    // Reads the variable at each call, so `advance` also moves the clock of a service already
    // built.
    now: () => now,
  })
  const held = createEventSchemaQueries(EVENT_ID, schemaFixture(), null)
  const board = service.init(held)
  const store = collections.open<LeaderboardRecord>('leaderboard')
  const syncs = vi.fn()
  bus.on('sync.leaderboard', syncs)
  return { bus, API, answers, board, held, store, syncs, service, advance: (ms: number) => (now += ms) }
}

/**
 * A timer fires after the queued promise callbacks have run, which lets a fetch that nobody awaits
 * finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('a leaderboard object', () => {
  it('lists the shown races in display order with their categories and points', () => {
    const { board } = setup()
    expect(board.schema.subevents.map((s) => s.id)).toEqual([4813, 4812, 4814])
    expect(board.schema.distances[4812]!.map((p) => p.label)).toEqual(['5K', '10K', 'HALFWAY', '15K', 'FINISH'])
    expect(board.schema.categories[4813]).toEqual([])
    // The key joins event, race, category, sex and distance; a fresh filter has 0 for category and
    // sex.
    expect(board.filterKey()).toBe('1982-4813-0-0-14561')
  })

  it('asks with the six members and stores the record under the key taken before the call', async () => {
    const { board, API, answers, store, syncs } = setup()
    // Assigned once the mocked call runs; the sync stays pending until it is called, which leaves
    // time to move the filter.
    let release!: () => void
    answers.push(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ distanceId: 14561, latestDistanceId: 14561, entrants: [] })
        }),
    )
    const syncing = board.sync()
    await settle()
    expect(API).toHaveBeenCalledWith('leaderboard', {
      eventId: 1982,
      subeventId: 4813,
      distanceId: 14561,
      categoryId: 0,
      sex: 0,
      dirty: false,
    })
    // The filter moves while the call is under way.
    board.filter.sex = 1
    release()
    const record = await syncing
    expect(record).toMatchObject({ key: '1982-4813-0-0-14561', latestDistanceId: 14561, last_sync: T0 / 1000 })
    // The filter's own key now has sex 1, but sync took key and filter copy before calling, so
    // only the old key gets a record.
    expect(await store.get('1982-4813-0-0-14561')).toEqual(record)
    expect(await store.get('1982-4813-0-1-14561')).toBeNull()
    expect(syncs).toHaveBeenCalledExactlyOnceWith('done')
  })

  it('refuses a negative race without calling', async () => {
    const { board, API } = setup()
    board.filter.subeventId = -1
    // The rejection is the bare string, not an Error, hence the comparison by identity.
    await expect(board.sync()).rejects.toBe(INVALID_SUBEVENT)
    expect(API).not.toHaveBeenCalled()
  })

  it("fails a sync with the call's error, stores nothing and broadcasts nothing", async () => {
    const { board, answers, store, syncs } = setup()
    const offline = { code: 'NO_INTERNET' }
    answers.push(() => Promise.reject(offline))
    // Saving and broadcasting come after the awaited call, so its rejection skips both and reaches
    // the caller as the same object.
    await expect(board.sync()).rejects.toBe(offline)
    expect(await store.get(board.filterKey())).toBeNull()
    expect(syncs).not.toHaveBeenCalled()
  })

  it('get fails with false when nothing is cached and fetches in the background', async () => {
    const { board, API, store, syncs } = setup()
    await expect(board.get()).rejects.toBe(false)
    await settle()
    expect(API).toHaveBeenCalledTimes(1)
    expect(await store.get(board.filterKey())).not.toBeNull()
    expect(syncs).toHaveBeenCalledTimes(1)
  })

  // With last_sync 1700000000 and a timeout of 10, get refreshes once the rounded clock passes
  // 1700000010. An age of 10_600 ms rounds up to 1700000011 and asks; 10_400 would round down and
  // not ask.
  it.each([
    // Strictly older than the timeout: at exactly 10 s the record is still fresh.
    [9_000, false],
    [10_000, false],
    [10_600, true],
    [11_000, true],
  ])('get answers the cached record and, %i ms after it, asks again: %s', async (age, asks) => {
    const { board, API, advance } = setup()
    const record = await board.sync()
    // Forgets the call that filled the cache, so the count below covers the background fetch
    // alone.
    API.mockClear()
    advance(age)
    await expect(board.get()).resolves.toEqual(record)
    await settle()
    expect(API).toHaveBeenCalledTimes(asks ? 1 : 0)
  })

  it('never fails get because a background fetch failed', async () => {
    const { board, answers } = setup()
    answers.push(() => Promise.reject({ code: 'API_ERROR' }))
    const unhandled = vi.fn()
    // The rejection of get itself is handled by the expectation; this listener would hear only one
    // escaping from the background sync.
    process.on('unhandledRejection', unhandled)
    await expect(board.get()).rejects.toBe(false)
    await settle()
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it("peeks at the current filter's record once it was fetched or read, and only at that one", async () => {
    const { board } = setup()
    expect(board.peek()).toBeNull()
    const record = await board.sync()
    expect(board.peek()).toBe(record)
    board.filter.sex = 1
    expect(board.peek()).toBeNull()
  })

  it('makes one call for requests of the same key that overlap', async () => {
    const { board, API } = setup()
    // The first sync registers its promise before it returns, so the second is handed that same
    // promise.
    await Promise.all([board.sync(), board.sync()])
    expect(API).toHaveBeenCalledTimes(1)
  })

  it('follows a modified schema of its own event once shown, and stops once disposed', () => {
    const { board, bus, held, service } = setup()
    service.setShown(board)
    board.filter.subeventId = 4812
    board.filter.categoryId = 6969
    board.filter.distanceId = 14538
    const schema = schemaFixture()
    delete schema.subevents['4812']!.legs!['0']!.distances!['14538']
    // Swapped before the events, because the board rebuilds its lists from these queries when it
    // hears one.
    held._schema = schema
    bus.emit('schema_update', { eventId: 1983, version: 2, last_sync: 0, modified: true })
    bus.emit('schema_update', { eventId: EVENT_ID, version: 2, last_sync: 0, modified: false })
    expect(board.filter.distanceId).toBe(14538)
    // The id comes as text here; both sides are compared as strings.
    bus.emit('schema_update', { eventId: String(EVENT_ID), version: 2, last_sync: 0, modified: true })
    expect(board.filter.distanceId).toBe(14537)
    expect(board.schema.distances[4812]!.map((p) => p.id)).not.toContain(14538)

    board.dispose()
    // A board still listening would now rebuild to an empty list of races.
    held._schema = schemaFixture({ subevents: {} })
    bus.emit('schema_update', { eventId: EVENT_ID, version: 3, last_sync: 0, modified: true })
    expect(board.schema.subevents).toHaveLength(3)
  })

  it('leaves no schema listener behind for a board resolved on the way back that no screen took up', () => {
    const { board, bus, held, service } = setup()
    const listeners = () => bus.all.get('schema_update')?.length ?? 0
    service.setShown(board)
    // Showing the same board twice must not register its handler twice.
    service.setShown(board)
    expect(listeners()).toBe(1)
    // Back from a runner's detail: a new board is resolved while the screen keeps its own.
    const resolvedAgain = service.init(held)
    expect(service.shown()).toBe(board)
    board.dispose()
    expect(listeners()).toBe(0)
    expect(service.shown()).toBeNull()
    // This board never followed, so disposing it removes nothing.
    resolvedAgain.dispose()
    expect(listeners()).toBe(0)
  })

  it('is refused without a schema', () => {
    const { service } = setup()
    expect(() => service.init(null)).toThrow()
  })
})
