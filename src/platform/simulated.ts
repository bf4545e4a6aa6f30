import { deviceFeatures } from './facilities'
import { pushEmitter } from './push'
import { simulatedPhotos, type SimulatedPhotos } from './simulatedPhotos'
import { simulatedScanner, type SimulatedScans } from './simulatedScanner'
import { simulatedFacebook, simulatedSecureStorage, simulatedSharing, type SimulatedSocial } from './simulatedSocial'
import type { MonitorFence } from './geofence/fence'
import { createWatchingMonitor, memoryFenceStore, webFenceStore, type FenceStore } from './geofence/watchingMonitor'
import type {
  BrowserWindow,
  DeviceBridge,
  DevicePosition,
  PositionOptions,
  PositionService,
  Platform,
  PluginName,
  PushEvents,
} from './types'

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
 * The geofence monitor keeps its fences in the session's storage (so they
 * outlive a reload), fires them on `fireGeofences` or, by the entry rules, on
 * `setPosition`; the GPS plugin answers `gps`, read at each request.
 * The device has no native action sheet (listing it changes nothing: the
 * toolkit's is used).
 * The Facebook connect service, secure storage and sharing follow `SimulatedSocial`.
 * Listing "QR" gives the device a scanner answering `scans` (see `SimulatedScans`).
 */
export interface SimulatedDevice extends SimulatedSocial, SimulatedScans {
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
  /** Fences the geofence monitor watches when the session has none stored yet. */
  geofences?: MonitorFence[]
  /** Geofence monitor operations that fail. */
  geofenceFailures?: ('addOrUpdate' | 'remove' | 'getWatched')[]
  /** What the GPS plugin answers: a position after `delayMs`, or a failure with its message. */
  gps?: { latitude: number; longitude: number; accuracy?: number; delayMs?: number; failure?: string }
  /** How the native dialogs answer a confirmation; may be changed while the app runs. @default "consent" */
  dialogAnswer?: 'consent' | 'refusal' | 'dismissal'
  /** The image cache fails every request; may be changed while the app runs. @default false */
  cacheFails?: boolean
  /** The camera, data directory, file transfer and crop of the photo booth; the browser's when absent. */
  photos?: SimulatedPhotos
  /** Sound playback fails; may be changed while the app runs. @default false */
  soundFails?: boolean

  // Filled in by the app at start:
  /** Every call a simulated plugin received, in order. */
  calls?: { plugin: string; method: string; args: unknown[] }[]
  /** Sets the connection type and notifies the app (online unless "none"). */
  setConnection?(type: string | null): void
  /** Reports the bridge ready, for a device that holds it. */
  fireReady?(): void
  /** Fires the watched fences with these ids. */
  fireGeofences?(ids: string[]): void
  /** Moves the device: the GPS answers and reports here from now on, and the geofence monitor fires by the entry rules. */
  setPosition?(latitude: number, longitude: number): void
  /** The options of every GPS request, in order. */
  gpsRequests?: (PositionOptions | undefined)[]
  /** Delivers a push component event ("pushNotification"); kept until the app listens. */
  firePush?<K extends keyof PushEvents>(event: K, payload: PushEvents[K]): void
  /** The on-screen keyboard shows (true) or hides (false) as its user would make it. */
  fireKeyboard?(shown: boolean): void
  /** Starts a page load in the last in-app browser window opened. */
  fireBrowserLoad?(url: string): void
  /** Closes the last in-app browser window as its user would. */
  fireBrowserExit?(): void
}

const FENCE_KEY = '__norvSimulatedGeofences'

function sessionFences(win: Window, preset: readonly MonitorFence[]): FenceStore {
  let storage: Storage | undefined
  try {
    storage = win.sessionStorage
  } catch {
    storage = undefined
  }
  if (!storage) return memoryFenceStore(preset)
  const store = webFenceStore(storage, FENCE_KEY)
  if (storage.getItem(FENCE_KEY) === null) store.save(preset)
  return store
}

function simulatedGps(
  device: SimulatedDevice,
  win: Window,
  watchers: Set<(position: DevicePosition) => void>,
): PositionService {
  const requests: (PositionOptions | undefined)[] = []
  device.gpsRequests = requests
  return {
    watchPosition(listener) {
      watchers.add(listener)
      return () => void watchers.delete(listener)
    },
    getCurrentPosition(options) {
      requests.push(options)
      const gps = device.gps
      return new Promise<DevicePosition>((resolve, reject) => {
        win.setTimeout(() => {
          if (!gps || gps.failure !== undefined) reject(new Error(gps?.failure ?? 'no position'))
          else resolve({ coords: { latitude: gps.latitude, longitude: gps.longitude, accuracy: gps.accuracy ?? 10 } })
        }, gps?.delayMs ?? 0)
      })
    },
  }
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
  let moveMonitor: ((latitude: number, longitude: number) => void) | null = null
  const { plugins, facilities } = deviceFeatures((name) => listed.has(name), {
    keyboard: () => {
      // The keyboard shows and hides as asked, and as the test says its user did.
      const listeners = new Set<(shown: boolean) => void>()
      const change = (shown: boolean) => listeners.forEach((listener) => listener(shown))
      device.fireKeyboard = change
      return {
        hideAccessoryBar: record('keyboard', 'hideAccessoryBar'),
        show: async () => (calls.push({ plugin: 'keyboard', method: 'show', args: [] }), change(true)),
        close: async () => (calls.push({ plugin: 'keyboard', method: 'close', args: [] }), change(false)),
        onChange: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
      }
    },
    analytics: () => ({
      startTracker: record('googleAnalytics', 'startTracker'),
      debugMode: record('googleAnalytics', 'debugMode'),
      trackView: record('googleAnalytics', 'trackView'),
      trackEvent: record('googleAnalytics', 'trackEvent'),
    }),
    geofence: () => {
      const monitor = createWatchingMonitor({ store: sessionFences(win, device.geofences ?? []) })
      const failing = new Set(device.geofenceFailures ?? [])
      const logged =
        <A extends unknown[], R>(method: 'addOrUpdate' | 'remove' | 'getWatched', run: (...args: A) => Promise<R>) =>
        async (...args: A) => {
          calls.push({ plugin: 'geofence', method, args })
          if (failing.has(method)) throw new Error(`geofence ${method} failed`)
          return run(...args)
        }
      device.fireGeofences = (ids) => monitor.fire(ids.map(String))
      moveMonitor = (latitude, longitude) => monitor.setPosition({ latitude, longitude })
      return {
        initialize: async () => void calls.push({ plugin: 'geofence', method: 'initialize', args: [] }),
        addOrUpdate: logged('addOrUpdate', monitor.addOrUpdate),
        remove: logged('remove', monitor.remove),
        getWatched: logged('getWatched', monitor.getWatched),
        onTransitionReceived: monitor.onTransitionReceived,
      }
    },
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
    scanner: () => simulatedScanner(device, calls),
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

  const watchers = new Set<(position: DevicePosition) => void>()
  device.setPosition = (latitude, longitude) => {
    device.gps = { ...device.gps, latitude, longitude, failure: undefined }
    moveMonitor?.(latitude, longitude)
    const accuracy = device.gps.accuracy ?? 10
    watchers.forEach((watcher) => watcher({ coords: { latitude, longitude, accuracy } }))
  }
  const position = listed.has('GPS') ? simulatedGps(device, win, watchers) : browser.position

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
  const photos = device.photos ? simulatedPhotos(device.photos, calls, win) : {}
  return { ...browser, ...facilities, browsers, cacheFiles, position, ready: () => ready, bridge, sharing, ...photos }
}
