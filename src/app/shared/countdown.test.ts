/*
 * Pins the countdown arithmetic and its two displays, the sentence and the clock digits, with a
 * fixed start instant and no real clock.
 */
import { describe, expect, it } from 'vitest'
import { clockdigit, clockGroups, countdownText, countdownValues } from './countdown'

const START = 1523102400 * 1000
/**
 * Gives the instant that lies the stated time before the start: 1, 1, 1, 1 is 90061 seconds, or
 * 90061000 ms, earlier.
 */
const before = (days: number, hours: number, minutes: number, seconds: number) =>
  START - (((days * 24 + hours) * 60 + minutes) * 60 + seconds) * 1000

describe('countdown', () => {
  it.each([
    [before(1, 1, 1, 1), '1 day 1 hour 1 minute 1 second'],
    [before(0, 0, 5, 3), '0 hours 5 minutes 3 seconds'],
    [before(12, 23, 0, 59), '12 days 23 hours 0 minutes 59 seconds'],
  ])('reads the time left at %i as "%s"', (now, text) => {
    const values = countdownValues(now, START)
    expect(values.active).toBe(true)
    expect(countdownText(values)).toBe(text)
  })

  it('is inactive from the start instant on', () => {
    expect(countdownValues(START, START).active).toBe(false)
    expect(countdownValues(START + 1, START).active).toBe(false)
    // With 999 ms left the seconds truncate to 0 but the countdown is still active, so zeros alone
    // do not mean it has started.
    expect(countdownValues(START - 999, START)).toMatchObject({ active: true, seconds: 0 })
  })

  // Positions count from the right, starting at 1; positions past the left end, zero and negatives
  // give "0".
  it.each([
    [5, 2, '0'],
    [5, 1, '5'],
    [123, 3, '1'],
    [123, 1, '3'],
    [7, 0, '0'],
    [7, -1, '0'],
    ['42', 2, '4'],
  ])('clockdigit(%j, %i) is "%s"', (value, position, digit) => {
    expect(clockdigit(value, position)).toBe(digit)
  })

  // 99 is the last value with two digits; 7 is padded to two.
  it.each([
    [123, ['1', '2', '3']],
    [99, ['9', '9']],
    [7, ['0', '7']],
  ])('shows %i days as the digits %j', (days, digits) => {
    const groups = clockGroups({ active: true, days, hours: 7, minutes: 0, seconds: 30 })
    expect(groups.map((group) => group.label)).toEqual(['Days', 'Hours', 'Minutes', 'Seconds'])
    expect(groups[0]!.digits).toEqual(digits)
    expect(groups[1]!.digits).toEqual(['0', '7'])
  })
})
