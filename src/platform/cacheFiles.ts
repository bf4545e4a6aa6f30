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

/** Larger files are used from their own address, never kept. */
const CACHE_LIMIT_BYTES = 5 * 1024 * 1024

// Pictures for the content and menus; documents for the phone's file opener.
const KEPT_TYPES = /^(image\/[\w.+-]+|application\/pdf)\s*(;|$)/i

/** Whether a fetched file may be kept: a picture or a document, under the limit. */
function keepable(response: Response, size: number): boolean {
  return KEPT_TYPES.test(response.headers.get('content-type') ?? '') && size <= CACHE_LIMIT_BYTES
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
    const cached = await cache.match(address)
    if (cached) return toObjectUrl(await cached.blob())
    const fetched = await fetchFile(address, { mode: 'cors', credentials: 'omit' })
    if (!fetched.ok) throw new Error(`could not fetch ${address}: HTTP ${fetched.status}`)
    const declared = Number(fetched.headers.get('content-length') ?? 0)
    if (!keepable(fetched, declared)) throw new Error(`${address} is not a picture or document under 5 MB`)
    const blob = await fetched.blob()
    if (!keepable(fetched, blob.size)) throw new Error(`${address} is not a picture or document under 5 MB`)
    await cache.put(address, new Response(blob, { headers: fetched.headers })).catch(() => undefined)
    return toObjectUrl(blob)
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
