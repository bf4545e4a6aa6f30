/*
 * Checks the texts made from one observation and from hourly cells, the mark on the hour of the
 * race start, and the age of an observation. The calls are pure and take the current time as an
 * argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { chanceOfRain, feelsLike, isStartHour, observed, windText } from './runnersWeather'

const observation = {
  feelslike_f: '44',
  feelslike_c: '-3.5',
  wind_dir: 'WSW',
  wind_mph: 9.4,
  wind_kph: 15.1,
  observation_epoch: '1523052000',
  observation_time_rfc822: 'Fri, 06 Apr 2018 18:00:00 -0400',
}

describe("the runners' weather", () => {
  // Temperatures round down, so -3.5 gives -4, while wind speeds round to the nearest: 9.4 gives
  // 9.
  it.each([
    ['f', '44', 'WSW 9 mph'],
    ['c', '-4', 'WSW 15 km/h'],
  ])('unit %s: feels like %s, wind %s', (unit, feels, wind) => {
    expect(feelsLike(observation, unit)).toBe(feels)
    expect(windText(observation, unit)).toBe(wind)
  })

  it('shows nothing for values the document leaves out or gives as "NA"', () => {
    const sparse = { feelslike_f: 'NA', wind_mph: '', wind_dir: 'N' }
    expect(feelsLike(sparse, 'f')).toBe('')
    expect(windText(sparse, 'f')).toBe('')
    // Zero is a real speed, not a missing one, and without a direction no leading blank appears.
    expect(windText({ wind_kph: 0 }, 'c')).toBe('0 km/h')
    expect(feelsLike(null, 'c')).toBe('')
  })

  it.each([
    ['5', '5%'],
    [40, '40%'],
    ['', ''],
    ['-9999', ''],
    [undefined, ''],
  ])('chance of rain %j → %j', (pop, text) => {
    expect(chanceOfRain({ pop })).toBe(text)
  })

  // The hour is half open: a start 3599 seconds after the cell's epoch belongs to it, one 3600
  // seconds after belongs to the next.
  it.each([
    [1523102400, 1523102400, true],
    [1523102400, 1523102400 - 3599, true],
    [1523102400, 1523102400 - 3600, false],
    [1523102400, 1523102400 + 1, false],
    [null, 1523102400, false],
  ])('start %j within the hour from %j: %j', (start, epoch, marked) => {
    expect(isStartHour({ FCTTIME: { epoch: String(epoch) } }, start)).toBe(marked)
  })

  it('reads the observation time at its own offset, and calls it out of date after three hours', () => {
    const at = 1523052000_000
    expect(observed(observation, at + 3 * 3600_000)).toEqual({ time: '6:00 PM', stale: false })
    expect(observed(observation, at + 3 * 3600_000 + 1)).toEqual({ time: '6:00 PM', stale: true })
    // 22:00 UTC plus 330 minutes is 3:30 the next morning.
    expect(observed({ ...observation, observation_time_rfc822: 'Sat, 07 Apr 2018 03:30:00 +0530' }, at)?.time).toBe(
      '3:30 AM',
    )
    expect(observed({}, at)).toBeNull()
  })
})
