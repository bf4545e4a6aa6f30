/*
 * Pins down what the filter returns in each mode, and that the date constructor's reading comes
 * before the event format.
 */
import { describe, expect, it, vi } from 'vitest'
import { moment } from './moment'

describe('the moment filter', () => {
  it('reads event-local wall-clock text in the device zone, and adds milliseconds', () => {
    const start = moment('2018-04-06 08:00:00')
    // Months count from 0, so 3 is April.
    expect([start.year(), start.month(), start.date(), start.hour(), start.minute()]).toEqual([2018, 3, 6, 8, 0])
    expect(moment('2018-04-06 08:00:00', 'add', 4 * 3600 * 1000).format('YYYY-MM-DD HH:mm')).toBe('2018-04-06 12:00')
  })

  it('reads what the date constructor reads first', () => {
    expect(moment(1523102400000).valueOf()).toBe(1523102400000)
    expect(moment('2018-04-07T12:00:00Z').valueOf()).toBe(Date.UTC(2018, 3, 7, 12))
    expect(moment('not a date').isValid()).toBe(false)
  })

  it('gives the instant of unix seconds, ignoring the value', () => {
    expect(moment('anything', 'unix', 1523102400).valueOf()).toBe(1523102400000)
  })

  it.each([
    [10 * 1000, 'a few seconds'],
    [5 * 60 * 1000, '5 minutes'],
    [2 * 3600 * 1000, '2 hours'],
    [3 * 86400 * 1000, '3 days'],
  ])('tells %i ms ago as "%s"', (ago, text) => {
    // The test and the filter both read the clock; freezing it keeps each distance exact.
    vi.useFakeTimers({ now: Date.UTC(2018, 3, 7, 12) })
    try {
      expect(moment(Date.now() - ago, 'ago')).toBe(text)
    } finally {
      // Runs even when the expectation fails, so that later tests don't inherit the frozen clock.
      vi.useRealTimers()
    }
  })
})
