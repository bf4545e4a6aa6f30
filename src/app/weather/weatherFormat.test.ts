/*
 * Covers the pure helpers that turn weather document values into display text: hours,
 * temperatures, condition icons and the event's local time. Most cases are tables pairing a raw
 * value with its text, including the missing or odd values that must give an empty text, a null or
 * the default icon.
 */
import { describe, expect, it } from 'vitest'
import {
  WEATHER_ICONS,
  currentTemp,
  currentTimeText,
  hourFormat,
  temp,
  tempEnglish,
  utcOffsetMinutes,
  weatherIconOf,
} from './weatherFormat'

describe('hourFormat', () => {
  // Hours arrive as numbers or texts. 0 and 12 both show 12, and 24 is outside the range, so it
  // gives nothing rather than wrapping to midnight.
  it.each([
    [0, '12AM'],
    ['0', '12AM'],
    [9, '9AM'],
    ['11', '11AM'],
    [12, '12PM'],
    ['19', '7PM'],
    [20, '8PM'],
    [23, '11PM'],
    [24, ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (hour, text) => expect(hourFormat(hour)).toBe(text))
})

describe('temperatures', () => {
  // Rounding goes down, not toward zero: 48.6 would be 48, and -3.5 becomes -4.
  it.each([
    [{ temp_f: 54.1, temp_c: 12.3 }, 'f', '54'],
    [{ temp_f: 48.6, temp_c: 9.2 }, 'c', '9'],
    [{ temp_f: 25.7, temp_c: -3.5 }, 'c', '-4'],
    [{ temp_f: '60.9' }, 'f', '60'],
    [{ temp_f: 'NA' }, 'f', ''],
    [{}, 'f', ''],
    [null, 'f', ''],
  ])('current %j in %s reads %j', (observation, unit, shown) => {
    expect(currentTemp(observation, unit)).toBe(shown)
  })

  it('take Fahrenheit for "f" only and Celsius for every other unit', () => {
    const day = { fahrenheit: '52', celsius: '11' }
    const hour = { english: '47', metric: '8' }
    expect([temp(day, 'f'), tempEnglish(hour, 'f')]).toEqual(['52', '47'])
    // The comparison is exact, so even a capital "F" selects Celsius.
    for (const unit of ['c', 'F', '', undefined])
      expect([temp(day, unit), tempEnglish(hour, unit)]).toEqual(['11', '8'])
    expect([temp(undefined, 'f'), tempEnglish(null, 'c')]).toEqual(['', ''])
  })
})

describe('weather icons', () => {
  // "clear" and "chancerain" have no entry and fall back to cloudy. "constructor" and "__proto__"
  // would find inherited members on a plain object; the Map lookup misses them.
  it.each([
    ['partlycloudy', 'partly-sunny-outline'],
    ['mostlycloudy', 'partly-sunny-outline'],
    ['cloudy', 'cloudy-outline'],
    ['rain', 'rainy-outline'],
    ['tstorms', 'thunderstorm-outline'],
    ['sunny', 'sunny-outline'],
    ['nt_clear', 'moon-outline'],
    ['clear', 'cloudy-outline'],
    ['chancerain', 'cloudy-outline'],
    ['constructor', 'cloudy-outline'],
    ['__proto__', 'cloudy-outline'],
  ])('%s shows %s', (code, name) => {
    const icon = weatherIconOf(code)
    expect(icon.name).toBe(name)
    expect(icon.svg).toMatch(/^data:image\/svg\+xml/)
  })

  it('has a table entry for every code of the table', () => expect(WEATHER_ICONS.size).toBe(7))
})

describe('the event clock', () => {
  // The last offset wins, so a leading +0100 is ignored. "GMT" has no digits to read and gives
  // null, which is distinct from the 0 of +0000.
  it.each([
    ['Fri, 06 Apr 2018 18:04:31 -0400', -240],
    ['Sat, 07 Apr 2018 03:34:31 +0530', 330],
    ['Fri, 06 Apr 2018 22:04:31 +0000', 0],
    ['+0100 then Fri, 06 Apr 2018 18:04:31 -0400', -240],
    ['Fri, 06 Apr 2018 22:04:31 GMT', null],
    ['', null],
    [undefined, null],
  ])('reads the offset of %j as %j minutes', (text, minutes) => {
    expect(utcOffsetMinutes(text)).toBe(minutes)
  })

  // Months count from 0 here, so 3 is April.
  const at = Date.UTC(2018, 3, 6, 22, 4, 31)
  // 22:04 plus 330 minutes passes midnight and reads 3:34 AM.
  it.each([
    [-240, 'EDT', '6:04 PM (EDT)'],
    [330, 'IST', '3:34 AM (IST)'],
    [0, 'UTC', '10:04 PM (UTC)'],
  ])('at offset %i shows %s time as %j', (offset, zone, text) => {
    expect(currentTimeText(at, offset, zone)).toBe(text)
  })

  it('without an offset shows the device time', () => {
    // The expected text is built from the device's own getters, so the case holds in whichever
    // zone the tests run.
    const device = new Date(at)
    const hour = device.getHours() % 12 === 0 ? 12 : device.getHours() % 12
    expect(currentTimeText(at, null, 'EDT')).toBe(
      `${hour}:${String(device.getMinutes()).padStart(2, '0')} ${device.getHours() < 12 ? 'AM' : 'PM'} (EDT)`,
    )
  })
})
