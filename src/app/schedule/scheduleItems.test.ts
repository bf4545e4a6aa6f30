/*
 * Checks how schedule records become displayed times, day groups, an order, pictures and
 * "Now"/"Next" marks. A record carries its start twice: `start_time` is wall-clock text that reads
 * the same in every zone, while `timestamp` is an instant whose reading depends on the device.
 * Tests where that difference matters run inside `inZone`, which swaps the process's time zone
 * around a synchronous callback.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduleRecord } from '../../contract'
import {
  DEFAULT_SCHEDULE_IMAGE,
  groupByDay,
  hasDetails,
  itemTimes,
  nowAndNext,
  scheduleImage,
  sortSchedule,
  zoneNotice,
} from './scheduleItems'

/**
 * The defaults agree with each other: 1523102400 is 12:00 UTC, which is 8:00 AM in New York in
 * April. A case that overrides only one of the two start fields makes them disagree.
 */
const item = (fields: Partial<ScheduleRecord>): ScheduleRecord => ({
  key: '1982-1',
  event_id: 1982,
  title: 'Half Marathon Start',
  start_time: '2018-04-07 08:00:00',
  timestamp: 1523102400,
  duration: 240,
  ...fields,
})

// Node reads the zone again whenever TZ changes.
const inZone = (zone: string, run: () => void) => {
  // The old zone comes back as soon as `run` returns, so work left to a promise would see the
  // wrong zone. The `finally` restores it after a failed expectation too, which keeps later tests
  // unaffected.
  const before = process.env.TZ
  process.env.TZ = zone
  try {
    run()
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  }
}

describe('schedule times', () => {
  it.each([
    ['a start and its duration', item({}), 'Apr 7, 2018', '8:00 AM - 12:00 PM', '8:00 AM'],
    [
      'no duration',
      item({ start_time: '2018-04-07 06:15:00', duration: 0 }),
      'Apr 7, 2018',
      '6:15 AM - 6:15 AM',
      '6:15 AM',
    ],
    [
      'a duration past midnight',
      item({ start_time: '2018-04-06 23:30:00', duration: 60 }),
      'Apr 6, 2018',
      '11:30 PM - 12:30 AM',
      '11:30 PM',
    ],
  ])('read the wall clock whatever the zone: %s', (_name, record, date, range, start) => {
    // The zones lie on opposite sides of UTC, so a start converted through UTC would shift in at
    // least one of them.
    for (const zone of ['America/New_York', 'Asia/Tokyo']) {
      inZone(zone, () => expect(itemTimes(record)).toMatchObject({ date, range, start }))
    }
  })

  it('give cards the day, month and year with plain blanks', () => {
    expect(itemTimes(item({}))).toMatchObject({ dayOfMonth: '7', monthYear: 'Apr 2018' })
    expect(itemTimes(item({ start_time: undefined }))).toBeNull()
  })
})

describe('the time zone notice', () => {
  // New York reads the instant exactly as the event wrote it, so there is no notice. In the fourth
  // row 1523075400 is 04:30 UTC, which is 12:30 AM in New York but 9:30 PM the evening before in
  // Los Angeles, so the date changes as well.
  it.each([
    ['America/New_York', item({}), null],
    ['America/Los_Angeles', item({}), { date: 'Apr 7, 2018', range: '5:00 AM - 9:00 AM' }],
    ['Asia/Kolkata', item({}), { date: 'Apr 7, 2018', range: '5:30 PM - 9:30 PM' }],
    [
      'America/Los_Angeles',
      item({ start_time: '2018-04-07 00:30:00', timestamp: 1523075400, duration: 0 }),
      { date: 'Apr 6, 2018', range: '9:30 PM - 9:30 PM' },
    ],
    ['America/Los_Angeles', item({ timestamp: undefined }), null],
  ])('in %s', (zone, record, notice) => {
    inZone(zone, () => expect(zoneNotice(record)).toEqual(notice))
  })
})

describe('grouping by day', () => {
  const friday = item({ key: 'a', start_time: '2018-04-06 17:00:00' })
  const late = item({ key: 'b', start_time: '2018-04-07 00:30:00', timestamp: 1523075400 })
  const start = item({ key: 'c', start_time: '2018-04-07 08:00:00' })

  // A bare date parsed as UTC midnight would show as the previous day in Los Angeles; Kiritimati,
  // 14 hours ahead of UTC, covers the other extreme.
  it.each(['America/Los_Angeles', 'UTC', 'Pacific/Kiritimati'])(
    'names the days from their text as local dates in %s, ascending, keeping the given order',
    (zone) => {
      inZone(zone, () => {
        const days = groupByDay([start, friday, late])
        // "c" stays before the earlier "b" because grouping orders the days but not the records
        // within them.
        expect(days.map((day) => [day.weekday, day.longDate, day.items.map((record) => record.key)])).toEqual([
          ['Friday', 'April 6, 2018', ['a']],
          ['Saturday', 'April 7, 2018', ['c', 'b']],
        ])
      })
    },
  )

  it('sorts before grouping so that a late-evening item in another zone stays on its own day', () => {
    inZone('America/Los_Angeles', () => {
      // "b" is 27,000 seconds earlier than "c", so sorting puts it first. "a" keeps the default
      // timestamp and ties with "c", which does no harm as the groups are ordered by date text.
      const days = groupByDay(sortSchedule([start, late, friday], undefined))
      expect(days[1]!.items.map((record) => record.key)).toEqual(['b', 'c'])
    })
  })
})

