// A small event in the form of the packaged schema files, for tests and for a
// benchmark run on a checkout without packaged data.

import type { Category, Distance, EventEntries, EventEntry, Subevent } from './schema.ts'

/**
 * The metres test comes first, so a point at 0 metres gets splittype_id 1 whatever its label.
 * After that the exact label 'FINISH' gives 2 and any other gives 3: '5K' at 5000 becomes 3.
 */
function point(
  subeventId: number,
  id: number,
  label: string,
  metres: number,
  order: number,
  extra: Partial<Distance> = {},
): Distance {
  // Fields in `extra` are spread last and so win over the defaults, which is how the TURN point of
  // race 4814 gets show_in_results false.
  return {
    id,
    label,
    distance: metres,
    is_metric: 1,
    leg_distance: metres,
    splittype_id: metres === 0 ? 1 : label === 'FINISH' ? 2 : 3,
    displayorder: order,
    show_in_results: true,
    timingpoint_id: id + 100,
    event_id: 1982,
    subevent_id: subeventId,
    mapping_id: null,
    message: 1,
    passcount: 1,
    leg_in: 0,
    leg_out: 0,
    update_logic: 0,
    video: {},
    ...extra,
  }
}

/**
 * Ids count up from `first`, one per age band, and double as the keys. Category 6969 passes 69690
 * for men and 69695 for women, giving 69690-69693 and 69695-69698. The step of 5 leaves room for
 * five bands; a sixth would make the men's ids run into the women's. The bands join without gap or
 * overlap from 1 to 99.
 */
const ageGroups = (prefix: string, first: number) =>
  Object.fromEntries(
    [
      [1, 29],
      [30, 39],
      [40, 49],
      [50, 99],
    ].map(([min, max], i) => [
      String(first + i),
      { id: first + i, name: `${prefix}${min}-${max}`, caption: `${prefix}${min}-${max}`, minage: min!, maxage: max! },
    ]),
  )

/**
 * Category id 0 is the default category and gets no men's or women's age groups, only the unisex
 * flag. Order 1 also marks the main category, so the -1 passed for the default leaves it unmarked.
 */
function category(
  id: number,
  caption: string,
  order: number,
  guntimes: number[],
  extra: Partial<Category> = {},
): Category {
  // Waves are keyed from "0" but named from 1: two gun times give "0" as Wave 1 and "1" as Wave 2.
  // An empty list gives an empty `waves` object.
  return {
    id,
    caption,
    name: caption,
    displayorder: order,
    mapping_id: null,
    main_category_ind: order === 1 ? 1 : 0,
    wr_filterable: 0,
    event_config: { display_clocktime: false },
    waves: Object.fromEntries(
      guntimes.map((guntime, i) => [
        String(i),
        { id: i, name: `Wave ${i + 1}`, caption: `Wave ${i + 1}`, mapping_id: null, guntime },
      ]),
    ),
    listings: {},
    agegroups:
      id === 0
        ? { unisex: false }
        : { unisex: false, men: ageGroups('M', id * 10), women: ageGroups('F', id * 10 + 5) },
    ...extra,
  }
}

/**
 * Points must come in course order with the finish last, because finish_distance_id is read from
 * the last one; an empty list gives null. Categories and points are keyed by id, so a repeated id
 * would silently replace the earlier item.
 */
function subevent(
  id: number,
  name: string,
  caption: string,
  order: number,
  date: string,
  categories: Category[],
  points: Distance[],
): Subevent {
  // One leg, "0", holds the whole course, in keeping with hasLegs false. Integer-like keys
  // enumerate in ascending order whatever the insertion order, so displayorder is what carries the
  // intended sequence.
  return {
    id,
    name,
    caption,
    displayorder: order,
    show_in_results: true,
    mapping_id: caption,
    subevent_date: date,
    subeventtype_id: 1,
    relaytype: 0,
    hasLegs: false,
    finish_distance_id: points.at(-1)?.id ?? null,
    agegroups: { unisex: false, male: {}, female: {} },
    event_config: { display_clocktime: false, messaging: {} },
    categories: Object.fromEntries(categories.map((c) => [String(c.id), c])),
    legs: {
      '0': {
        id: 0,
        name: 'Leg 1',
        caption: 'Leg 1',
        mapping_id: null,
        displayorder: 0,
        subeventtype_id: 1,
        distances: Object.fromEntries(points.map((p) => [String(p.id), p])),
      },
    },
  }
}

