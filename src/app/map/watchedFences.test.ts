/*
 * Checks the pass between the event's fence list and the device monitor in both directions:
 * reading the monitor's answer, planning what to ask of it, and merging its fences back into the
 * list. The cases share one list and one set of watched fences that overlap in fence 3101 alone,
 * so each side also holds something the other lacks. Expected fences are built with
 * `toMonitorFence` itself, so these cases cover the matching and merging, not the field
 * conversion. Fence ids are numbers in the list and text in the monitor's form, and much of what
 * is checked depends on that difference.
 */
import { describe, expect, it } from 'vitest'
import type { GeofenceRecord } from './geofenceRecords'
import { toMonitorFence } from './monitorFence'
import { mergeWatched, parseWatched, registrationPlan, type WatchedFence } from './watchedFences'

// The event's list after a refresh: two live fences and a withdrawn one.
const LIST: GeofenceRecord[] = [
  {
    id: 3101,
    is_live: true,
    title: 'Start area',
    latitude: '44.2615',
    longitude: '-86.3190',
    radius: 150,
    transition_type: 1,
    notification_text: 'Welcome',
    icon: 'res://icon',
    open_app_on_click: 1,
    notification_data: '{"type": 1, "url": "https://example.org/start"}',
    frequency: 3600,
    start_time: 0,
    end_time: 1523120400,
  },
  {
    id: 3102,
    is_live: true,
    title: 'Finish festival',
    latitude: 44.2598,
    longitude: -86.3172,
    radius: 200,
    transition_type: 3,
    notification_text: 'You made it!',
    icon: 'res://icon',
    open_app_on_click: '0',
    notification_data: '{"type": 0}',
    frequency: 120,
    start_time: 0,
    end_time: 0,
  },
  { id: 3103, is_live: false, title: 'Harrow Point aid station' },
]

// What the monitor watches: the start area (with its last notice) and a fence the list no longer has.
const WATCHED: WatchedFence[] = [
  { ...toMonitorFence(LIST[0]!, 1523100000) },
  {
    id: '3999',
    latitude: 44.25,
    longitude: -86.31,
    radius: 80,
    transitionType: 2,
    startTime: 1523091600000,
    endTime: 1523120400500,
    notification: {
      id: 3999,
      title: 'Old bag drop',
      text: 'Bags are now at the finish.',
      icon: 'res://icon',
      openAppOnClick: false,
      vibration: [1],
      data: { type: 0 },
      frequency: 300,
      lastTriggered: 1523101000,
    },
  },
]

describe('parseWatched', () => {
  it('reads the monitor answer as JSON text or as a list, dropping entries without an id', () => {
    // Three bad entries follow the two good ones: an object without an id, a null and a bare text.
    // None may reach the callers, which read `id` on each entry.
    const answer = [...WATCHED, { latitude: 1 }, null, 'x']
    expect(parseWatched(JSON.stringify(answer))).toEqual(WATCHED)
    expect(parseWatched(answer)).toEqual(WATCHED)
  })

  // 'not json' fails inside `JSON.parse`; '{}' and 'null' parse but are no arrays; undefined skips
  // parsing and fails the array check.
  it.each(['not json', '{}', 'null', undefined])('fails on an answer that holds no list: %j', (answer) => {
    expect(() => parseWatched(answer)).toThrow()
  })
})

describe('registrationPlan', () => {
  // The plan keeps the list's order, one step per record: 3101 and 3102 are live, 3103 is not and
  // becomes a removal.
  it('adds or updates each live fence keeping the monitor last notice, removes withdrawn ones by id text', () => {
    const plan = registrationPlan(LIST, WATCHED)
    expect(plan.map((step) => (step.kind === 'remove' ? ['remove', step.id] : ['addOrUpdate', step.fence.id]))).toEqual(
      [
        ['addOrUpdate', '3101'],
        ['addOrUpdate', '3102'],
        ['remove', '3103'],
      ],
    )
    // The removal maps to null, and destructuring takes the two fences before it.
    const [start, finish] = plan.map((step) => (step.kind === 'addOrUpdate' ? step.fence : null))
    expect(start).toEqual(toMonitorFence(LIST[0]!, 1523100000))
    // `toEqual` would pass over a key holding undefined, so the absence of the key is checked by
    // itself.
    expect(finish?.notification).not.toHaveProperty('lastTriggered')
  })

  it('matches watched fences by id text whatever type the monitor gives back', () => {
    // Here the id is the number 3102, while the other watched fences carry text; both sides go
    // through `String` before the lookup.
    const watched = [{ id: 3102, notification: { lastTriggered: 1523109999 } }]
    const [, finish] = registrationPlan(LIST, watched)
    // Checking the kind narrows the union type, and a removal would yield false here and fail the
    // comparison.
    expect(finish?.kind === 'addOrUpdate' && finish.fence.notification.lastTriggered).toBe(1523109999)
  })

  // Steps come from the list's records, so watched fences 3101 and 3999 get no removal when the
  // list is empty.
  it('asks nothing of the monitor for an empty list', () => {
    expect(registrationPlan([], WATCHED)).toEqual([])
  })
})

describe('mergeWatched', () => {
  it('marks the watched fences of the list and adds the others with their times in seconds', () => {
    const merged = mergeWatched(LIST, WATCHED)
    // Only 3101 is in both sets. 3102 and 3103 come back equal to their records, without marks.
    expect(merged.slice(0, 3)).toEqual([
      { ...LIST[0], registered_on_device: true, last_triggered: 1523100000 },
      LIST[1],
      LIST[2],
    ])
    // Times go from milliseconds to whole seconds, rounded down: 1523120400500 becomes 1523120400.
    // The last notice, 1523101000, is passed through undivided.
    expect(merged[3]).toEqual({
      id: 3999,
      latitude: 44.25,
      longitude: -86.31,
      radius: 80,
      transition_type: 2,
      title: 'Old bag drop',
      notification_text: 'Bags are now at the finish.',
      icon: 'res://icon',
      open_app_on_click: false,
      vibration: [1],
      notification_data: { type: 0 },
      is_live: true,
      registered_on_device: true,
      frequency: 300,
      start_time: 1523091600,
      end_time: 1523120400,
      last_triggered: 1523101000,
    })
  })

  it('clears the marks of an earlier reading and leaves the given list as it was', () => {
    const earlier = mergeWatched(LIST, WATCHED)
    // The slice leaves out the record added for 3999. The second reading watches just 3102 and has
    // no notice time, so 3101 must lose both of its marks and 3102 gains one.
    const now = mergeWatched(earlier.slice(0, 3), [{ id: '3102', notification: {} }])
    expect(now).toEqual([LIST[0], { ...LIST[1], registered_on_device: true }, LIST[2]])
    // Merging works on copies; if it deleted the marks from the records it was given, the earlier
    // result would have lost them here.
    expect(earlier[0]).toMatchObject({ registered_on_device: true, last_triggered: 1523100000 })
  })

  it('builds a list from the watched fences alone when the event has none', () => {
    // Both ids arrive as text and come out as numbers, the type the list's own records use.
    expect(mergeWatched([], WATCHED).map((record) => [record.id, record.registered_on_device])).toEqual([
      [3101, true],
      [3999, true],
    ])
  })
})
