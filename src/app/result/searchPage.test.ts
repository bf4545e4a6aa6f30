/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { createEventSchemaQueries, isMetricEvent } from './EventSchema'
import { EVENT_ID, entrant, point, schemaFixture, subevent } from '../../test/schemaFixture'
import { decoratePage, initialSearchFilter, searchLists, type Entrant } from './searchPage'
import { entryOf } from './schemaRecords'
import { createSrvNorvTimingUtils } from './timingUtils'

const timing = createSrvNorvTimingUtils()
/**
 * Builds a new fixture on each call unless a schema is passed, so a test can hand in its own
 * races. The services record is null because the lists come from the schema alone.
 */
const listsOf = (schema = schemaFixture()) => searchLists(createEventSchemaQueries(EVENT_ID, schema, null))

describe('the race lists of a search', () => {
  it('offer the shown races in display order, with every race points and categories by id', () => {
    const lists = listsOf()
    expect(lists.subevents.map((s) => s.caption)).toEqual(['10K', 'Half Marathon', '5 Mile'])
    // The keys are sorted as text, so '10' comes before '6969' and '9' comes last. Without the
    // sort, integer-like keys would come out in ascending number order instead.
    expect(Object.keys(lists.categories['4812']!).sort()).toEqual(['10', '6969', '6970', '9'])
    // A race without categories still gets an empty map, since the loop in `searchLists` writes an
    // entry for every race id it finds.
    expect(lists.categories['4813']).toEqual({})
    expect(Object.keys(lists.distances['4813']!)).toEqual(['14561'])
    // Hidden races keep their lists; only the offered races leave them out.
    expect(Object.keys(lists.distances['4815']!)).toEqual(['14580'])
  })

  // Exactly one offered race preselects that race. Zero and several both fall back to -1, so an
  // empty schema starts on all races rather than failing on a missing first element.
  it.each([
    ['several races', schemaFixture(), -1],
    ['one shown race', schemaFixture({ subevents: { '4813': schemaFixture().subevents['4813']! } }), 4813],
    ['no races', schemaFixture({ subevents: {} }), -1],
  ])('start the filter with %s on race %s', (_, schema, subeventId) => {
    expect(initialSearchFilter(EVENT_ID, listsOf(schema).subevents)).toEqual({
      eventId: EVENT_ID,
      subeventId,
      bib: null,
      firstname: null,
      lastname: null,
      city: null,
      state: null,
      country: null,
      limit: 20,
      offset: 0,
    })
  })
})

