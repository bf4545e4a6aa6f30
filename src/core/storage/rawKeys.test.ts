/*
 * Drives the raw key map and the short-lived store over fake backends, some of which refuse to
 * read or write. Raw key reads are checked right after a write, since they come from memory,
 * whereas the device side is checked only after settle has let the queued writes run. A refusal
 * must not reach the caller: the value stays readable for this run.
 */
import { describe, expect, it, vi } from 'vitest'
import { preferencesBackend, type KeyValueBackend, type PreferencesLike } from '../../platform/keyValue'
import { loadRawKeys, shortLivedStore } from './rawKeys'

function fakePreferences(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const preferences: PreferencesLike = {
    keys: async () => ({ keys: [...map.keys()] }),
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: async ({ key, value }) => void map.set(key, value),
    remove: async ({ key }) => void map.delete(key),
  }
  return { map, preferences }
}

/**
 * A timer fires after the pending promise callbacks, so the write queue over these fakes has run
 * out by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('raw keys', () => {
  it('loads the device preferences at start and writes through in order', async () => {
    const { map, preferences } = fakePreferences({ UniqueAppId: 'abc', settings: '{}' })
    const keys = await loadRawKeys(preferencesBackend(preferences))
    expect(keys.get('UniqueAppId')).toBe('abc')
    expect(keys.keys().sort()).toEqual(['UniqueAppId', 'settings'])
    keys.set('settings', '{"a":1}')
    keys.remove('settings')
    // Were the writes not kept in order, the remove could land last and leave the device without
    // settings.
    keys.set('settings', '{"b":2}')
    expect(keys.get('settings')).toBe('{"b":2}')
    await settle()
    expect(map.get('settings')).toBe('{"b":2}')
  })

  it('keeps a value for this run when the device refuses to store it, and logs it', async () => {
    const log = { warn: vi.fn() }
    const backend: KeyValueBackend = {
      loadAll: async () => ({}),
      set: () => {
        // Thrown synchronously, but inside the queue's then, so it becomes a rejection that ends
        // in the log.
        throw new DOMException('full', 'QuotaExceededError')
      },
      remove: () => {},
    }
    const keys = await loadRawKeys(backend, log)
    keys.set('settings', 'x')
    await settle()
    expect(keys.get('settings')).toBe('x')
    expect(log.warn).toHaveBeenCalledTimes(1)
  })

  it('starts empty when the device storage cannot be read', async () => {
    const log = { warn: vi.fn() }
    const keys = await loadRawKeys({ loadAll: () => Promise.reject(new Error('no')), set() {}, remove() {} }, log)
    expect(keys.keys()).toEqual([])
    expect(log.warn).toHaveBeenCalledTimes(1)
  })
})

describe('short-lived store', () => {
  it('falls back to memory for this run when the browser refuses session storage', () => {
    const refusing = {
      // null sends get on to the fallback map, which set fills before it tries the browser.
      getItem: () => null,
      setItem: () => {
        throw new DOMException('denied', 'SecurityError')
      },
      removeItem: () => {},
    } as unknown as Storage
    const store = shortLivedStore(refusing, { warn: () => {} })
    store.set('searchable_abc', '{"race":1}')
    expect(store.get('searchable_abc')).toBe('{"race":1}')
    store.remove('searchable_abc')
    expect(store.get('searchable_abc')).toBeNull()
  })
})
