import type { KeyValueBackend } from '../../platform/keyValue'
import type { RawKeyStore, ShortLivedStore } from './types'

type Log = Pick<Console, 'warn'>

/**
 * The raw keys as a synchronous map loaded once at start. Writes go to the map at
 * once and through to the backend in order; a refused device write is logged and
 * the value is still held for this run.
 */
export async function loadRawKeys(backend: KeyValueBackend, log: Log = console): Promise<RawKeyStore> {
  const map = new Map<string, string>()
  try {
    for (const [key, value] of Object.entries(await backend.loadAll())) map.set(key, value)
  } catch (cause) {
    log.warn('stored keys could not be read:', cause)
  }

  let queue: Promise<void> = Promise.resolve()
  const writeThrough = (label: string, run: () => Promise<void> | void) => {
    queue = queue.then(run).catch((cause: unknown) => log.warn(`storage refused to ${label}:`, cause))
  }

  return {
    get: (key) => map.get(key) ?? null,
    set(key, value) {
      const text = String(value)
      map.set(key, text)
      writeThrough(`store "${key}"`, () => backend.set(key, text))
    },
    remove(key) {
      map.delete(key)
      writeThrough(`remove "${key}"`, () => backend.remove(key))
    },
    keys: () => [...map.keys()],
  }
}

/** `sessionStorage`, or a map for this run when the browser refuses it. */
export function shortLivedStore(storage: Storage | undefined, log: Log = console): ShortLivedStore {
  const fallback = new Map<string, string>()
  return {
    get(key) {
      try {
        const stored = storage?.getItem(key)
        if (stored !== null && stored !== undefined) return stored
      } catch {
        // fall through to the map
      }
      return fallback.get(key) ?? null
    },
    set(key, value) {
      fallback.set(key, String(value))
      try {
        storage?.setItem(key, String(value))
      } catch (cause) {
        log.warn(`short-lived storage refused "${key}":`, cause)
      }
    },
    remove(key) {
      fallback.delete(key)
      try {
        storage?.removeItem(key)
      } catch {
        // nothing stored there
      }
    },
  }
}
