/*
 * Checks the translation of a fence record into the form the device's monitor takes. The first
 * case pins the whole result, and the later ones each vary one part of the record: the time
 * window, the notice's data and the click flag. Records carry numbers and flags in several forms,
 * so much of the checking is about different spellings of one value giving the same result.
 */
import { describe, expect, it } from 'vitest'
import type { GeofenceRecord } from './geofenceRecords'
import { toMonitorFence } from './monitorFence'

const record = (overrides: Partial<GeofenceRecord> = {}): GeofenceRecord => ({
  id: 3101,
  is_live: true,
  title: 'Start area',
  latitude: '44.2615',
  longitude: '-86.3190',
  radius: 150,
  transition_type: 3,
  notification_text: 'Welcome to the start area.',
  icon: 'res://icon',
  open_app_on_click: 1,
  notification_data: '{"type": 1, "url": "https://example.org/start"}',
  frequency: '120',
  start_time: 0,
  end_time: 1523120400,
  ...overrides,
})

describe('toMonitorFence', () => {
  // Text numbers arrive as numbers, while the fence id becomes text and the notice keeps it as a
  // number. The start time of 0 leaves no startTime in the result, and 1523120400 s becomes
  // 1523120400000 ms.
  it('hands the monitor numbers, instants in milliseconds and the notice', () => {
    expect(toMonitorFence(record())).toEqual({
      id: '3101',
      latitude: 44.2615,
      longitude: -86.319,
      radius: 150,
      transitionType: 3,
      endTime: 1523120400000,
      notification: {
        id: 3101,
        title: 'Start area',
        text: 'Welcome to the start area.',
        smallIcon: 'res://icon',
        icon: 'res://icon',
        openAppOnClick: true,
        vibration: [1],
        data: { type: 1, url: 'https://example.org/start' },
        frequency: 120,
      },
    })
  })

  // Window times are multiplied by 1000, but the last notice passes through in seconds. Absent
  // values must leave out the property itself, not set it to undefined.
  it('registers no window end for 0 or absent times and keeps the monitor last notice', () => {
    const fence = toMonitorFence(record({ start_time: '1523091600', end_time: undefined }), 1523100000)
    expect(fence).not.toHaveProperty('endTime')
    expect(fence.startTime).toBe(1523091600000)
    expect(fence.notification.lastTriggered).toBe(1523100000)
    expect(toMonitorFence(record())).not.toHaveProperty('startTime')
    expect(toMonitorFence(record()).notification).not.toHaveProperty('lastTriggered')
  })

  // Only an object counts as data. Valid JSON of another kind, such as an array, null or a number,
  // gives an empty object just as broken text does.
  it.each([
    ['{"type": 1, "url": "https://example.org/"}', { type: 1, url: 'https://example.org/' }],
    [{ type: 2 }, { type: 2 }],
    ['{"type": 0}', { type: 0 }],
    ['not json', {}],
    ['[1, 2]', {}],
    ['null', {}],
    ['7', {}],
    ['"text"', {}],
    ['', {}],
    [undefined, {}],
    [[{ type: 1 }], {}],
  ])('reads notice data %j as %j', (notification_data, data) => {
    expect(toMonitorFence(record({ notification_data })).notification.data).toEqual(data)
  })

  // Changing the fence's data must leave the record as it was, so the object has to be copied on
  // the way.
  it('does not share the data object of a record built from the monitor', () => {
    const notification_data = { type: 1 }
    toMonitorFence(record({ notification_data })).notification.data.type = 2
    expect(notification_data.type).toBe(1)
  })

  // The texts "0" and "false" are truthy in JavaScript, so a plain Boolean conversion would get
  // them wrong; letter case does not matter either.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', true],
    ['yes', true],
    [0, false],
    ['0', false],
    [false, false],
    ['false', false],
    ['FALSE', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('reads open_app_on_click %j as %s', (open_app_on_click, openAppOnClick) => {
    expect(toMonitorFence(record({ open_app_on_click })).notification.openAppOnClick).toBe(openAppOnClick)
  })
})
