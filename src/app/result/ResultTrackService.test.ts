/*
 * Runs the favourites service against a real bus, an in-memory store and a stubbed search call.
 * Each test gets its own set from `setup`, adds entrants, refreshes them, then compares the stored
 * records with the events the bus delivered. What the stub answers decides the outcome: exactly
 * one row replaces the record, while no row or several rows leave it alone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus } from '../../core/bus'
import { memoryCollections } from '../../core/storage/memory'
import { createEventSchemaQueries } from './EventSchema'
import { createResultTrackService } from './ResultTrackService'
import { EVENT_ID, schemaFixture } from '../../test/schemaFixture'
import type { EventSchema } from './SchemaService'
import type { Entrant } from './searchPage'

/**
 * By default 14537 has a net time and 14538 has 0, which counts as not passed, so the last split
 * is the first of the two. Overrides are spread shallowly: passing `splits` replaces the whole
 * map.
 */
const entrant = (externalId: string, overrides: Partial<Entrant> = {}): Entrant => ({
  externalId,
  eventId: EVENT_ID,
  subeventId: 4812,
  categoryId: 0,
  distanceId: 0,
  bib: '7',
  firstname: 'Ada',
  lastname: 'Lake',
  chiptime: 0,
  splits: { '14537': { delta_net: 1_500_000 }, '14538': { delta_net: 0 } },
  ...overrides,
})

function setup(search: (query: { externalId?: unknown }) => Promise<unknown>, now = () => 0) {
  const bus = createBus()
  const events: string[] = []
  bus.on('result.track.update', () => events.push('update'))
  bus.on('result.track.updateAll', () => events.push('updateAll'))
  const collections = memoryCollections()
  // The path is dropped, so a test's `search` sees only the query and can answer per `externalId`.
  const api = { API: vi.fn((_path: string, query: { externalId?: unknown }) => search(query)) }
  const schema = { ...createEventSchemaQueries(EVENT_ID, schemaFixture(), null), sync: vi.fn() } as EventSchema
  const trackable = createResultTrackService({ api: api as never, bus, collections, now }).init(schema)
  const notices: unknown[] = []
  // Split notices are collected apart from `events`, so the exact lists expected there hold only
  // update events.
  bus.on('result.track.split', (notice) => notices.push(notice))
  return { trackable, api, events, collections, notices }
}

/**
 * The service counts the rows in `aaData`; it does not read `iTotalRecords`.
 */
const one = (row: Entrant) => ({ iTotalRecords: 1, aaData: [row] })

describe('favourites', () => {
  it('stores an entrant once under its externalId with its race and last split, never the selection flag', async () => {
    const { trackable } = setup(async () => ({}))
    await trackable.add(entrant('77'))
    // The second add of '77' must replace the first, hence bib '8' below. Race 999 yields no name
    // and no timing points, so '78' ends up without a last split although its `splits` are filled.
    await trackable.add([{ ...entrant('77', { bib: '8' }), selected: true }, entrant('78', { subeventId: 999 })])
    const all = await trackable.all()
    expect(all.map((r) => [r.key, r.bib, r.subeventName, r.lastSplitLabel, r.lastSplitTime])).toEqual([
      ['77', '8', 'Half Marathon', '5K', 1_500_000],
      ['78', '7', undefined, undefined, undefined],
    ])
    expect(all[0]).not.toHaveProperty('selected')
  })

  it('lists only the records of its own event', async () => {
    const { trackable } = setup(async () => ({}))
    // Both records land in the same collection; the filter in `all` is what separates the events.
    await trackable.add([entrant('1'), entrant('2', { eventId: 2000 })])
    expect((await trackable.all()).map((r) => r.key)).toEqual(['1'])
  })

  it('keeps a favourite removed while its refresh was under way removed', async () => {
    // Assigned only once the service calls search, because the promise executor runs at that
    // moment.
    let answer!: (value: unknown) => void
    const { trackable, events } = setup(() => new Promise((resolve) => (answer = resolve)))
    await trackable.add(entrant('77'))
    const refresh = trackable.remote_update('77')
    // The refresh reads the store before it searches. Removing the favourite earlier could end the
    // refresh at its first check, and the second check, after the answer, would go untested.
    await vi.waitFor(() => expect(answer).toBeDefined())
    await trackable.remove('77')
    answer(one(entrant('77', { chiptime: 5 })))
    await refresh
    expect(await trackable.get('77')).toBeNull()
    // The refresh returns before its write, so not even 'update' is sent.
    expect(events).toEqual([])
  })

  // 'updateAll' is expected in all three cases: a refresh that finds no single match still
  // resolves, it just changes nothing and sends no 'update'.
  it.each([
    ['no match', async () => ({ iTotalRecords: 0, aaData: [] }), 'kept', ['updateAll']],
    ['two matches', async () => ({ aaData: [entrant('77'), entrant('77')] }), 'kept', ['updateAll']],
    ['a fresh record', async () => one(entrant('77', { bib: '99' })), 'replaced', ['update', 'updateAll']],
  ] as const)('a refresh with %s', async (_case, search, outcome, expected) => {
    const { trackable, events } = setup(search)
    await trackable.add(entrant('77'))
    await trackable.remote_updateAll()
    expect((await trackable.get('77'))?.bib).toBe(outcome === 'kept' ? '7' : '99')
    expect(events).toEqual(expected)
  })

  it('fails a whole refresh without its event when one participant fails, and the records stay', async () => {
    const { trackable, events } = setup(async (query) => {
      if (query.externalId === '2') throw { code: 'NO_INTERNET', message: 'offline' }
      return one(entrant('1', { bib: '50' }))
    })
    await trackable.add([entrant('1'), entrant('2')])
    await expect(trackable.remote_updateAll()).rejects.toMatchObject({ code: 'NO_INTERNET' })
    // Only 'updateAll' is ruled out. Entrant '1' is refreshed in parallel and may well send its
    // own 'update'.
    expect(events).not.toContain('updateAll')
    expect((await trackable.get('2'))?.bib).toBe('7')
  })

  it('an empty list refreshes at once and says so', async () => {
    const { trackable, api, events } = setup(async () => ({}))
    await trackable.remote_updateAll()
    expect(api.API).not.toHaveBeenCalled()
    expect(events).toEqual(['updateAll'])
  })

  it('tells a new split once, with the moment it was first seen kept while the split stays the same', async () => {
    // `row` and `clock` are read through closures at each call, so reassigning them changes what
    // the next refresh sees.
    let row = entrant('77')
    let clock = 1000
    const { trackable, notices } = setup(
      async () => one(row),
      () => clock,
    )
    await trackable.add(row)
    await trackable.remote_update('77')
    // The split the favourite was added with is not new.
    expect([notices, (await trackable.get('77'))?.lastSplitSeen]).toEqual([[], undefined])
    // 14538 goes from 0 to 3_100_000 and becomes the last split, stamped with the clock's 1000.
    // The next refresh, at 9000, finds the same label and time, so it keeps 1000 and sends no
    // second notice.
    row = entrant('77', { splits: { '14537': { delta_net: 1_500_000 }, '14538': { delta_net: 3_100_000 } } })
    await trackable.remote_update('77')
    clock = 9000
    await trackable.remote_update('77')
    expect(notices).toEqual([{ eventId: EVENT_ID, externalId: '77', name: 'Ada Lake', label: '10K', time: 3_100_000 }])
    expect((await trackable.get('77'))?.lastSplitSeen).toBe(1000)
  })
})
