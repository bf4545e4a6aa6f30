/*
 * Checks the arithmetic and input handling of race paces and distances. Rows go through one shared
 * timing service or through fresh time-distance objects, and both end in the same conversion: the
 * distance is stored as metres or feet, the duration as whole milliseconds, and the pace is
 * derived from the two. The last tables cover what happens at the edges, where input is clamped to
 * 0, answered with undefined or refused with a RangeError.
 */
import { describe, expect, it } from 'vitest'
import { createTimeDistanceObject, createSrvNorvTimingUtils, unitCode } from './timingUtils'

describe('getPaceObject', () => {
  // One service for the whole table: its scratch object must not carry one row's unit into the next.
  const timing = createSrvNorvTimingUtils()

  // Milliseconds per metre equal seconds per kilometre, so 2400000 / 10000 = 240 s reads 4:00/km.
  // Per mile the same run divides by 0.62137119 * 10000, about 386.2, rounded to 386 = 6 * 60 +
  // 26. In feet, 26400 / 5.28 = 5000 and 2400000 / 5000 = 480 s, which is 8:00/mi.
  it.each([
    // distance, unit, duration, per km, per 100, pace
    [10000, 'm', 2400000, false, false, '6:26/mi'],
    [10000, 'm', 2400000, true, false, '4:00/km'],
    [26400, 'ft', 2400000, false, false, '8:00/mi'],
    [5000, 'm', 1500000, true, true, '0:30/100m'],
    [5000, 'm', 1500000, false, true, '0:27/100yrd'],
    [26400, 'ft', 2400000, true, false, '4:58/km'],
    [26400, 'ft', 2400000, true, true, '0:30/100m'],
    [26400, 'ft', 2400000, false, true, '0:27/100yrd'],
    // Units as codes or texts, in every family.
    [10000, 1, 2400000, true, false, '4:00/km'],
    [10, 'km', 2400000, true, false, '4:00/km'],
    [10, 2, 2400000, false, false, '6:26/mi'],
    [5, 'mi', 2400000, false, false, '8:00/mi'],
    [8800, 'yrd', 2400000, false, false, '8:00/mi'],
    [26400, 3, 2400000, false, false, '8:00/mi'],
    // Minutes are not limited to 59.
    [1000, 'm', 3725000, true, false, '62:05/km'],
    // Whole seconds first, halves up, so a minute never reads :60.
    [1000, 'm', 59500, true, false, '1:00/km'],
    [1000, 'm', 59499, true, false, '0:59/km'],
    [1000, 'm', 119500, true, false, '2:00/km'],
    // Durations and distances given as text.
    ['10000', 'm', '2400000', true, false, '4:00/km'],
  ])('%s %s in %s ms (per km %s, per 100 %s): %s', (distance, unit, duration, perKm, per100, text) => {
    const pace = timing.getPaceObject(distance, unit, duration, perKm, per100)
    // The guard lets an undefined pace reach the comparison and fail there, instead of throwing on
    // the property access.
    expect(pace && `${pace.pace}${pace.unit}`).toBe(text)
  })

  it('defaults to per mile', () => {
    expect(timing.getPaceObject(26400, 'ft', 2400000)).toEqual({ pace: '8:00', unit: '/mi' })
  })

  // The duration is cut to an integer before it is compared with 1, so 0.9 counts as 0 and gives
  // nothing.
  it.each([0, '0', -5, 0.9, '-20'])('gives nothing for a duration of %s', (duration) => {
    expect(timing.getPaceObject(10000, 'm', duration, true)).toBeUndefined()
  })

  // NaN is not below 1, so these pass the first check; the duration is then stored as 0 and
  // formatted as 0:00.
  it.each(['soon', null, undefined])('reads 0:00 for a duration %s that is not a number', (duration) => {
    expect(timing.getPaceObject(10000, 'm', duration, true)).toEqual({ pace: '0:00', unit: '/km' })
  })

  // Number(null) is 0 while Number(undefined) and Number('far') are NaN, so the service's check
  // for a finite amount above 0 stops them all.
  it.each([0, -100, Number.NaN, Number.POSITIVE_INFINITY, 'far', null, undefined])(
    'gives no pace over a distance of %s',
    (distance) => {
      expect(timing.getPaceObject(distance, 'm', 2400000, true)).toBeUndefined()
      expect(timing.getPaceObject(distance, 'ft', 2400000, false)).toBeUndefined()
    },
  )

  // Distance and duration have to be valid here: both are checked before the unit is looked up,
  // and a bad one would return undefined without throwing.
  it.each([6, 0, 'yard', null])('refuses the unit %s', (unit) => {
    expect(() => timing.getPaceObject(1000, unit, 60000)).toThrow('unit type out of range')
  })
})

