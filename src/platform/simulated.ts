import { deviceFeatures } from './facilities'
import { pushEmitter } from './push'
import { simulatedFacebook, simulatedSecureStorage, simulatedSharing, type SimulatedSocial } from './simulatedSocial'
import type { BrowserWindow, DeviceBridge, Platform, PluginName, PushEvents } from './types'

const UNTRACKED_WINDOW: BrowserWindow = { onLoadStart: () => () => {}, onExit: () => () => {}, close: () => {} }

/** A short, stable name for an address, as a cache names its files. */
function hashOf(text: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0
  return hash.toString(16).padStart(8, '0')
}

/**
 * A simulated phone, for unit tests and for end-to-end tests in a desktop
 * browser. An end-to-end test installs it before start-up with an init script:
 *
 *   window.__norvSimulatedDevice = { platform: 'android', version: '14', plugins: ['QR', 'keyboard', 'network'] }
 *
 * The app then runs its phone paths: the bridge is present with these plugins,
 * the device record comes from here, plugin calls are recorded in `calls`, and
 * the test drives the network with `setConnection` (going offline in the browser,
 * as Playwright's `context.setOffline` does, reports the type "none"). Unit tests
 * get the same device over a test window (`src/test/testPlatform.ts`).
 * Production code sees it only through the platform interfaces.
 *
 * Simulated facilities record their calls: keyboard, analytics, geofence, file
 * opener and file service; "dialogs" answers each confirmation as
 * `dialogAnswer` says at that moment, "inAppBrowser" records every window it is
 * asked to open (and opens none). The image cache answers "/__cache/<hash>" for
 * remote files, or fails while `cacheFails` is set, recording its calls too.
 * The device has no native action sheet (listing it changes nothing: the
 * toolkit's is used).
 * The Facebook connect service, secure storage and sharing follow `SimulatedSocial`.
 */
export interface SimulatedDevice extends SimulatedSocial {
  platform: string
  version: string
  model?: string
  manufacturer?: string
  uuid?: string
  bridgeVersion?: string
  /** The plugins the bridge offers. */
  plugins: PluginName[]
  /** @default "wifi"; null when the platform defines no connection types */
  connectionType?: string | null
  /** Milliseconds after the page's load before the bridge reports ready. @default 0 */
  readyDelayMs?: number
  /** The bridge reports ready only when the test calls `fireReady` (after the page's load). @default false */
  holdReady?: boolean
  /** How the native dialogs answer a confirmation; may be changed while the app runs. @default "consent" */
  dialogAnswer?: 'consent' | 'refusal' | 'dismissal'
  /** The image cache fails every request; may be changed while the app runs. @default false */
  cacheFails?: boolean
  /** Sound playback fails; may be changed while the app runs. @default false */
  soundFails?: boolean

  // Filled in by the app at start:
  /** Every call a simulated plugin received, in order. */
  calls?: { plugin: string; method: string; args: unknown[] }[]
  /** Sets the connection type and notifies the app (online unless "none"). */
  setConnection?(type: string | null): void
  /** Reports the bridge ready, for a device that holds it. */
  fireReady?(): void
  /** Delivers a push component event ("pushNotification"); kept until the app listens. */
  firePush?<K extends keyof PushEvents>(event: K, payload: PushEvents[K]): void
  /** Starts a page load in the last in-app browser window opened. */
  fireBrowserLoad?(url: string): void
  /** Closes the last in-app browser window as its user would. */
  fireBrowserExit?(): void
}

declare global {
  interface Window {
    __norvSimulatedDevice?: SimulatedDevice
  }
}

export function installedSimulatedDevice(win: Window): SimulatedDevice | null {
  const device = win.__norvSimulatedDevice
  return typeof device === 'object' && device !== null && Array.isArray(device.plugins) ? device : null
}

