/*
 * Covers the leaderboard's pure functions: ranking an answer's rows, turning a filter into a key
 * and back, choosing and changing the filter, and finding rows or telling their age. The schema
 * fixture is first turned into lists of races, categories and points, and the filter functions
 * work against those lists. Several of them change the filter they are given, so tests build a
 * fresh one and then inspect it. Tests that need another schema edit a fixture of their own before
 * making lists from it.
 */
import { describe, expect, it } from 'vitest'
import { createEventSchemaQueries, shownSubevents } from './EventSchema'
import {
  applyMenuChoice,
  buildRecord,
  compareFilter,
  extractFilter,
  filterKey,
  findRows,
  followSchema,
  freshness,
  initialFilter,
  pickPoint,
  type LeaderboardFilter,
  type LeaderboardLists,
  type MenuField,
} from './leaderboard'
import { EVENT_ID, point, schemaFixture } from '../../test/schemaFixture'
import type { SchemaRecord } from './schemaRecords'

/**
 * Categories and points are gathered for the shown races alone, keyed by race id. A race hidden in
 * the schema therefore has no entry in any of the three lists, which is how the later tests take
 * one away.
 */
function listsOf(schema: SchemaRecord): LeaderboardLists {
  const held = createEventSchemaQueries(EVENT_ID, schema, null)
  const subevents = shownSubevents(held.getSubevents())
  return {
    subevents,
    categories: Object.fromEntries(subevents.map((s) => [s.id, held.getCategoriesBySubeventId(s.id)])),
    distances: Object.fromEntries(subevents.map((s) => [s.id, held.getDistancesBySubeventId(s.id)])),
  }
}

const LISTS = listsOf(schemaFixture())
/**
 * Gives a new object on each call, since `applyMenuChoice`, `pickPoint` and `followSchema` write
 * to the filter they receive. A shared one would carry changes from case to case.
 */
const half = (over: Partial<LeaderboardFilter> = {}): LeaderboardFilter => ({
  eventId: EVENT_ID,
  subeventId: 4812,
  categoryId: 6969,
  sex: 0,
  distanceId: 14538,
  dirty: false,
  ...over,
})

/**
 * The split sits under point 14537, the point the answers ask for. The gun time is 5 s longer than
 * the net time, so a row timed by the wrong one would read 20:05 and not 20:00. Without a net time
 * the entrant has no split at all.
 */
const runner = (lastname: string, net: number | undefined, extra: Record<string, unknown> = {}) => ({
  firstname: 'Ann',
  lastname,
  bib: '7',
  externalId: 1982000001,
  diff: 0,
  splits: net === undefined ? {} : { '14537': { delta_net: net, delta_gun: net + 5000 } },
  ...extra,
})

