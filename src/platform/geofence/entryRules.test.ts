/*
 * Checks the entry rules against fixed points and a fixed clock, so no case depends on real time
 * or positioning. The distance formula comes first, then moveTo, which combines distance,
 * crossing, window and frequency, and finally the window and frequency rules on their own at their
 * exact limits. The cases share one fence builder whose defaults raise on entry, and each changes
 * just the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { haversine, inWindow, moveTo, outsideFrequency } from './entryRules'
import type { MonitorFence } from './fence'

/**
 * Overrides replace whole top-level fields, so a changed notification must spread the default one
 * to keep its other values.
 */
const fence = (overrides: Partial<MonitorFence> = {}): MonitorFence => ({
  id: '3101',
  latitude: 44.2615,
  longitude: -86.319,
  radius: 150,
  transitionType: 1,
  notification: {
    id: 3101,
    title: 'Start area',
    text: 'Welcome',
    smallIcon: 'res://icon',
    icon: 'res://icon',
    openAppOnClick: true,
    vibration: [1],
    data: {},
    frequency: 60,
  },
  ...overrides,
})

/**
 * The builder's default centre, so the distance is 0.
 */
const CENTRE = { latitude: 44.2615, longitude: -86.319 }
// About 140 m north of the centre: inside a 150 m fence.
const NEAR_EDGE = { latitude: 44.2615 + 140 / 111195, longitude: -86.319 }
// About 160 m north: outside it.
const PAST_EDGE = { latitude: 44.2615 + 160 / 111195, longitude: -86.319 }
/**
 * 0.0385 degrees of latitude further north, roughly 4.3 km, well beyond the 150 m radius.
 */
const FAR = { latitude: 44.3, longitude: -86.319 }
/**
 * A whole second, so NOW / 1000 is an integer and can be compared exactly with the floored stamp.
 * Months count from 0, so 3 is April.
 */
const NOW = Date.UTC(2018, 3, 7, 12, 0, 0)

describe('haversine', () => {
  it.each([
    ['the same point', { latitude: 44.26, longitude: -86.32 }, { latitude: 44.26, longitude: -86.32 }, 0],
    ['one degree along the equator', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 }, 111194.93],
    [
      'one degree across the date line',
      { latitude: 0, longitude: 179.5 },
      { latitude: 0, longitude: -179.5 },
      111194.93,
    ],
    ['equator to pole', { latitude: 0, longitude: 0 }, { latitude: 90, longitude: 0 }, 10007543.4],
    ['antipodes', { latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 }, 20015086.8],
    // Nashville to Los Angeles: 2887.2599506 km on a sphere of radius 6372.8 km.
    [
      'Nashville to Los Angeles',
      { latitude: 36.12, longitude: -86.67 },
      { latitude: 33.94, longitude: -118.4 },
      (2887259.9506071 * 6371) / 6372.8,
    ],
  ])('%s', (_name, a, b, metres) => {
    // Zero digits means within half a metre. One degree of arc is 6371000 * π / 180 = 111194.93 m.
    expect(haversine(a, b)).toBeCloseTo(metres, 0)
    expect(haversine(b, a)).toBeCloseTo(metres, 0)
  })
})

describe('moveTo', () => {
  // The type is a bit mask tested against the crossing: 3 contains both 1 and 2, while 0 and 4
  // share no bit with either and stay silent. A move from inside to inside is no crossing,
  // whatever the type.
  it.each([
    // transition type, inside before, new position, raised
    [1, false, NEAR_EDGE, true],
    [1, true, FAR, false],
    [1, true, CENTRE, false],
    [1, false, PAST_EDGE, false],
    [2, false, CENTRE, false],
    [2, true, PAST_EDGE, true],
    [2, false, FAR, false],
    [3, false, CENTRE, true],
    [3, true, FAR, true],
    [3, true, NEAR_EDGE, false],
    [0, false, CENTRE, false],
    [4, false, CENTRE, false],
  ])('a fence of type %s, inside before %s, moving to %o: raised %s', (transitionType, wasInside, position, raised) => {
    const watched = fence({ transitionType })
    const outcome = moveTo([watched], new Set(wasInside ? ['3101'] : []), position, NOW)
    expect(outcome.fired.map((f) => f.id)).toEqual(raised ? ['3101'] : [])
  })

  it('tracks which fences the position is inside, whether or not they raise', () => {
    const fences = [
      fence({ id: '1', transitionType: 2 }),
      fence({ id: '2', latitude: 44.3, transitionType: 1 }),
      fence({ id: '3', endTime: NOW - 1 }),
    ]
    // Fence 1 raises only on exit and fence 3's window closed a millisecond ago, yet both count as
    // inside, because the position is recorded before those rules apply.
    expect([...moveTo(fences, new Set(), CENTRE, NOW).inside]).toEqual(['1', '3'])
    // FAR is the centre of fence 2. The set is built afresh on each move, so 1 and 3 drop out.
    expect([...moveTo(fences, new Set(['1', '3']), FAR, NOW).inside]).toEqual(['2'])
  })

  it('stamps the raised fence with the current second and leaves the watched one as it was', () => {
    const watched = fence()
    // The extra 999 ms still fall in the same second, so the stamp must be rounded down.
    const [fired] = moveTo([watched], new Set(), CENTRE, NOW + 999).fired
    expect(fired?.notification.lastTriggered).toBe(NOW / 1000)
    expect(watched.notification.lastTriggered).toBeUndefined()
  })

  it('raises nothing on entering outside the window or within the frequency', () => {
    const early = fence({ startTime: NOW + 1000 })
    // Last raised 30 seconds ago with a frequency of 60, so it is still held back.
    const repeated = fence({ notification: { ...fence().notification, lastTriggered: NOW / 1000 - 30 } })
    expect(moveTo([early, repeated], new Set(), CENTRE, NOW).fired).toEqual([])
  })
})

// Both ends belong to the window: a bound equal to NOW is open, one millisecond past it is closed.
describe('inWindow', () => {
  it.each([
    [undefined, undefined, true],
    [NOW - 1, undefined, true],
    [NOW, undefined, true],
    [NOW + 1, undefined, false],
    [undefined, NOW, true],
    [undefined, NOW - 1, false],
    [NOW - 1000, NOW + 1000, true],
    [NOW + 1000, NOW + 2000, false],
    // 0 is no bound, as the delivered times have it.
    [0, 0, true],
  ])('from %s to %s: %s', (startTime, endTime, open) => {
    expect(inWindow({ startTime, endTime }, NOW)).toBe(open)
  })
})

// The notice may return once its age reaches the frequency: 59 of 60 seconds is too soon, exactly
// 60 is enough. A frequency of 0 sets no limit, and neither does a notice never raised.
describe('outsideFrequency', () => {
  it.each([
    // frequency (s), last triggered (s before now), raised again
    [60, undefined, true],
    [60, 59, false],
    [60, 60, true],
    [60, 61, true],
    [7200, 3600, false],
    [0, 1, true],
  ])('frequency %s, last raised %s s ago: %s', (frequency, ago, again) => {
    // Turns the age in the table into the Unix second the rule reads.
    const lastTriggered = ago === undefined ? undefined : NOW / 1000 - ago
    expect(outsideFrequency({ ...fence().notification, frequency, lastTriggered }, NOW)).toBe(again)
  })
})