/**
 * Gun times are milliseconds since local midnight: 7.5 hours × 3,600,000 = 27,000,000.
 */
const AT_0730 = 27_000_000
const AT_0745 = 27_900_000
const AT_0800 = 28_800_000

/** Half marathon 4812 (two categories, two waves), 10K 4813 (default category only), 5K 4814 (one hidden point). */
export function sampleEventEntry(eventId = 1982): EventEntry {
  // Distance ids run on across the races, 14536 to 14546, so none is shared between two courses
  // and the derived timingpoint_id values stay distinct too.
  const races = [
    subevent(
      4812,
      'Harbor Half Marathon',
      'Half',
      1,
      '2026-04-18 07:30:00',
      [
        category(0, '', -1, []),
        category(6969, 'Open', 1, [AT_0730, AT_0745]),
        category(6970, 'Hand Cycle', 2, [AT_0730]),
      ],
      [
        point(4812, 14536, 'START', 0, 0),
        point(4812, 14537, '5K', 5000, 1),
        point(4812, 14538, '10K', 10000, 2),
        point(4812, 14539, '15K', 15000, 3),
        point(4812, 14540, 'FINISH', 21097, 4),
      ],
    ),
    subevent(
      4813,
      'Harbor 10K',
      '10K',
      2,
      '2026-04-18 08:00:00',
      [category(0, '', -1, [])],
      [point(4813, 14541, 'START', 0, 0), point(4813, 14542, '5K', 5000, 1), point(4813, 14543, 'FINISH', 10000, 2)],
    ),
    subevent(
      4814,
      'Harbor 5K',
      '5K',
      3,
      '2026-04-18 08:00:00',
      [category(0, '', -1, []), category(6971, 'Open', 1, [AT_0800])],
      [
        point(4814, 14544, 'START', 0, 0),
        point(4814, 14545, 'TURN', 2500, 1, { show_in_results: false }),
        point(4814, 14546, 'FINISH', 5000, 2),
      ],
    ),
  ]
  // The three date fields name one instant: the timestamp is 11:30 UTC in seconds, and the offset
  // of -14400 seconds brings it to 07:30 local, the start of the half marathon. Change them
  // together.
  return {
    schema: {
      id: eventId,
      name: 'Harbor Running Festival',
      metaevent_id: 77,
      company_id: 12,
      schema_version: 3,
      date: { timestamp: 1776511800, tz_offset: -14400, local: '2026-04-18 07:30:00' },
      timezone: 'America/New_York',
      url: 'https://example.org/harbor',
      help_emails: 'help@example.org',
      stream_name: 'HARB26',
      datastreams: { START: 114636, FIN: 114640 },
      event_config: {
        is_metric: true,
        pub_outlets: {
          sms: { active: true, outlet: 6 },
          email: { active: true, outlet: 2 },
          facebook: { active: false, outlet: 3 },
          twitter: { active: false, outlet: 4 },
        },
        display_clocktime: false,
        display_tod: false,
        display_24h: false,
      },
      subevents: Object.fromEntries(races.map((race) => [String(race.id), race])),
    },
    services: {
      msgsignup_open: true,
      enable_msg: true,
      results_open: true,
      event_live: false,
      enable_lr: true,
      enable_qr: true,
      qr_open: true,
      enable_map: false,
      map_open: false,
      status: 2,
      streamname: 'HARB26',
      timezone: 'America/New_York',
      help_emails: 'help@example.org',
    },
  }
}

/**
 * Each call builds a new map and entry. RaceSimulator keeps the map it is given and writes to it
 * in `load` and `remove`, so a shared one would carry changes from one test to the next. Keys are
 * strings, as its lookups expect.
 */
export function sampleEvents(eventId = 1982): EventEntries {
  return new Map([[String(eventId), sampleEventEntry(eventId)]])
}
