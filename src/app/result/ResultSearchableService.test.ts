/*
 * Checks the participant search against a mocked endpoint that gives one fixed answer to each
 * call. The setup wires a searchable to a schema whose record can be swapped and to a pace unit
 * that can be changed later. Searches are judged by the query sent and by the decorated rows that
 * come back, single participants by their last split and the broadcast. Schema updates are passed
 * in by direct call, since a searchable does not listen to the bus itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus } from '../../core/bus'
import { createEventSchemaQueries } from './EventSchema'
import { createResultSearchableService, similarNamesOf, type PaceUnit } from './ResultSearchableService'
import type { EventSchema } from './SchemaService'
import { EVENT_ID, entrant, schemaFixture } from '../../test/schemaFixture'
import type { SchemaRecord } from './schemaRecords'
import { createSrvNorvTimingUtils } from './timingUtils'

function setup(answer: unknown = { iTotalRecords: 0, aaData: [] }, schema: SchemaRecord = schemaFixture()) {
  const bus = createBus()
  const api = { API: vi.fn(async () => answer) }
  // An object, so a test can change the preference after setup; the service asks for it during
  // each get.
  const unit = { value: null as PaceUnit }
  // The searchable keeps this object and reads through it, so replacing `_schema` later changes
  // what the next rebuild sees.
  const held = Object.assign(createEventSchemaQueries(EVENT_ID, schema, null), {
    sync: async () => held._schema!,
  }) as EventSchema
  const service = createResultSearchableService({
    api: api as never,
    bus,
    timing: createSrvNorvTimingUtils(),
    paceUnit: () => unit.value,
  })
  return { searchable: service.init(held), held, api, bus, unit }
}

describe('a searchable', () => {
  it('sends every filter member but the untouched ones, and the changed texts as given', async () => {
    const { searchable, api } = setup()
    searchable.filter.lastname = 'Lovell'
    searchable.filter.city = ''
    await searchable.get()
    // The cleared city goes out as an empty text while untouched fields go as null. This matcher
    // compares like toEqual, so a member held as undefined does not count as a difference.
    expect(api.API).toHaveBeenCalledWith('search', {
      eventId: EVENT_ID,
      subeventId: -1,
      bib: null,
      firstname: null,
      lastname: 'Lovell',
      city: '',
      state: null,
      country: null,
      limit: 20,
      offset: 0,
    })
  })

  // 2,400,000 ms over 10 km is 240 s per kilometre, 4:00. Times 1.609 that is about 386 s per
  // mile, 6:26. Without a preference the metric event decides.
  it.each([
    [null, '(4:00/km)'],
    ['mi' as const, '(6:26/mi)'],
    ['km' as const, '(4:00/km)'],
  ])('paces a metric event’s rows with unit preference %s as %s', async (unit, pace) => {
    const row = entrant({ distanceId: 14538, chiptime: 2_400_000 })
    const { searchable, unit: preference } = setup({ iTotalRecords: 1, aaData: [row] })
    preference.value = unit
    const page = await searchable.get()
    expect(page.aaData[0]).toMatchObject({ distanceName: '10K', pace, subeventName: 'Half Marathon' })
  })

  it('paces an imperial event per mile, also over points whose is_metric is text', async () => {
    const schema = schemaFixture({ event_config: { is_metric: false } })
    const row = entrant({ subeventId: 4813, distanceId: 14561, chiptime: 2_400_000 })
    const { searchable } = setup({ iTotalRecords: 1, aaData: [row] }, schema)
    // No preference is set, so the event's own setting picks miles: again 2400 s over 10 km, about
    // 386 s per mile.
    expect((await searchable.get()).aaData[0]!.pace).toBe('(6:26/mi)')
  })

  it('searches similar names as free text, fuzzy, keeping the other filters', async () => {
    const { searchable, api } = setup()
    searchable.filter.firstname = ' Ada '
    searchable.filter.lastname = 'Lovel'
    searchable.filter.subeventId = 4812
    // The names are trimmed and joined by one space, so ' Ada ' and 'Lovel' become 'Ada Lovel'.
    await searchable.get(similarNamesOf(searchable.filter)!)
    expect(api.API).toHaveBeenCalledWith(
      'search',
      expect.objectContaining({ search: 'Ada Lovel', fuzzy: true, subeventId: 4812, offset: 0 }),
    )
    // objectContaining accepts extra members, so the absence of the name fields has to be checked
    // on the query itself.
    const [, query] = api.API.mock.calls[0] as unknown as [string, Record<string, unknown>]
    expect(query).not.toHaveProperty('firstname')
    expect(query).not.toHaveProperty('lastname')
    // An empty text and null both count as no name, and without any name there is nothing to
    // search for.
    expect(similarNamesOf({ ...searchable.filter, firstname: '', lastname: null })).toBeNull()
  })

  it('fails with the call’s error record', async () => {
    const { searchable, api } = setup()
    const failure = { code: 'NO_INTERNET', message: 'offline', obj: null }
    // Replaces the fixed answer for one call; get catches nothing, so the caller receives this
    // very object.
    api.API.mockRejectedValueOnce(failure)
    await expect(searchable.get()).rejects.toBe(failure)
  })
})

describe('one participant', () => {
  // A net time of 0 means the point was not passed, so 14538 is the last split although 14550 has
  // an entry.
  const splits = { '14537': { delta_net: 1_200_000 }, '14538': { delta_net: 2_400_000 }, '14550': { delta_net: 0 } }

  it.each([
    ['by external id', false, { eventId: EVENT_ID, externalId: 'p1' }],
    ['by tag code', true, { eventId: EVENT_ID, tagcode: 'p1' }],
  ])('is found %s, with its last split, and announced', async (_, byTag, query) => {
    const { searchable, api, bus } = setup({ iTotalRecords: 1, aaData: [entrant({ splits })] })
    const heard = vi.fn()
    // Registered before the lookup, because the broadcast goes out before getPersonDetails
    // resolves.
    bus.on('result.searchable.update', heard)
    const found = await searchable.getPersonDetails('p1', byTag)
    expect(api.API).toHaveBeenCalledWith('search', query)
    expect(found).toMatchObject({ lastSplitTime: 2_400_000, lastSplitLabel: '10K' })
    expect(heard).toHaveBeenCalledWith('done')
  })

  // Only a single row counts as found: two matches are as good as none, since nothing tells which
  // one was meant.
  it.each([
    ['none', []],
    ['two', [entrant(), entrant({ externalId: 'p2' })]],
  ])('is false when %s match', async (_, aaData) => {
    const { searchable } = setup({ iTotalRecords: aaData.length, aaData })
    expect(await searchable.getPersonDetails('p1')).toBe(false)
  })

  it('keeps the last split in display order, ignoring points not passed', () => {
    const { searchable } = setup()
    const runner = entrant({
      splits: { '14539': { delta_net: 3_600_000 }, '14550': { delta_net: 2_500_000 }, '14541': { delta_net: 0 } },
    })
    // Points are walked in display order and each one passed overwrites the last: HALFWAY sets
    // 2,500,000, 15K replaces it with 3,600,000, and the zero at 14541 is skipped.
    searchable.setLastSplit(runner)
    // 15K comes after HALFWAY in display order although its id is lower.
    expect(runner).toMatchObject({ lastSplitTime: 3_600_000, lastSplitLabel: '15K' })
    const untimed = entrant()
    searchable.setLastSplit(untimed)
    expect(untimed).not.toHaveProperty('lastSplitLabel')
    // getPersonDetails passes false on when it found nobody, so this must be accepted quietly.
    expect(() => searchable.setLastSplit(false)).not.toThrow()
  })
})

describe('a schema update', () => {
  it('is heard through the screens only: a searchable registers no listener of its own', () => {
    const { bus } = setup()
    expect(bus.all.get('schema_update')).toBeUndefined()
  })

  it('rebuilds the races of its own event only, and resets a filter whose race is gone', () => {
    const { searchable, held } = setup()
    searchable.filter.subeventId = 4814
    searchable.filter.lastname = 'Lovell'
    const renamed = schemaFixture()
    renamed.subevents['4813']!.caption = '10K Run'
    delete renamed.subevents['4814']
    held._schema = renamed
    // The held schema has already changed, yet another event's update returns before any rebuild,
    // so the old captions remain.
    expect(searchable.schemaUpdated({ eventId: 1771, version: 15, last_sync: 0 })).toBe(false)
    expect(searchable.schema.subevents.map((s) => s.caption)).toEqual(['10K', 'Half Marathon', '5 Mile'])
    expect(searchable.schemaUpdated({ eventId: String(EVENT_ID), version: 15, last_sync: 0, modified: true })).toBe(
      true,
    )
    expect(searchable.schema.subevents.map((s) => s.caption)).toEqual(['10K Run', 'Half Marathon'])
    // The filter is rebuilt as a whole, so the typed name goes along with the vanished race.
    expect(searchable.filter).toMatchObject({ subeventId: -1, lastname: null })
  })

  it('keeps a filter whose race is still offered', () => {
    const { searchable } = setup()
    searchable.filter.subeventId = 4812
    searchable.filter.bib = '7'
    // The lists are rebuilt here too, even without `modified`; race 4812 is still among them, so
    // the filter is left alone and the bib survives.
    searchable.schemaUpdated({ eventId: EVENT_ID, version: 14, last_sync: 0 })
    expect(searchable.filter).toMatchObject({ subeventId: 4812, bib: '7' })
  })
})
