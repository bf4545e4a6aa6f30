/*
 * Pins the exact texts a fence card shows, from single values up to the filtered list. The number
 * and date helpers come first because the card is built from them: a helper that answers an empty
 * text makes the card drop that line. All cases share one record builder, and each overrides just
 * the fields it is about. Date texts depend on the process's time zone, which is set once for the
 * whole run and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fenceCard, fenceCards, fenceDateTime, frequencyText } from './fenceCard'
import type { GeofenceRecord } from './geofenceRecords'

/**
 * The coordinates are texts, so the card has to keep the trailing zero of -86.3190; a trip through
 * a number would lose it.
 */
const record = (overrides: Partial<GeofenceRecord> = {}): GeofenceRecord => ({
  id: 3101,
  is_live: true,
  title: 'Start area',
  latitude: '44.2615',
  longitude: '-86.3190',
  radius: 150,
  transition_type: 1,
  notification_text: 'Welcome to the start area.',
  icon: 'res://icon',
  open_app_on_click: 1,
  notification_data: '{"type": 1, "url": "https://example.org/start"}',
  frequency: 3600,
  start_time: 1523091600,
  end_time: 1523120400,
  ...overrides,
})

// Cards show the device's own zone; the machine running the tests may be in UTC.
const zone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'America/New_York'
})
afterAll(() => {
  // Node turns a value assigned to process.env into text, so writing back undefined would leave a
  // zone named "undefined"; an unset variable has to be deleted.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe('frequencyText', () => {
  // 120 is the last value given in minutes and 121 the first in hours. Quotients stay unrounded,
  // so 300 / 3600 appears with all its digits.
  it.each([
    [60, '1 Minutes'],
    [90, '1.5 Minutes'],
    [120, '2 Minutes'],
    [121, `${121 / 3600} Hours`],
    [300, '0.08333333333333333 Hours'],
    ['300', '0.08333333333333333 Hours'],
    [7200, '2 Hours'],
    [0, ''],
    ['0', ''],
    [undefined, ''],
    [null, ''],
    ['often', ''],
  ])('%s seconds: "%s"', (frequency, text) => {
    expect(frequencyText(frequency)).toBe(text)
  })
})

describe('fenceDateTime', () => {
  // 1523102400 is 12:00 UTC in April, four hours ahead of New York; the January instant is
  // 13:05:09 UTC, five hours ahead.
  it.each([
    [1523102400, '4/7/18 8:00:00 AM'],
    ['1523120400', '4/7/18 1:00:00 PM'],
    // Winter: the zone's offset changes with the date, not with the machine's clock.
    [1515330309, '1/7/18 8:05:09 AM'],
    [0, ''],
    [undefined, ''],
  ])('%s: "%s"', (seconds, text) => {
    expect(fenceDateTime(seconds)).toBe(text)
  })
})

describe('fenceCard', () => {
  it('reads a delivered record as the card shows it', () => {
    expect(fenceCard(record({ last_triggered: 1523102400 }))).toEqual({
      id: 3101,
      heading: 'Start area - Enter',
      registered: false,
      longitude: 'Longitude: -86.3190',
      latitude: 'Latitude: 44.2615',
      radius: 'Radius: 150 meters',
      lines: [
        { label: 'Notifications Start:', value: '4/7/18 5:00:00 AM' },
        { label: 'Notifications End:', value: '4/7/18 1:00:00 PM' },
        { label: 'Frequency:', value: '1 Hours' },
        { label: 'Last Triggered:', value: '4/7/18 8:00:00 AM' },
      ],
    })
  })

  it('leaves out the lines without a value and names no transition it does not know', () => {
    const card = fenceCard(
      record({ transition_type: 7, start_time: 0, end_time: undefined, frequency: 0, registered_on_device: true }),
    )
    expect(card).toMatchObject({ heading: 'Start area - ', registered: true, lines: [] })
  })

  // Only numbers and digit texts are looked up, so true does not pass for 1.
  it.each([
    [2, 'Exit'],
    [3, 'Enter & Exit'],
    ['3', 'Enter & Exit'],
    [true, ''],
    [null, ''],
  ])('names transition type %s "%s"', (transition_type, name) => {
    // Records come from JSON: any value may stand where a number belongs.
    expect(fenceCard(record({ transition_type: transition_type as number })).heading).toBe(`Start area - ${name}`)
  })
})

describe('fenceCards', () => {
  // Record 3 stays through its registration alone. The text "false" reads as false and drops
  // record 4, while the number 1 keeps record 5.
  it('gives a card to each fence that is live or registered on the device, in list order', () => {
    const list = [
      record({ id: 1 }),
      record({ id: 2, is_live: false }),
      record({ id: 3, is_live: false, registered_on_device: true }),
      record({ id: 4, is_live: 'false' }),
      record({ id: 5, is_live: 1 }),
      record({ id: 6, is_live: undefined }),
    ]
    expect(fenceCards(list).map((card) => card.id)).toEqual([1, 3, 5])
  })
})