describe('the time-distance object', () => {
  it.each([
    // set in, value: metres, kilometres, feet, yards, miles
    ['m', 10000, [10000, 10, 32808.399, 10936.133, 6.2137119]],
    ['km', 10, [10000, 10, 32808.399, 10936.133, 6.2137119]],
    ['ft', 5280, [1609.344, 1.609344, 5280, 1760, 1]],
    ['yrd', 1760, [1609.344, 1.609344, 5280, 1760, 1]],
    ['mi', 1, [1609.344, 1.609344, 5280, 1760, 1]],
  ] as const)('set in %s (%s) reads back in every unit', (unit, value, expected) => {
    const object = createTimeDistanceObject(value, unit, 0)
    // Same order as the codes 1 to 5, so the comparison by code below can be exact, while the
    // expected figures need a tolerance for floating point.
    const read = (['m', 'km', 'ft', 'yrd', 'mi'] as const).map((u) => object.getDistance(u))
    read.forEach((got, i) => expect(got).toBeCloseTo(expected[i]!, 6))
    expect([1, 2, 3, 4, 5].map((code) => object.getDistance(code))).toEqual(read)
  })

  // 2 miles are stored as 2 * 5280 = 10560 feet. Setting 3 km afterwards moves the same object to
  // metres, 3000, so an unknown unit gives a number whose meaning depends on the last unit set.
  it('keeps the family of the unit it was set in and gives the stored value for an unknown unit', () => {
    const object = createTimeDistanceObject(2, 'mi', 0)
    expect(object._isMetric).toBe(false)
    expect(object._distance).toBe(10560)
    expect(object.getDistance('furlong')).toBe(10560)
    expect(object.setDistance(3, 'km')._isMetric).toBe(true)
    expect(object.getDistance(9)).toBe(3000)
  })

  it('turns a negative distance into 0, which has no pace', () => {
    const object = createTimeDistanceObject(-400, 'm', 60000)
    expect(object._distance).toBe(0)
    expect(object.getPaceObject(true)).toBeUndefined()
  })

  it.each([
    [1500, 1500],
    [1500.9, 1500],
    ['1500.9', 1500],
    ['1500 ms', 1500],
    [-3, 0],
    ['soon', 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('reads the duration %s as %s', (given, ms) => {
    expect(createTimeDistanceObject(1000, 'm', given).getDuration()).toBe(ms)
    // Starts from 7 to show that an unreadable duration overwrites the old one with 0 rather than
    // leaving it.
    expect(createTimeDistanceObject(1000, 'm', 7).setDuration(given)._ms).toBe(ms)
  })

  it('refuses a unit out of range when set', () => {
    expect(() => createTimeDistanceObject(1000, 6, 0)).toThrow('unit type out of range')
    expect(() => createTimeDistanceObject(1000, 'm', 0).setDistance(5, 'furlong')).toThrow('unit type out of range')
  })
})

describe('unit codes', () => {
  // Texts are matched by exact, case-sensitive name among the table's own keys, so an inherited
  // name such as toString is no unit, and neither is the digit text '1'.
  it.each([
    [1, 1],
    ['m', 1],
    ['km', 2],
    [3, 3],
    ['yrd', 4],
    ['mi', 5],
    [0, undefined],
    [2.5, undefined],
    ['1', undefined],
    ['toString', undefined],
    ['MI', undefined],
  ])('%s reads as %s', (given, code) => {
    expect(unitCode(given)).toBe(code)
  })
})
