/*
 * Checks that a filter written to the short-lived store reads back over a base filter, and that
 * stored text which is broken or of the wrong shape cannot get into it. Each test makes its own
 * memory store, so nothing carries over.
 */
import { describe, expect, it } from 'vitest'
import { memoryKeyStore } from '../../core/storage/memory'
import { filterKeyOf, readFilter, writeFilter } from './filterKey'
import { initialSearchFilter } from './searchPage'

const base = initialSearchFilter(1982, [])
const KEY = filterKeyOf('1982-21539')

describe('the shared filter key', () => {
  it('hands the filter from one searchable to the next', () => {
    const store = memoryKeyStore()
    writeFilter(store, KEY, { ...base, subeventId: 4812, lastname: 'Lovell', city: '', offset: 40 })
    expect(KEY).toBe('searchable_1982-21539')
    expect(readFilter(store, KEY, base)).toEqual({
      ...base,
      subeventId: 4812,
      lastname: 'Lovell',
      city: '',
      offset: 40,
    })
  })

  it.each([
    ['nothing stored', null],
    ['a text that is not JSON', '{"bib":'],
    ['a list', '[1,2]'],
  ])('reads as no filter with %s', (_, text) => {
    // Each case must give null, not `base`, so a caller can tell "nothing usable" from a stored
    // filter.
    const store = memoryKeyStore()
    if (text !== null) store.set(KEY, text)
    expect(readFilter(store, KEY, base)).toBeNull()
  })

  it('takes only the filter’s own members of their kind, and never another event or page size', () => {
    const store = memoryKeyStore()
    // Only `firstname` survives: `bib` is not text, `subeventId` is not a number, and `eventId`
    // and `limit` are not among the members that are read.
    store.set(KEY, JSON.stringify({ eventId: 1, limit: 5000, bib: 7, subeventId: '4812', firstname: 'Ada' }))
    expect(readFilter(store, KEY, base)).toEqual({ ...base, firstname: 'Ada' })
  })
})