describe('sorting and taps', () => {
  const early = item({ key: 'early', timestamp: 1 })
  const later = item({ key: 'later', timestamp: 2 })

  // Truthy values such as 'true' and 1 still sort ascending; only the boolean itself reverses the
  // order.
  it.each([
    [true, ['later', 'early']],
    [undefined, ['early', 'later']],
    [false, ['early', 'later']],
    ['true', ['early', 'later']],
    [1, ['early', 'later']],
  ])('sortDescending %j orders %j', (descending, keys) => {
    expect(sortSchedule([early, later], descending).map((record) => record.key)).toEqual(keys)
  })

  // The value is converted to a number first, so '2' counts as 2, while undefined becomes NaN,
  // which is not above 0 and leaves the details open.
  it.each([
    [1, false],
    ['2', false],
    [0, true],
    [undefined, true],
    [-1, true],
  ])('nodetails %j opens details: %s', (nodetails, opens) => {
    expect(hasDetails(item({ nodetails: nodetails as number }))).toBe(opens)
  })
})

describe('the item picture', () => {
  // The web scheme matches in either case, but a packaged picture must start with its exact
  // folder.
  it.each([
    ['', DEFAULT_SCHEDULE_IMAGE],
    [null, DEFAULT_SCHEDULE_IMAGE],
    [undefined, DEFAULT_SCHEDULE_IMAGE],
    ['assets/images/schedule/expo.png', 'assets/images/schedule/expo.png'],
    ['https://media.example.org/a.png', 'https://media.example.org/a.png'],
    ['HTTP://media.example.org/a.png', 'HTTP://media.example.org/a.png'],
    ['javascript:alert(1)', DEFAULT_SCHEDULE_IMAGE],
    ['data:image/svg+xml,<svg onload=alert(1)>', DEFAULT_SCHEDULE_IMAGE],
    ['../../secret.png', DEFAULT_SCHEDULE_IMAGE],
  ])('%j shows %s', (image, shown) => {
    expect(scheduleImage(image)).toBe(shown)
  })
})

describe('the "Now" and "Next" marks', () => {
  // Saturday, April 7, 2018 in New York: a 07:00 warm-up of 60 minutes, two 08:00 starts, a 12:00 award.
  const day = [
    item({ key: 'warmup', timestamp: 1523098800, duration: 60 }),
    item({ key: 'half', timestamp: 1523102400, duration: 240 }),
    item({ key: '10k', timestamp: 1523102400, duration: 90 }),
    item({ key: 'gear', timestamp: 1523102400 + 1800, duration: 0 }),
    item({ key: 'awards', timestamp: 1523116800, duration: 30 }),
    item({ key: 'untimed', timestamp: undefined }),
  ]
  // The offset is part of each text, so the instant is the same whatever zone is set.
  const at = (iso: string) => Date.parse(iso)
  // Sorted arrays make the comparison independent of the order in which the sets were filled.
  const marks = (ms: number) => {
    const { now, next } = nowAndNext(day, ms)
    return { now: [...now].sort(), next: [...next].sort() }
  }

  // An end is exclusive: the warm-up ends at 8:00 and is no longer "now" at that moment. At 8:30
  // "gear" has started, so it is not next, and its end equals its start, so it is not now either;
  // the next mark moves on to the awards.
  it.each([
    ['before the first start, on the day', '2018-04-07T05:00:00-04:00', [], ['warmup']],
    ['during the warm-up: starts together are both next', '2018-04-07T07:30:00-04:00', ['warmup'], ['10k', 'half']],
    ['at a start: the started are now', '2018-04-07T08:00:00-04:00', ['10k', 'half'], ['gear']],
    ['an item of no duration is never under way', '2018-04-07T08:30:00-04:00', ['10k', 'half'], ['awards']],
    ['after the last end, on the day', '2018-04-07T22:00:00-04:00', [], []],
  ])('%s', (_name, iso, now, next) => {
    // The zone matters here because the marked period begins and ends at local midnight.
    inZone('America/New_York', () => expect(marks(at(iso))).toEqual({ now, next }))
  })

  it('marks nothing outside the event days', () => {
    inZone('America/New_York', () => {
      // The first item starts and the last one ends on April 7, so one minute before that day and
      // one minute after it both fall outside.
      expect(marks(at('2018-04-06T23:59:00-04:00'))).toEqual({ now: [], next: [] })
      expect(marks(at('2018-04-08T00:01:00-04:00'))).toEqual({ now: [], next: [] })
      expect(nowAndNext([], at('2018-04-07T08:00:00-04:00')).now.size).toBe(0)
    })
  })
})
