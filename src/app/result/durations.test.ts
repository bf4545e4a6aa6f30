/*
 * Pins the texts that durations turn into, table by table. The first block covers time parts,
 * where the sub-second part rounds up and carries; the second covers the two times of day, which
 * round differently; the last covers the short form `ms2hms` and the values that are no time. The
 * three share one reader and one rounding path in the code, so a change to either can show up in
 * several tables.
 */
import { describe, expect, it } from 'vitest'
import { ms2hms, msecs2hms } from './durations'

describe('msecs2hms as time parts', () => {
  // 3723456 is 1 h 2 min 3 s and 456 ms. Precision 1 takes ceil(4.56) = 5 tenths, precision 2
  // takes 46 hundredths, and precision 0 adds a whole second. With no precision or a negative one,
  // `fraction` keeps three digits but `hms` leaves them off.
  it.each([
    // duration, force hours, precision, hms, nofrac, fraction
    [3723456, false, 1, '1:02:03.5', '1:02:03', '5'],
    [3723456, false, 0, '1:02:04', '1:02:04', '000'],
    [3723456, false, 2, '1:02:03.46', '1:02:03', '46'],
    [3723456, false, 3, '1:02:03.456', '1:02:03', '456'],
    [3723456, false, undefined, '1:02:03', '1:02:03', '456'],
    [3723456, false, -1, '1:02:03', '1:02:03', '456'],
    [65000, false, 0, '01:05', '01:05', '000'],
    [65000, true, 0, '0:01:05', '0:01:05', '000'],
    [0, false, 0, '00:00', '00:00', '000'],
    [0, false, 1, '00:00.0', '00:00', '0'],
    // Rounding up carries into the next second, minute and hour.
    [59999, false, 1, '01:00.0', '01:00', '0'],
    [59999, false, 2, '01:00.00', '01:00', '00'],
    [59999, false, 0, '01:00', '01:00', '000'],
    [59001, false, 0, '01:00', '01:00', '000'],
    [3599999, false, 1, '1:00:00.0', '1:00:00', '0'],
    [3599001, false, 1, '59:59.1', '59:59', '1'],
    [5, false, 2, '00:00.01', '00:00', '01'],
    [7, false, 3, '00:00.007', '00:00', '007'],
    // Hours have no padding and never wrap at 24.
    [90000000, false, 0, '25:00:00', '25:00:00', '000'],
    [363599000, false, 0, '100:59:59', '100:59:59', '000'],
    // Below 0 the sign leads, and the absolute value rounds up.
    [-5000, false, 0, '-00:05', '-00:05', '000'],
    [-1500, false, 0, '-00:02', '-00:02', '000'],
    [-3723456, true, 1, '-1:02:03.5', '-1:02:03', '5'],
    ['65000', false, 0, '01:05', '01:05', '000'],
  ] as const)('%s (force hours %s, precision %s): %s', (duration, force, precision, hms, nofrac, fraction) => {
    // The literal 3 picks the overload that returns parts; with a plain number the result could
    // also be a string.
    const parts = msecs2hms(duration, 3, force, precision)
    expect(parts).toMatchObject({ hms, nofrac, fraction })
  })

  it('breaks a duration into its fields, milliseconds before rounding', () => {
    // 3659999 is 1:00:59 and 999 ms. Ten tenths carry to 3660 s, so minutes and seconds read 1 and
    // 0, while `milliseconds` keeps the 999 from before the carry.
    expect(msecs2hms(3659999, 3, false, 1)).toEqual({
      negative: false,
      hours: 1,
      minutes: 1,
      seconds: 0,
      milliseconds: 999,
      fraction: '0',
      nofrac: '1:01:00',
      hms: '1:01:00.0',
    })
    expect(msecs2hms(-5000, 3, false, 0)).toMatchObject({ negative: true, seconds: 5, milliseconds: 0 })
  })

  it('takes any format but 1 and 2 as time parts', () => {
    expect(msecs2hms(65000, 7, false, 0)).toMatchObject({ hms: '01:05' })
    expect(msecs2hms(65000, undefined, false, 0)).toMatchObject({ hms: '01:05' })
  })
})

describe('msecs2hms as a time of day', () => {
  // Format 1 drops the milliseconds and wraps at 24 hours, so 25 hours read 1:00:00. Format 2
  // rounds to the nearest minute after dropping them: 45030000 is 12:30:30 and goes up to 12:31,
  // while one millisecond less counts as 12:30:29 and stays at 12:30.
  it.each([
    [45030000, 1, '12:30:30'],
    [45030999, 1, '12:30:30'],
    [3723000, 1, '1:02:03'],
    [90000000, 1, '1:00:00'],
    [45030000, 2, '12:31 PM'],
    [45029999, 2, '12:30 PM'],
    [0, 2, '12:00 AM'],
    [43200000, 2, '12:00 PM'],
    [46800000, 2, '1:00 PM'],
    [41399000, 2, '11:30 AM'],
    // 23:59:30 rounds to the next midnight.
    [86370000, 2, '12:00 AM'],
    [-1, 1, ''],
    [-60000, 2, ''],
  ] as const)('%s in format %s reads %s', (duration, format, text) => {
    expect(msecs2hms(duration, format)).toBe(text)
  })
})

describe('ms2hms', () => {
  it.each([
    [3723456, 1, false, '1:02:03.5'],
    [3723456, 0, false, '1:02:04'],
    [65000, 0, true, '0:01:05'],
    [65000, 0, false, '01:05'],
    [59999, 1, false, '01:00.0'],
    [0, 0, false, '00:00'],
    [-5000, 0, false, '-00:05'],
  ])('%s with precision %s (force hours %s) reads %s', (duration, precision, force, text) => {
    // `ms2hms` takes the precision before the force-hours flag, the reverse of `msecs2hms`;
    // swapped arguments would change the text.
    expect(ms2hms(duration, precision, force)).toBe(text)
  })

  // `null` matters here: `Number(null)` is 0, so a bare conversion would show a missing time as
  // 00:00.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, null, undefined, '', 'soon', {}])(
    'reads %s as no time at all',
    (duration) => {
      expect(ms2hms(duration, 0)).toBe('')
      expect(ms2hms(duration, 1, true)).toBe('')
      expect(msecs2hms(duration, 1)).toBe('')
      expect(msecs2hms(duration, 2)).toBe('')
    },
  )
})