describe('building the ranked rows of an answer', () => {
  // The third entrant is a second faster than the first, so a gap measured from the fastest time
  // would differ in every row and be caught.
  it("times everyone against the first entrant, not the fastest, at the answer's point", () => {
    const record = buildRecord(
      'k',
      {
        distanceId: 14537,
        latestDistanceId: 14538,
        entrants: [
          runner('Lead', 1_200_000, { diff: 2 }),
          runner('Tie', 1_200_000, { diff: -3 }),
          runner('Faster', 1_199_000),
          runner('Behind', 1_265_400),
          runner('Just', 1_200_001),
          runner('Long', 3_723_456),
          runner('Tenth', 1_200_900),
        ],
      },
      1_700_000_000,
    )
    expect(record).toMatchObject({ key: 'k', latestDistanceId: 14538, last_sync: 1_700_000_000 })
    // `diff_time` is either the empty text or a set of time parts, so it is checked before `hms`
    // is read. The row's own time is joined from its parts, which shows the tenths that the gap
    // leaves out.
    const rows = record.entrants.map((row) => [
      row.pos,
      row.lastname,
      row.diff_pos,
      `${row.time.nofrac}.${row.time.fraction}`,
      row.diff_time === '' ? '' : `+${row.diff_time.hms}`,
    ])
    // Times round up to the tenth and gaps to the whole second. One millisecond behind thus reads
    // 20:00.1 with a gap of +00:01, and 3723456 - 1200000 = 2523456 ms, or 42:03.456, becomes
    // +42:04.
    expect(rows).toEqual([
      [1, 'Lead', 2, '20:00.0', ''],
      [2, 'Tie', -3, '20:00.0', ''],
      // Faster than the first entrant: no gap at all.
      [3, 'Faster', 0, '19:59.0', ''],
      // 65.4 s rounds up to 66 s.
      [4, 'Behind', 0, '21:05.4', '+01:06'],
      [5, 'Just', 0, '20:00.1', '+00:01'],
      [6, 'Long', 0, '1:02:03.5', '+42:04'],
      [7, 'Tenth', 0, '20:00.9', '+00:01'],
    ])
  })

  // Sorting the positions as text would put "10" ahead of "2" and K ahead of C. The shown position
  // counts rows from 1, so K under key 10 is fourth and not eleventh.
  it('walks entrants sent as an object in numeric order of the positions', () => {
    const entrants = {
      '10': runner('K', 1_210_000),
      '2': runner('C', 1_202_000),
      '0': runner('A', 1_200_000),
      '1': runner('B', 1_201_000),
    }
    const record = buildRecord('k', { distanceId: 14537, latestDistanceId: 14537, entrants }, 0)
    expect(record.entrants.map((row) => [row.pos, row.lastname])).toEqual([
      [1, 'A'],
      [2, 'B'],
      [3, 'C'],
      [4, 'K'],
    ])
  })

  // The first two answers do carry an entrant, so it is the point of 0 or below that empties the
  // rows. `latestDistanceId` is kept even then.
  it.each([
    ['no ranking (distanceId 0)', { distanceId: 0, latestDistanceId: 14537, entrants: [runner('A', 1)] }, 14537],
    ['a negative point', { distanceId: -1, latestDistanceId: 0, entrants: [runner('A', 1)] }, 0],
    ['no entrants member', { distanceId: 14537, latestDistanceId: 0 }, 0],
    ['entrants that are no list or object', { distanceId: 14537, latestDistanceId: 0, entrants: 'x' }, 0],
  ])('stores no rows for %s', (_, answer, latest) => {
    expect(buildRecord('k', answer, 5)).toEqual({ key: 'k', entrants: [], latestDistanceId: latest, last_sync: 5 })
  })

  // The null between the runners takes no position, so B is second. B has no split at the point
  // but stays on the board, since leaving the row out would hide an entrant who is in the answer.
  it('keeps a row without a time at the point, with empty texts, and skips entries that are no objects', () => {
    const record = buildRecord(
      'k',
      { distanceId: 14537, entrants: [runner('A', 1_000), null, runner('B', undefined)] },
      0,
    )
    expect(record.entrants).toHaveLength(2)
    expect(record.entrants[1]).toMatchObject({ pos: 2, lastname: 'B', diff_time: '' })
    expect(record.entrants[1]!.time.nofrac).toBe('')
  })
})

describe('the filter key', () => {
  // The key joins event, race, category, sex and point with hyphens. In the last case the race is
  // -1, which puts two hyphens side by side, so reading it back by a plain split on "-" would
  // shift every later member.
  it.each([
    [half({ distanceId: 14537, categoryId: 6969 }), '1982-4812-6969-0-14537'],
    [half({ sex: 1, categoryId: 0, distanceId: 0 }), '1982-4812-0-1-0'],
    [half({ subeventId: -1 }), '1982--1-6969-0-14538'],
  ])('of %j is %s and reads back', (filter, key) => {
    expect(filterKey(filter)).toBe(key)
    const { eventId, subeventId, categoryId, sex, distanceId } = filter
    // `dirty` is left out of the comparison because the key does not hold it: two filters that
    // differ only there share a key.
    expect(extractFilter(key)).toEqual({ eventId, subeventId, categoryId, sex, distanceId })
  })

  // The first pair differs in its point alone and still counts as the same filter; a difference in
  // sex, category, race or event does not.
  it.each([
    ['1982-4812-6969-0-14537', '1982-4812-6969-0-14538', true],
    ['1982-4812-6969-0-14537', '1982-4812-6969-1-14537', false],
    ['1982-4812-6969-0-14537', '1982-4812-6970-0-14537', false],
    ['1982-4812-6969-0-14537', '1982-4813-6969-0-14537', false],
    ['1982-4812-6969-0-14537', '1983-4812-6969-0-14537', false],
  ])('compareFilter(%s, %s) is %s, as keys and as filters', (a, b, same) => {
    // The same pair is compared as two keys, as a filter with a key, and as two filters, since
    // callers may hold either form.
    expect(compareFilter(a, b)).toBe(same)
    expect(compareFilter(extractFilter(a), b)).toBe(same)
    expect(compareFilter(half(extractFilter(a)), half(extractFilter(b)))).toBe(same)
  })
})

