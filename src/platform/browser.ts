import { cropperCrop } from './cropper'
import { dataFilesOver, indexedDbDataStore } from './dataFiles'
import { browserLibrary } from './picker'
import type { ShareHosts } from './sharing'
import type { BrowserWindow, Browsers, CacheFileService, Platform, Sharing, WebConnectivity } from './types'
import { leafletMaps } from './maps/leaflet'
import type { MapsFacility } from './maps/types'
import { browserPosition } from './position'

// The desktop browser: no device bridge, no device plugins.

/** Resolves once the page has loaded (at once when it has already). */
export function pageLoaded(win: Window): Promise<void> {
  if (win.document.readyState === 'complete') return Promise.resolve()
  return new Promise((resolve) => win.addEventListener('load', () => resolve(), { once: true }))
}

export function webConnectivity(win: Window): WebConnectivity {
  return {
    onLine: () => win.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true)
      const offline = () => listener(false)
      win.addEventListener('online', online)
      win.addEventListener('offline', offline)
      return () => {
        win.removeEventListener('online', online)
        win.removeEventListener('offline', offline)
      }
    },
  }
}

const UNTRACKED_WINDOW: BrowserWindow = {
  onLoadStart: () => () => {},
  onExit: () => () => {},
  close: () => {},
}

/** How often a reporting tab is checked for having been closed; a tab sends no event of it. */
const CLOSED_POLL_MS = 500

/** A tab whose pages of `origin` post `{ signupPage: address }` to the app as they load. */
function reportingTab(win: Window, tab: Window, origin: string): BrowserWindow {
  const loads = new Set<(url: string) => void>()
  const exits = new Set<() => void>()
  let open = true
  const onMessage = (event: MessageEvent) => {
    // Any page may post to the app: only the tab opened here, on the trusted origin, counts.
    if (event.origin !== origin || event.source !== tab) return
    const data: unknown = event.data
    const address = typeof data === 'object' && data !== null ? (data as { signupPage?: unknown }).signupPage : null
    if (typeof address === 'string') loads.forEach((listener) => listener(address))
  }
  const finish = () => {
    if (!open) return
    open = false
    win.removeEventListener('message', onMessage)
    win.clearInterval(poll)
    exits.forEach((listener) => listener())
  }
  win.addEventListener('message', onMessage)
  const poll = win.setInterval(() => tab.closed && finish(), CLOSED_POLL_MS)
  return {
    onLoadStart: (listener) => (loads.add(listener), () => void loads.delete(listener)),
    onExit: (listener) => (exits.add(listener), () => void exits.delete(listener)),
    close() {
      tab.close()
      finish()
    },
  }
}

/**
 * A new tab. It is opened without a handle back to the app (the page opened
 * must not reach the app's window), so its loads and its closing are not seen,
 * unless its pages come from a `reportingOrigin` the app trusts.
 */
export function browserWindows(win: Window): Browsers {
  return {
    open(url, _target, _options, reportingOrigin) {
      if (reportingOrigin === undefined) {
        win.open(url, '_blank', 'noopener,noreferrer')
        return UNTRACKED_WINDOW
      }
      const tab = win.open(url, '_blank')
      return tab ? reportingTab(win, tab, reportingOrigin) : null
    },
  }
}

/** Until the image cache lands, a remote file is used from its own address. */
export const passThroughCacheFiles: CacheFileService = {
  getCacheUrl: async (address) => address,
}

/** Whether the Web Share API takes files of these names and media types; browsers refuse kinds they do not list. */
function webSharesFiles(nav: Navigator, files: readonly { name: string; type: string }[]): boolean {
  const canShare = (nav as Partial<Pick<Navigator, 'canShare'>>).canShare
  if (typeof canShare !== 'function' || typeof File !== 'function') return false
  try {
    return canShare.call(nav, { files: files.map((file) => new File([], file.name, { type: file.type })) })
  } catch {
    return false
  }
}

/** The browser's sharing, loaded on its first use: most visits share nothing. Whether it takes files is known before. */
export function lazyBrowserSharing(win: Window, hosts: ShareHosts): Sharing {
  let loaded: Promise<Sharing> | undefined
  const sharing = () => (loaded ??= import('./sharing').then((module) => module.browserSharing(win, hosts)))
  const hasSheet = typeof (win.navigator as { share?: unknown }).share === 'function'
  return {
    shareTo: async (network, content) => (await sharing()).shareTo(network, content),
    email: async (content) => (await sharing()).email(content),
    textMessage: async (content) => (await sharing()).textMessage(content),
    ...(hasSheet
      ? {
          sheet: async (content) => (await sharing()).sheet!(content),
          canShareFiles: (files) => webSharesFiles(win.navigator, files),
        }
      : {}),
    copy: async (text) => (await sharing()).copy(text),
  }
}
/** Tiles from the serving origin unless the build names a tile host. */
export const DEFAULT_TILES = { tileUrl: 'tiles/{z}/{x}/{y}.png', attribution: 'Venue map' }

export function browserPlatform(
  win: Window,
  cacheFiles: CacheFileService = passThroughCacheFiles,
  shareHosts: ShareHosts = {},
  maps: MapsFacility = leafletMaps(DEFAULT_TILES),
): Platform {
  // Listened for from the start: the page may finish loading before anyone asks.
  const loaded = pageLoaded(win)
  return {
    ready: () => loaded,
    bridge: null,
    web: webConnectivity(win),
    userAgent: win.navigator.userAgent,
    randomBytes: (count) => win.crypto.getRandomValues(new Uint8Array(count)),
    browsers: browserWindows(win),
    cacheFiles,
    sharing: lazyBrowserSharing(win, shareHosts),
    position: browserPosition(win),
    maps,
    // The file chooser stands for the library; the camera button needs the camera flag, which a browser lacks.
    camera: browserLibrary(win),
    dataFiles: dataFilesOver(indexedDbDataStore(() => win.indexedDB)),
    crop: cropperCrop(win),
  }
}
