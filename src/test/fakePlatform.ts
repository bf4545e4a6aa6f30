import type { BrowserWindow, DeviceBridge, DeviceInfo, Platform, PluginName, Unsubscribe } from '../platform/types'

// A platform for unit tests: a desktop browser by default, or a phone with a
// device bridge offering the chosen plugins. The test drives the network.

export interface FakePlatformOptions {
  /** A device bridge appears when given. */
  bridge?: {
    info?: Partial<DeviceInfo>
    plugins?: PluginName[]
    /** @default "wifi"; null when the platform defines no connection types */
    connectionType?: string | null
    /** Settles the bridge's ready signal only when the test calls `fireReady`. @default false */
    manualReady?: boolean
  }
  online?: boolean
  userAgent?: string
}

export interface FakePlatform extends Platform {
  /** Sets the web view's online flag and notifies its listeners. */
  setWebOnline(online: boolean): void
  /** Sets the bridge's connection type and notifies its listeners (online unless "none"). */
  setConnection(type: string | null): void
  fireReady(): void
  /** Calls the platform's plugins received, in order. */
  calls: { plugin: string; method: string; args: unknown[] }[]
  opened: { url: string; target: string; options: string }[]
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  let webOnline = options.online ?? true
  const webListeners = new Set<(online: boolean) => void>()
  const bridgeListeners = new Set<(online: boolean) => void>()
  const calls: FakePlatform['calls'] = []
  const opened: FakePlatform['opened'] = []
  const record =
    (plugin: string, method: string) =>
    async (...args: unknown[]) =>
      void calls.push({ plugin, method, args })
  const listen = (set: Set<(online: boolean) => void>, listener: (online: boolean) => void): Unsubscribe => {
    set.add(listener)
    return () => set.delete(listener)
  }

  let fireReady = () => {}
  let bridge: DeviceBridge | null = null
  const spec = options.bridge
  let connectionType: string | null = spec?.connectionType === undefined ? 'wifi' : spec.connectionType
  if (spec) {
    const plugins = new Set(spec.plugins ?? [])
    const ready = spec.manualReady ? new Promise<void>((resolve) => (fireReady = resolve)) : Promise.resolve()
    bridge = {
      ready: () => ready,
      info: async () => ({ platform: 'Android', version: '14', bridgeVersion: '7.0.0', ...spec.info }),
      hasPlugin: (name) => plugins.has(name),
      connectionType: () => connectionType,
      onConnectionChange: (listener) => listen(bridgeListeners, listener),
      hideSplashscreen: record('splashscreen', 'hide'),
    }
  }

  const window: BrowserWindow = { onLoadStart: () => () => {}, onExit: () => () => {}, close() {} }
  const has = (name: PluginName) => bridge?.hasPlugin(name) === true

  return {
    bridge,
    web: { onLine: () => webOnline, onChange: (listener) => listen(webListeners, listener) },
    userAgent: options.userAgent ?? 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36',
    randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)),
    browsers: {
      open(url, target, openOptions) {
        opened.push({ url, target, options: openOptions })
        return window
      },
    },
    cacheFiles: { getCacheUrl: async (address) => address },
    keyboard: has('keyboard') ? { hideAccessoryBar: record('keyboard', 'hideAccessoryBar') } : undefined,
    analytics: has('googleAnalytics')
      ? {
          startTracker: record('googleAnalytics', 'startTracker'),
          debugMode: record('googleAnalytics', 'debugMode'),
          trackView: record('googleAnalytics', 'trackView'),
          trackEvent: record('googleAnalytics', 'trackEvent'),
        }
      : undefined,
    geofence: has('geofence') ? { initialize: record('geofence', 'initialize') } : undefined,
    setWebOnline(online) {
      webOnline = online
      webListeners.forEach((listener) => listener(online))
    },
    setConnection(type) {
      connectionType = type
      bridgeListeners.forEach((listener) => listener(type !== 'none'))
    },
    fireReady: () => fireReady(),
    calls,
    opened,
  }
}