/** The platform of a simulated phone: the browser's facilities, a simulated bridge and plugins. */
export function simulatedPlatform(device: SimulatedDevice, win: Window, browser: Platform): Platform {
  const calls: NonNullable<SimulatedDevice['calls']> = []
  device.calls = calls
  const record =
    (plugin: string, method: string) =>
    async (...args: unknown[]) =>
      void calls.push({ plugin, method, args })
  const listed = new Set(device.plugins)
  const { plugins, facilities } = deviceFeatures((name) => listed.has(name), {
    keyboard: () => ({ hideAccessoryBar: record('keyboard', 'hideAccessoryBar') }),
    analytics: () => ({
      startTracker: record('googleAnalytics', 'startTracker'),
      debugMode: record('googleAnalytics', 'debugMode'),
      trackView: record('googleAnalytics', 'trackView'),
      trackEvent: record('googleAnalytics', 'trackEvent'),
    }),
    geofence: () => ({ initialize: record('geofence', 'initialize') }),
    fileOpener: () => ({ open: record('fileOpener', 'open') }),
    files: () => ({
      requestPersistentStorage: record('files', 'requestPersistentStorage'),
      removeCacheFolder: record('files', 'removeCacheFolder'),
    }),
    dialogs: () => ({
      async confirm(options) {
        calls.push({ plugin: 'dialogs', method: 'confirm', args: [options] })
        // Only consent answers true; a refusal and a dismissal are both no consent.
        return (device.dialogAnswer ?? 'consent') === 'consent'
      },
      alert: record('dialogs', 'alert'),
    }),
    push: () => {
      const events = pushEmitter()
      device.firePush = (event, payload) => events.emit(event, payload)
      return { init: (options) => void calls.push({ plugin: 'push', method: 'init', args: [options] }), on: events.on }
    },
    vibrate: () => record('vibrate', 'vibrate'),
    playSound: () => async (path) => {
      calls.push({ plugin: 'media', method: 'play', args: [path] })
      if (device.soundFails) throw new Error(`${path} could not be played`)
    },
    facebook: () => simulatedFacebook(device, calls),
    secureStorage: () => simulatedSecureStorage(device),
  })
  // A window whose loads and closing the test fires; the app's `close()` is recorded.
  const simulatedWindow = (): BrowserWindow => {
    const loads = new Set<(url: string) => void>()
    const exits = new Set<() => void>()
    let open = true
    const exit = () => {
      if (!open) return
      open = false
      exits.forEach((listener) => listener())
    }
    device.fireBrowserLoad = (url) => open && loads.forEach((listener) => listener(url))
    device.fireBrowserExit = exit
    return {
      onLoadStart: (listener) => (loads.add(listener), () => void loads.delete(listener)),
      onExit: (listener) => (exits.add(listener), () => void exits.delete(listener)),
      close() {
        calls.push({ plugin: 'inAppBrowser', method: 'close', args: [] })
        exit()
      },
    }
  }
  const browsers: Platform['browsers'] = listed.has('inAppBrowser')
    ? {
        open(url, target, options) {
          calls.push({ plugin: 'inAppBrowser', method: 'open', args: [url, target, options] })
          return target === '_blank' ? simulatedWindow() : UNTRACKED_WINDOW
        },
      }
    : browser.browsers
  const cacheFiles: Platform['cacheFiles'] = {
    async getCacheUrl(address, packaged) {
      calls.push({ plugin: 'cacheFiles', method: 'getCacheUrl', args: packaged ? [address, packaged] : [address] })
      if (packaged) return browser.cacheFiles.getCacheUrl(address, packaged)
      if (device.cacheFails) throw new Error(`the cache could not fetch ${address}`)
      return `/__cache/${hashOf(address)}`
    },
  }

  const listeners = new Set<(online: boolean) => void>()
  let type: string | null = device.connectionType === undefined ? 'wifi' : device.connectionType
  let typeWhenOnline = type === 'none' ? 'wifi' : type
  const setConnection = (next: string | null) => {
    type = next
    if (next !== 'none') typeWhenOnline = next
    listeners.forEach((listener) => listener(next !== 'none'))
  }
  device.setConnection = setConnection
  win.addEventListener('offline', () => setConnection('none'))
  win.addEventListener('online', () => setConnection(typeWhenOnline))

  const bridgeReady = new Promise<void>((resolve) => {
    if (device.holdReady) device.fireReady = resolve
    else if (!device.readyDelayMs) resolve()
    else void browser.ready().then(() => win.setTimeout(resolve, device.readyDelayMs))
  })
  const ready = Promise.all([bridgeReady, browser.ready()]).then(() => undefined)
  const bridge: DeviceBridge = {
    info: async () => {
      const info = { platform: device.platform, version: device.version }
      const optional = ['model', 'manufacturer', 'uuid', 'bridgeVersion'] as const
      for (const field of optional) if (device[field] !== undefined) Object.assign(info, { [field]: device[field] })
      return info
    },
    plugins,
    connectionType: () => type,
    onConnectionChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    hideSplashscreen: record('splashscreen', 'hide'),
  }

  const sharing = device.sharing ? simulatedSharing(device.sharing, calls, browser.sharing) : browser.sharing
  return { ...browser, ...facilities, browsers, cacheFiles, ready: () => ready, bridge, sharing }
}
