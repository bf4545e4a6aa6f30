import type { DeviceBridge, Platform, PluginName } from './types'

/**
 * A simulated phone for end-to-end tests in a desktop browser. A test installs it
 * before start-up with an init script:
 *
 *   window.__norvSimulatedDevice = { platform: 'android', version: '14', plugins: ['QR', 'keyboard', 'network'] }
 *
 * The app then runs its phone paths: the bridge is present with these plugins,
 * the device record comes from here, plugin calls are recorded in `calls`, and
 * the test drives the network with `setConnection` (going offline in the browser,
 * as Playwright's `context.setOffline` does, reports the type "none").
 * Production code sees it only through the platform interfaces.
 */
export interface SimulatedDevice {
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
  /** Milliseconds before the bridge reports ready. @default 0 */
  readyDelayMs?: number

  // Filled in by the app at start:
  /** Every call a simulated plugin received, in order. */
  calls?: { plugin: string; method: string; args: unknown[] }[]
  /** Sets the connection type and notifies the app (online unless "none"). */
  setConnection?(type: string | null): void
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
  const plugins = new Set(device.plugins)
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

  const ready = new Promise<void>((resolve) => win.setTimeout(resolve, device.readyDelayMs ?? 0))
  const bridge: DeviceBridge = {
    ready: () => ready,
    info: async () => {
      const info = { platform: device.platform, version: device.version }
      const optional = ['model', 'manufacturer', 'uuid', 'bridgeVersion'] as const
      for (const field of optional) if (device[field] !== undefined) Object.assign(info, { [field]: device[field] })
      return info
    },
    hasPlugin: (name) => plugins.has(name),
    connectionType: () => type,
    onConnectionChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    hideSplashscreen: record('splashscreen', 'hide'),
  }

  return {
    ...browser,
    bridge,
    keyboard: plugins.has('keyboard') ? { hideAccessoryBar: record('keyboard', 'hideAccessoryBar') } : undefined,
    analytics: plugins.has('googleAnalytics')
      ? {
          startTracker: record('googleAnalytics', 'startTracker'),
          debugMode: record('googleAnalytics', 'debugMode'),
          trackView: record('googleAnalytics', 'trackView'),
          trackEvent: record('googleAnalytics', 'trackEvent'),
        }
      : undefined,
    geofence: plugins.has('geofence') ? { initialize: record('geofence', 'initialize') } : undefined,
  }
}
