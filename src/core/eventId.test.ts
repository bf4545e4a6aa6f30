/*
 * Pins down which values count as ids: whole numbers, or text made of digits alone. Event ids
 * start at 1, while meta-event ids also allow 0.
 */
import { describe, expect, it } from 'vitest'
import { parseEventId, parseMetaeventId } from './eventId'

describe('event ids where they enter', () => {
  // Number('1e3') would give 1000, so text must match digits before it is converted.
  it.each([
    [1982, 1982],
    ['2001', 2001],
    [0, null],
    ['0', null],
    [-3, null],
    [1.5, null],
    ['1e3', null],
    [' 1982', null],
    ['1982/../1', null],
    ['../../x', null],
    ['abc', null],
    ['', null],
    [null, null],
    [Number.MAX_SAFE_INTEGER + 1, null],
  ])('%j reads as %j', (given, expected) => {
    expect(parseEventId(given)).toBe(expected)
  })

  it.each([
    [0, 0],
    ['4', 4],
    [-1, null],
    ['', null],
  ])('meta-event %j reads as %j', (given, expected) => {
    expect(parseMetaeventId(given)).toBe(expected)
  })
})
