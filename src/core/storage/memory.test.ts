/*
 * Runs saves, lookups, where queries and the removal of an absent key against one in-memory
 * collection.
 */
import { describe, expect, it } from 'vitest'
import { memoryCollections } from './memory'

describe('in-memory record collections', () => {
  it('replaces a record whole and compares where values as text', async () => {
    const news = memoryCollections().open('news')
    await news.save({ key: '1982-500', event_id: 1982, title: 'a', body: 'b' })
    await news.save({ key: '1982-500', event_id: 1982, title: 'c' })
    // The second save has no body, so a merge instead of a replacement would leave 'b' here.
    expect(await news.get('1982-500')).toEqual({ key: '1982-500', event_id: 1982, title: 'c' })
    expect(await news.where({ event_id: '1982' })).toHaveLength(1)
    expect(await news.where({ event_id: ['7', 1982] })).toHaveLength(1)
    expect(await news.where({ missing: 'x' })).toEqual([])
    expect(await news.get('nope')).toBeNull()
    await news.remove('nope')
  })
})
