import type { CacheFileService } from './types'

/** Where a phone keeps the app's packaged files; in a browser they are served beside the page. */
export const ANDROID_PACKAGE_ROOT = 'file:///android_asset/www/'

export interface BrowserCacheFilesOptions {
  /** @default 'norv-files' */
  cacheName?: string
  /** @default globalThis.caches (absent outside secure contexts) */
  caches?: CacheStorage
  /** @default globalThis.fetch */
  fetch?: typeof fetch
  /** Address the packaged files are relative to. @default document.baseURI */
  baseUrl?: string
  /** @default URL.createObjectURL */
  createObjectURL?: (blob: Blob) => string
}

/**
 * `CacheFileService` in a browser: remote files are kept in the Cache Storage
 * API and handed out as object addresses; without Cache Storage the remote
 * address itself is answered. Fails when the file can be neither found in the
 * cache nor fetched.
 */
export function createBrowserCacheFiles(options: BrowserCacheFilesOptions = {}): CacheFileService {
  const cacheName = options.cacheName ?? 'norv-files'
  const storage = options.caches ?? (typeof caches === 'undefined' ? undefined : caches)
  const fetchFile = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const toObjectUrl = options.createObjectURL ?? ((blob: Blob) => URL.createObjectURL(blob))
  const baseUrl = () => options.baseUrl ?? document.baseURI
  const known = new Map<string, Promise<string>>()

  async function copyOf(address: string): Promise<string> {
    let cache: Cache
    try {
      if (!storage) return address
      cache = await storage.open(cacheName)
    } catch {
      return address
    }
    let response = await cache.match(address)
    if (!response) {
      const fetched = await fetchFile(address, { mode: 'cors', credentials: 'omit' })
      if (!fetched.ok) throw new Error(`could not fetch ${address}: HTTP ${fetched.status}`)
      await cache.put(address, fetched.clone()).catch(() => undefined)
      response = fetched
    }
    return toObjectUrl(await response.blob())
  }

  return {
    getCacheUrl(address, packaged) {
      if (packaged) {
        const path = address.startsWith(ANDROID_PACKAGE_ROOT) ? address.slice(ANDROID_PACKAGE_ROOT.length) : address
        return Promise.resolve(new URL(path, baseUrl()).href)
      }
      let copy = known.get(address)
      if (!copy) {
        copy = copyOf(address)
        known.set(address, copy)
        // A failure is not remembered: the next request tries again.
        copy.catch(() => known.delete(address))
      }
      return copy
    },
  }
}
