/*
 * Checks the order and the date text of news items. Each order case passes one parameters object
 * through newsSortDescending, which may write its default into that object, and hands the answer
 * to sortNews. The date cases switch the process's time zone around a single newsDate call and put
 * it back.
 */
import { describe, expect, it } from 'vitest'
import type { NewsRecord } from '../../contract'
import { newsDate, newsSortDescending, sortNews } from './newsItems'

const news = (key: string, publish_time?: number): NewsRecord => ({ key, event_id: 1982, publish_time })

describe('the news order', () => {
  it.each([
    [{}, true, ['c', 'b', 'a']],
    [{ sortDescending: null }, true, ['c', 'b', 'a']],
    [{ sortDescending: true }, true, ['c', 'b', 'a']],
    [{ sortDescending: false }, false, ['a', 'b', 'c']],
    [{ sortDescending: 0 }, 0, ['a', 'b', 'c']],
    [{ sortDescending: 'false' }, 'false', ['a', 'b', 'c']],
    [{ sortDescending: 'true' }, 'true', ['a', 'b', 'c']],
  ])('with %j the widget holds %j and lists %j', (params: Record<string, unknown>, held, keys) => {
    // The times lie one day (86400 seconds) apart, and the order b, a, c matches neither expected
    // list, so a sort that did nothing would fail.
    const records = [news('b', 1523016000), news('a', 1522929600), news('c', 1523102400)]
    const descending = newsSortDescending(params)
    expect(params.sortDescending).toBe(held)
    expect(sortNews(records, descending).map((record) => record.key)).toEqual(keys)
  })

  it('puts items without a publication time at the old end', () => {
    // A missing time counts as 0, so the item at 5 is the newer one.
    expect(sortNews([news('none'), news('new', 5)], true).map((record) => record.key)).toEqual(['new', 'none'])
  })
})

describe('the news date', () => {
  it.each([
    ['America/Los_Angeles', 1523059200, 'Friday, April 6, 2018'],
    ['Pacific/Kiritimati', 1523059200, 'Saturday, April 7, 2018'],
    ['UTC', undefined, ''],
    ['UTC', null, ''],
    ['UTC', 'soon', ''],
  ])('in %s of %j reads %j', (zone, time, shown) => {
    // 1523059200 is midnight UTC on April 7, 2018, which is still Friday afternoon in Los Angeles
    // but already Saturday in Kiritimati.
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      expect(newsDate(time)).toBe(shown)
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted.
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })
})