describe('a page of entrants', () => {
  // Takes the race id as text too, hence the cast: an answer may carry '4813' where the type says
  // number, and `decoratePage` compares ids as strings.
  const at = (subeventId: number | string, distanceId: number, chiptime: number, extra: Partial<Entrant> = {}) =>
    entrant({ subeventId: subeventId as number, distanceId, chiptime, ...extra })

  it('drops the rows of hidden and unknown races, keeps the total, and counts the rows sent', () => {
    const answer = {
      iTotalRecords: 45,
      aaData: [
        entrant({ externalId: 'a' }),
        entrant({ externalId: 'hidden1', subeventId: 4815 }),
        entrant({ externalId: 'hidden2', subeventId: 4815 }),
        entrant({ externalId: 'b', subeventId: '4813' as unknown as number }),
        entrant({ externalId: 'unknown', subeventId: 9999 }),
        null,
        entrant({ externalId: 'c', subeventId: 4814 }),
      ],
    }
    // Of the seven rows, two are in hidden race 4815, one names race 9999 and one is null, which
    // leaves three. The row with '4813' as text survives because both sides of the lookup go
    // through `String`.
    const page = decoratePage(answer, listsOf(), true, timing)
    expect(page.aaData.map((e) => [e.externalId, e.subeventName])).toEqual([
      ['a', 'Half Marathon'],
      ['b', '10K'],
      ['c', '5 Mile'],
    ])
    expect(page.iTotalRecords).toBe(45)
    // Dropped rows count here, even the null one. The pager compares this number with its limit,
    // so counting the three kept rows would end the list too early.
    expect(page.pageLength).toBe(7)
  })

  // Worked paces: 2400 s over 10 km is 240 s/km, or 4:00, and 240 × 1.609 is about 386 s/mi, or
  // 6:26. On the five-mile course 2400 / 5 is 480 s/mi, or 8:00, and 480 / 1.609 is about 298
  // s/km, or 4:58.
  it.each([
    // race, point, chiptime, event metric: point, pace
    [4812, 14538, 2400000, true, '10K', '(4:00/km)'],
    [4812, 14538, 2400000, false, '10K', '(6:26/mi)'],
    // is_metric "1" as text is metric: read as feet, the pace would be 3.28 times off.
    [4813, 14561, 2400000, true, 'FINISH', '(4:00/km)'],
    // An imperial course.
    [4814, 14571, 2400000, false, 'FINISH', '(8:00/mi)'],
    [4814, 14571, 2400000, true, 'FINISH', '(4:58/km)'],
    // No time yet, no point, the start line, a point of another race.
    [4812, 14538, 0, true, undefined, undefined],
    [4812, 0, 2400000, true, undefined, undefined],
    [4812, 14536, 2400000, true, undefined, undefined],
    [4812, 14561, 2400000, true, undefined, undefined],
  ])('race %s at point %s in %s ms (metric %s): %s %s', (race, distanceId, chiptime, metric, label, pace) => {
    const [row] = decoratePage(
      { iTotalRecords: 1, aaData: [at(race, distanceId, chiptime)] },
      listsOf(),
      metric,
      timing,
    ).aaData
    expect(row).toMatchObject({ subeventName: expect.any(String) })
    expect(row!.distanceName).toBe(label)
    expect(row!.pace).toBe(pace)
  })

  it('names a point with a bad distance but gives it no pace', () => {
    // The valid `leg_distance` must not stand in for the zero `distance`: the pace is worked out
    // from `distance` alone.
    const broken = point(14590, 'FINISH', { distance: 0, leg_distance: 5000, displayorder: 2 })
    const schema = schemaFixture({ subevents: { '4820': subevent(4820, 'Relay', [broken], [], { displayorder: 1 }) } })
    const [row] = decoratePage(
      { iTotalRecords: 1, aaData: [at(4820, 14590, 1500000)] },
      listsOf(schema),
      true,
      timing,
    ).aaData
    expect(row!.distanceName).toBe('FINISH')
    expect(row).not.toHaveProperty('pace')
  })

  // Category 0 is skipped before any lookup. 7001 and 123 pass the above-zero check but are not in
  // the race's category map, so the name stays unset instead of showing a bare id.
  it.each([
    [6969, 'Open'],
    [9, 'Wheelchair'],
    [0, undefined],
    [7001, undefined],
    [123, undefined],
  ])('names category %s as %s', (categoryId, name) => {
    const [row] = decoratePage({ iTotalRecords: 1, aaData: [entrant({ categoryId })] }, listsOf(), true, timing).aaData
    expect(row!.categoryName).toBe(name)
  })

  // `decorate` works on a copy, so a caller may keep the raw answer and decorate it again with
  // other lists.
  it('leaves the answer rows as received', () => {
    const row = at(4812, 14538, 2400000)
    decoratePage({ iTotalRecords: 1, aaData: [row] }, listsOf(), true, timing)
    expect(row).not.toHaveProperty('pace')
  })

  // Rows and total are read independently: an unusable `aaData` still keeps the total of 3, and
  // the text '3' is converted to a number. A missing total becomes NaN and then 0.
  it.each([
    ['no aaData', { iTotalRecords: 3 }, 3],
    ['aaData as an object', { iTotalRecords: 3, aaData: { a: 1 } }, 3],
    ['a text total', { iTotalRecords: '3', aaData: [] }, 3],
    ['no total', { aaData: [] }, 0],
    ['no object', 'busy', 0],
  ])('from an answer with %s has no rows', (_, answer, total) => {
    expect(decoratePage(answer, listsOf(), true, timing)).toMatchObject({
      aaData: [],
      pageLength: 0,
      iTotalRecords: total,
    })
  })
})

describe('the packaged event', () => {
  // Resolved against this module's address, so the working directory does not matter. The file is
  // read while the tests are being collected, so a missing or malformed file fails before the test
  // below starts.
  const document: unknown = JSON.parse(
    readFileSync(new URL('../../../public/assets/data/schema.1982.json', import.meta.url), 'utf8'),
  )

  it('offers its races and points in display order and paces its entrants per mile', () => {
    const entry = entryOf(document, '1982')!
    const schema = createEventSchemaQueries(1982, entry.schema, entry.services)
    expect(schema.getDistancesBySubeventId(4812).map((p) => p.label)).toEqual(['5K', '10K', '15K', '20K', 'FINISH'])
    const lists = searchLists(schema)
    expect(lists.subevents.map((s) => s.caption)).toEqual(['Half Marathon', '10K', '5K'])
    const answer = {
      iTotalRecords: 2,
      aaData: [
        entrant({ subeventId: 4812, categoryId: 6970, distanceId: 14538, chiptime: 2400000 }),
        entrant({ subeventId: 4814, categoryId: 6974, distanceId: 14547, chiptime: 1200000 }),
      ],
    }
    // The unit comes from the event's own schema here, not from a literal flag. 1200 s at the
    // two-mile point is 600 s per mile, hence 10:00.
    const rows = decoratePage(answer, lists, isMetricEvent(entry.schema), timing).aaData
    expect(rows.map((r) => [r.subeventName, r.categoryName, r.distanceName, r.pace])).toEqual([
      ['Half Marathon', 'Wheelchair', '10K', '(6:26/mi)'],
      ['5K', 'Youth 14 & Under', 'MILE 2', '(10:00/mi)'],
    ])
  })
})
