/*
 * Checks how a page's collection key is built and when a page read again replaces the one on
 * screen.
 */
import { describe, expect, it } from 'vitest'
import type { PageRecord } from '../../contract'
import { pageKey, replacesShown } from './pageRecord'

const page = (key: string, last_modified?: number | null): PageRecord => ({ key, event_id: 1982, id: 1, last_modified })

describe('the page shown', () => {
  // Only an equal key with an equal, known last_modified keeps the shown page. Without a time on
  // the shown page nothing proves it unchanged, so even two identical records without one lead to
  // a replacement.
  it.each([
    { shown: null, record: page('1982-410', 5), replaces: true },
    { shown: page('1982-410', 5), record: page('1982-410', 5), replaces: false },
    { shown: page('1982-410', 5), record: page('1982-410', 6), replaces: true },
    { shown: page('1982-410'), record: page('1982-410'), replaces: true },
    { shown: page('1982-410', null), record: page('1982-410', 5), replaces: true },
    { shown: page('1982-411', 5), record: page('1982-410', 5), replaces: true },
  ])('$shown.key@$shown.last_modified, then $record.key@$record.last_modified: replaced $replaces', (c) => {
    expect(replacesShown(c.shown, c.record)).toBe(c.replaces)
  })

  // Digits given as text work like a number, while "4x1" fails the digit pattern, -1 fails the
  // lower bound, and a missing event gives null whatever the page id is.
  it.each([
    [1982, 410, '1982-410'],
    [1982, '411', '1982-411'],
    [1982, '4x1', null],
    [1982, undefined, null],
    [1982, -1, null],
    [null, 410, null],
  ] as const)('event %j, page %j: key %j', (eventId, pageId, key) => {
    expect(pageKey(eventId, pageId)).toBe(key)
  })
})
