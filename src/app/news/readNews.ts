import type { RawKeyStore } from '../../core/storage/types'

export const READ_NEWS_KEY = 'newsRead'

/** The keys of the news items opened on this device, kept across runs. */
export interface ReadNews {
  /** Read once per call: a list checks all its rows against one copy. */
  readKeys(): ReadonlySet<string>
  markRead(keys: readonly string[]): void
}

export function createReadNews(rawKeys: Pick<RawKeyStore, 'get' | 'set'>): ReadNews {
  const read = (): Set<string> => {
    try {
      const stored: unknown = JSON.parse(rawKeys.get(READ_NEWS_KEY) ?? '[]')
      return new Set(Array.isArray(stored) ? stored.filter((key): key is string => typeof key === 'string') : [])
    } catch {
      // A damaged list counts as nothing read rather than breaking the news screens.
      return new Set()
    }
  }
  return {
    readKeys: () => read(),
    markRead(keys) {
      const known = read()
      const before = known.size
      for (const key of keys) known.add(key)
      if (known.size !== before) rawKeys.set(READ_NEWS_KEY, JSON.stringify([...known]))
    },
  }
}
