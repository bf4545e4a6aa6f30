/*
 * Checks that opened news keys survive in the key store and that unusable stored text does no
 * harm. Each test builds a map-backed store, creates ReadNews over it, and looks at the result
 * through readKeys or in the map itself.
 */
import { describe, expect, it } from 'vitest'
import { createReadNews, READ_NEWS_KEY } from './readNews'

const store = (initial: string | null = null) => {
  const map = new Map<string, string>()
  if (initial !== null) map.set(READ_NEWS_KEY, initial)
  return {
    get: (key: string) => map.get(key) ?? null,
    set: (key: string, value: string) => void map.set(key, value),
    map,
  }
}

describe('read news', () => {
  it('keeps the opened keys across instances, each once', () => {
    const keys = store()
    createReadNews(keys).markRead(['1982-500', '1982-501'])
    // The second instance shares only the store with the first, so the keys it knows must come
    // from the saved JSON.
    const again = createReadNews(keys)
    again.markRead(['1982-500'])
    expect([...again.readKeys()]).toEqual(['1982-500', '1982-501'])
    expect(JSON.parse(keys.map.get(READ_NEWS_KEY)!)).toEqual(['1982-500', '1982-501'])
  })

  // The three texts fail at different steps: parsing throws, the parsed value is no array, or the
  // array holds entries that are not texts and get filtered out.
  it.each([['not json'], ['{"a":1}'], ['[1, null, "1982-7"]']])('reads a damaged list %j without failing', (text) => {
    const read = createReadNews(store(text))
    expect(read.readKeys().has('1982-500')).toBe(false)
    read.markRead(['1982-500'])
    expect(read.readKeys().has('1982-500')).toBe(true)
  })
})