describe('the initial filter', () => {
  // The chosen race has a higher id than 4812, so taking the lowest id would fail; the display
  // order decides.
  it('takes the first race by display order, its first category or 0, male, its first point', () => {
    // 10K: display order 1, no category but the default, FINISH its only point.
    expect(initialFilter(EVENT_ID, LISTS)).toEqual({
      eventId: EVENT_ID,
      subeventId: 4813,
      categoryId: 0,
      sex: 0,
      distanceId: 14561,
      dirty: false,
    })
  })

  it('is all zeros but the event when no race is listed', () => {
    expect(initialFilter(EVENT_ID, { subevents: [], categories: {}, distances: {} })).toMatchObject({
      subeventId: 0,
      categoryId: 0,
      distanceId: 0,
    })
  })
})

describe('changing the filter', () => {
  // Race 4814 keeps its leg but loses the points in it. This edits a newly requested fixture,
  // because `LISTS` was made once and serves the other cases.
  const noPoints = (): LeaderboardLists => {
    const schema = schemaFixture()
    schema.subevents['4814']!.legs = { '0': { distances: {} } }
    return listsOf(schema)
  }

  // Cases that choose a race start from `dirty: true` where the reset to false is the thing to
  // see. Choosing a category, sex or point goes the other way and sets it. The expected part names
  // just the members that matter to the case.
  it.each<[string, LeaderboardFilter, LeaderboardLists, MenuField, number, Partial<LeaderboardFilter>]>([
    [
      'a race brings its first point and category and follows again',
      half({ dirty: true }),
      LISTS,
      'subeventId',
      4814,
      { subeventId: 4814, distanceId: 14570, categoryId: 7001, dirty: false },
    ],
    [
      'a race without categories takes category 0',
      half({ dirty: true }),
      LISTS,
      'subeventId',
      4813,
      { subeventId: 4813, distanceId: 14561, categoryId: 0, dirty: false },
    ],
    [
      "a race without points takes point 0, not the old race's",
      half(),
      noPoints(),
      'subeventId',
      4814,
      { subeventId: 4814, distanceId: 0, categoryId: 7001 },
    ],
    [
      'a category stops following',
      half(),
      LISTS,
      'categoryId',
      6970,
      { categoryId: 6970, dirty: true, distanceId: 14538 },
    ],
    ['a gender stops following', half(), LISTS, 'sex', 1, { sex: 1, dirty: true }],
    ['a point from the menu stops following', half(), LISTS, 'distanceId', 14539, { distanceId: 14539, dirty: true }],
  ])('%s', (_, filter, lists, field, value, expected) => {
    // The result is read from the filter itself, as the choice is written into the object passed
    // in.
    applyMenuChoice(filter, lists, field, value)
    expect(filter).toMatchObject(expected)
  })

  // Tapping the tab already selected must report false and leave `dirty` alone; otherwise a tap
  // without effect would stop the board from following.
  it('a tapped tab changes and stops following only when it is another point', () => {
    const filter = half()
    expect(pickPoint(filter, 14538)).toBe(false)
    expect(filter.dirty).toBe(false)
    expect(pickPoint(filter, 14540)).toBe(true)
    expect(filter).toMatchObject({ distanceId: 14540, dirty: true })
  })
})

