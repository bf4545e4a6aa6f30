/*
 * Checks the arithmetic that puts a favourite on the race course, using a fixed start and fixed
 * timing points. The cases follow the path of the values: a distance estimated from splits and
 * elapsed time, the start instant that elapsed time counts from, then the share of the race turned
 * into a coordinate. The functions keep no state, so no case depends on another.
 */
import { describe, expect, it } from 'vitest'
import { estimateDistance, placeOnCourse, raceStartInstant } from './favouriteOnCourse'

/**
 * The 10,000 m point stands before the 5,000 m one, so the last and the next point come out right
 * only after sorting by distance.
 */
const POINTS = [
  { id: 1, distance: 0 },
  { id: 3, distance: 10_000 },
  { id: 2, distance: 5000 },
  { id: 4, distance: 21_097 },
]
const START = Date.UTC(2026, 4, 3, 12, 0, 0)
const MIN = 60_000

describe('the estimated distance of a favourite', () => {
  // 5K in 25:00 net, crossed 26:00 after the gun (a minute to reach the line): 200 m a minute.
  const at5k = { splits: { 1: { delta_net: 0 }, 2: { delta_net: 25 * MIN, delta_gun: 26 * MIN } } }
  // Minutes count from the gun. At 36 the runner is 10 minutes past the 26-minute crossing: 5,000
  // + 10 × 200 = 7,000 m. At 90 the same sum gives 17,800 m, which is cut to the next point.
  it.each([
    ['at the point, just passed', at5k, 26, { metres: 5000, capped: false }],
    ['ten minutes on at the pace so far', at5k, 36, { metres: 7000, capped: false }],
    ['stopped at the next point, not beyond it', at5k, 90, { metres: 10_000, capped: true }],
    ['a clock behind the split time stays at the point', at5k, 20, { metres: 5000, capped: false }],
    [
      'the last point passed counts, in course order whatever the id order',
      { splits: { ...at5k.splits, 3: { delta_net: 50 * MIN, delta_gun: 51 * MIN } } },
      56,
      { metres: 11_000, capped: false },
    ],
    [
      'a finisher stays at the finish',
      { splits: { 4: { delta_net: 100 * MIN, delta_gun: 101 * MIN } } },
      200,
      { metres: 21_097, capped: false },
    ],
    ['before a first point past the start', { splits: { 1: { delta_net: 0 } } }, 30, null],
    ['without splits', {}, 30, null],
  ])('%s', (_case, runner, minutes, expected) => {
    expect(estimateDistance(POINTS, runner, START, START + minutes * MIN)).toEqual(expected)
  })

  it('stays at the last point when the start is unknown, and reads feet', () => {
    expect(estimateDistance(POINTS, at5k, null, START + 60 * MIN)).toEqual({ metres: 5000, capped: false })
    const mile = [
      { id: 1, distance: 5280, is_metric: 0 },
      { id: 2, distance: 10_560, is_metric: 0 },
    ]
    // The split's gun time equals the elapsed 8 minutes, so nothing is added and only the
    // conversion remains: 5,280 × 0.3048 = 1,609.344 m.
    const atMile = { splits: { 1: { delta_net: 8 * MIN, delta_gun: 8 * MIN } } }
    expect(estimateDistance(mile, atMile, START, START + 8 * MIN)!.metres).toBeCloseTo(1609.344, 3)
  })
})

describe('the start instant of a race', () => {
  // The offset is subtracted: 08:00 local at -14,400 s is 12:00 UTC, at 3,600 s it is 07:00 UTC.
  it.each([
    ['2026-05-03 08:00:00', -14_400, START],
    ['2026-05-03T08:00', -14_400, START],
    ['2026-05-03 08:00:00', 3600, Date.UTC(2026, 4, 3, 7, 0, 0)],
    ['', -14_400, null],
    ['May 3, 2026', -14_400, null],
    ['2026-05-03 08:00:00', 'x', null],
    [undefined, 0, null],
  ])('%s at offset %s', (local, offset, expected) => {
    expect(raceStartInstant(local, offset)).toBe(expected)
  })
})

describe('a position along the course', () => {
  // Two legs along a meridian, about 1,112 m and 2,224 m long.
  const course = {
    points: [
      { latitude: 0, longitude: 0 },
      { latitude: 0.01, longitude: 0 },
      { latitude: 0.03, longitude: 0 },
    ],
  }
  // 2,000 of 3,000 m is two thirds of the line, which uses up the first leg and half of the
  // second. The share is clamped to 0 to 1, so 4,000 and -5 land on the ends.
  it.each([
    [0, 0],
    [1000, 0.01],
    [2000, 0.02],
    [3000, 0.03],
    [4000, 0.03],
    [-5, 0],
  ])('%i m of a 3,000 m race lies at latitude %d', (metres, latitude) => {
    const at = placeOnCourse(course, metres, 3000)!
    expect(at.latitude).toBeCloseTo(latitude, 6)
    expect(at.longitude).toBe(0)
  })

  it('places nothing on a line without length or a race without distance', () => {
    expect(placeOnCourse({ points: [{ latitude: 1, longitude: 1 }] }, 10, 100)).toBeNull()
    expect(placeOnCourse(course, 10, 0)).toBeNull()
  })
})
