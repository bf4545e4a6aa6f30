// A small hand-made event for the results tests: races, points and categories
// out of display order, a hidden race, a race with only category 0, points
// whose `is_metric` is text, and an imperial course.

import type { Category, Distance, SchemaRecord, ServicesRecord, Subevent } from '../app/result/schemaRecords'
import type { Entrant } from '../app/result/searchPage'

/**
 * Shared by the schema and the entrants below, so that both belong to the same event.
 */
export const EVENT_ID = 1982

/**
 * Overrides are spread last and so win over the defaults, even over the id. The other builders
 * here follow the same rule.
 */
export const point = (id: number, label: string, overrides: Partial<Distance> = {}): Distance => ({
  id,
  label,
  distance: 0,
  is_metric: 1,
  leg_distance: 0,
  splittype_id: 3,
  displayorder: 0,
  show_in_results: true,
  ...overrides,
})

export const category = (id: number, caption: string, overrides: Partial<Category> = {}): Category => ({
  id,
  caption,
  name: caption,
  displayorder: 0,
  ...overrides,
})

/**
 * A function rather than a constant, so each race gets its own object and a test that changes one
 * leaves the others alone.
 */
const defaultCategory = () => category(0, '', { displayorder: -1 })

/**
 * Turns the lists into maps keyed by id, so the order of the arguments is lost: JavaScript walks
 * whole-number keys in ascending order, and categories passed as 6970, 6969, 10, 9 come back as 9,
 * 10, 6969, 6970. Two entries with the same id leave only the later one.
 */
export const subevent = (
  id: number,
  caption: string,
  points: Distance[],
  categories: Category[],
  overrides: Partial<Subevent> = {},
): Subevent => ({
  id,
  name: `Lakeshore ${caption}`,
  caption,
  displayorder: 0,
  show_in_results: true,
  categories: Object.fromEntries(categories.map((c) => [String(c.id), c])),
  legs: { '0': { id: 0, distances: Object.fromEntries(points.map((p) => [String(p.id), p])) } },
  ...overrides,
})

/**
 * Both distances are equal because each race has a single leg.
 */
const metre = (distance: number, displayorder: number) => ({ distance, leg_distance: distance, displayorder })

/**
 * Builds everything anew on each call. Overrides replace whole top-level fields: passing
 * `subevents` drops all four races rather than merging with them.
 */
export function schemaFixture(overrides: Partial<SchemaRecord> = {}): SchemaRecord {
  // By id HALFWAY comes after FINISH, but its display order 4 puts it between 10K and 15K. TURN
  // shares that 4 and is hidden from results.
  const half = subevent(
    4812,
    'Half Marathon',
    [
      point(14536, 'START', { ...metre(0, 1), splittype_id: 1 }),
      point(14537, '5K', metre(5000, 2)),
      point(14538, '10K', metre(10000, 3)),
      point(14539, '15K', metre(15000, 5)),
      point(14541, 'FINISH', { ...metre(21097, 6), splittype_id: 2 }),
      point(14550, 'HALFWAY', metre(10550, 4)),
      point(14551, 'TURN', { ...metre(10600, 4), show_in_results: false }),
    ],
    [
      defaultCategory(),
      category(6970, 'Walk', { displayorder: 2 }),
      category(6969, 'Open', { displayorder: 1 }),
      // Equal display orders keep the numeric order of the ids: 9 before 10.
      category(10, 'Masters', { displayorder: 3 }),
      category(9, 'Wheelchair', { displayorder: 3 }),
    ],
    { displayorder: 2 },
  )
  const tenK = subevent(
    4813,
    '10K',
    [
      point(14560, 'START', { ...metre(0, 1), is_metric: '1' }),
      point(14561, 'FINISH', { ...metre(10000, 2), is_metric: '1' }),
    ],
    [defaultCategory()],
    { displayorder: 1 },
  )
  // Distances are in feet here: 5 * 5280 = 26400. The race has no start point.
  const fiveMile = subevent(
    4814,
    '5 Mile',
    [
      point(14570, 'MILE 1', { distance: 5280, leg_distance: 5280, displayorder: 2, is_metric: 0 }),
      point(14571, 'FINISH', { distance: 26400, leg_distance: 26400, displayorder: 3, is_metric: 0 }),
    ],
    [defaultCategory(), category(7001, 'Open', { displayorder: 1 })],
    { displayorder: 3 },
  )
  // Display order 0 would put this race first if its hidden flag were ignored.
  const kids = subevent(4815, 'Kids Dash', [point(14580, 'FINISH', metre(400, 2))], [defaultCategory()], {
    displayorder: 0,
    show_in_results: false,
  })
  return {
    id: EVENT_ID,
    name: 'Lakeshore Spring Run',
    schema_version: 14,
    event_config: {
      is_metric: true,
      pub_outlets: {
        sms: { active: true, outlet: 6 },
        email: { active: false, outlet: 2 },
      },
    },
    subevents: { '4812': half, '4813': tenK, '4814': fiveMile, '4815': kids },
    ...overrides,
  }
}

export const servicesFixture = (overrides: Partial<ServicesRecord> = {}): ServicesRecord => ({
  msgsignup_open: true,
  enable_msg: true,
  results_open: true,
  event_live: true,
  status: 2,
  ...overrides,
})

/** One participant of the Half Marathon, without a time yet. */
export const entrant = (overrides: Partial<Entrant> = {}): Entrant => ({
  externalId: 'p1',
  eventId: EVENT_ID,
  subeventId: 4812,
  categoryId: 0,
  distanceId: 0,
  bib: '101',
  firstname: 'Ada',
  lastname: 'Lovell',
  chiptime: 0,
  ...overrides,
})
