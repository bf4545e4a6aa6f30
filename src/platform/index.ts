import { browserPlatform } from './browser'
import { withCameraScanner } from './camera'
import { preferencesBackend, webStorageBackend, type KeyValueBackend } from './keyValue'
import { installedSimulatedDevice, simulatedPlatform } from './simulated'
import type { ShareHosts } from './sharing'
import type { MapsFacility } from './maps/types'
import type { CacheFileService, Platform } from './types'

export interface PlatformOptions {
  /** @default the remote address itself */
  cacheFiles?: CacheFileService
  /** The networks' share pages, for a browser without its own share sheet. @default none */
  shareHosts?: ShareHosts
  /** @default Leaflet over the serving origin's tiles */
  maps?: MapsFacility
}

interface NativeShell {
  Capacitor?: { isNativePlatform?: () => boolean }
}

/** True inside the phone's app shell, whose bridge is on the window before the app runs. */
export function isNativeShell(win: Window): boolean {
  return (win as unknown as NativeShell).Capacitor?.isNativePlatform?.() === true
}

/** The platform the app runs on: a phone's app shell, a simulated phone, or a desktop browser. */
export async function createPlatform(win: Window, options: PlatformOptions = {}): Promise<Platform> {
  const browser = browserPlatform(win, options.cacheFiles, options.shareHosts, options.maps)
  if (isNativeShell(win)) {
    const [{ capacitorPlatform }, { capacitorPlugins }] = await Promise.all([
      import('./capacitor'),
      import('./capacitorPlugins'),
    ])
    return capacitorPlatform(browser, capacitorPlugins(), win)
  }
  const simulated = installedSimulatedDevice(win)
  return simulated ? simulatedPlatform(simulated, win, browser) : withCameraScanner(browser, win)
}

/**
 * Where the raw keys persist. On phones the device's preferences, because the
 * web view's local storage can be evicted there.
 */
export async function rawKeyBackend(win: Window): Promise<KeyValueBackend> {
  if (isNativeShell(win)) {
    const { Preferences } = await import('@capacitor/preferences')
    return preferencesBackend(Preferences)
  }
  try {
    return webStorageBackend(win.localStorage)
  } catch (cause) {
    // Storage switched off by the browser: keys last for this run only.
    console.warn('local storage is not available:', cause)
    return { loadAll: async () => ({}), set() {}, remove() {} }
  }
}