describe('following a schema change', () => {
  // The edit runs before the lists are made, so race lists, categories and points all reflect the
  // same changed schema.
  function changed(edit: (schema: SchemaRecord) => void): LeaderboardLists {
    const schema = schemaFixture()
    edit(schema)
    return listsOf(schema)
  }
  // Returns the schema's own object of points, not a copy, so adding to it or deleting from it in
  // a case changes the schema.
  const halfLeg = (schema: SchemaRecord) => schema.subevents['4812']!.legs!['0']!.distances!

  // The cases go from small to large changes. A lost point or category is replaced by the race's
  // first one, or by 0 when none is left, and the rest of the filter stays. Losing the race itself
  // starts over with the initial filter.
  it.each<[string, (schema: SchemaRecord) => void, Partial<LeaderboardFilter>]>([
    [
      'keeps what the race still has',
      (s) => (halfLeg(s)['99'] = point(99, 'NEW', { leg_distance: 1 })),
      half({ dirty: true, sex: 1 }),
    ],
    [
      'a removed point becomes the first point',
      (s) => delete halfLeg(s)['14538'],
      { distanceId: 14537, categoryId: 6969, dirty: true },
    ],
    [
      'a hidden point becomes the first point',
      (s) => (halfLeg(s)['14538']!.show_in_results = false),
      { distanceId: 14537 },
    ],
    ['no points left: point 0', (s) => (s.subevents['4812']!.legs = {}), { distanceId: 0, categoryId: 6969 }],
    [
      'a removed category becomes the first category',
      (s) => delete s.subevents['4812']!.categories!['6969'],
      { categoryId: 6970, distanceId: 14538 },
    ],
    ['no categories left: category 0', (s) => (s.subevents['4812']!.categories = {}), { categoryId: 0 }],
    [
      'a race no longer shown resets everything',
      (s) => (s.subevents['4812']!.show_in_results = false),
      { subeventId: 4813, categoryId: 0, distanceId: 14561, sex: 0, dirty: false },
    ],
    ['a removed race resets everything', (s) => delete s.subevents['4812'], { subeventId: 4813, dirty: false }],
  ])('%s', (_, edit, expected) => {
    // Sex 1 and `dirty: true` both differ from the initial filter, so keeping them and resetting
    // them give different results.
    const filter = half({ dirty: true, sex: 1 })
    followSchema(filter, changed(edit))
    expect(filter).toMatchObject(expected)
  })
})

describe('finding in the board and its freshness', () => {
  // The net times of 1, 2 and 3 ms serve just to give each row a split; these tests look at names
  // and bibs.
  const rows = buildRecord(
    'k',
    {
      distanceId: 14537,
      entrants: [
        runner('Okafor', 1, { firstname: 'Ngozi', bib: '12' }),
        runner('Lindqvist', 2, { firstname: 'Anna', bib: '120' }),
        runner('Anders', 3, { firstname: 'Bo', bib: '7' }),
      ],
    },
    0,
  ).entrants
  // Names match in part, ignoring case, in either order: "anna lindq" and "Lindqvist, Anna" find
  // the same row. Blank input finds everyone, and ".*" finds no one because it is taken as plain
  // text and not as a pattern.
  it.each([
    ['', ['Okafor', 'Lindqvist', 'Anders']],
    ['  ', ['Okafor', 'Lindqvist', 'Anders']],
    ['ANN', ['Lindqvist']],
    ['anna lindq', ['Lindqvist']],
    ['Lindqvist, Anna', ['Lindqvist']],
    ['and', ['Anders']],
    // A bib is matched whole: 12 is not 120.
    ['12', ['Okafor']],
    ['.*', []],
  ])('%j finds %j', (typed, names) => {
    expect(findRows(rows, typed).map((row) => row.lastname)).toEqual(names)
  })

  // Both values are in seconds, and units are cut off, not rounded: 3699 - 100 = 3599 s still
  // reads 59 min, and 7300 - 100 = 7200 s reads 2 h.
  it.each([
    [100, 100, 'Updated 0 s ago'],
    [100, 112, 'Updated 12 s ago'],
    [100, 159, 'Updated 59 s ago'],
    [100, 160, 'Updated 1 min ago'],
    [100, 3699, 'Updated 59 min ago'],
    [100, 7300, 'Updated 2 h ago'],
    // A clock set back never says "-5 s".
    [100, 95, 'Updated 0 s ago'],
  ])('last_sync %i at %i: %s', (lastSync, now, text) => {
    expect(freshness(lastSync, now)).toBe(text)
  })
})
