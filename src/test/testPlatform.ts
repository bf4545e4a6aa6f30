import { browserPlatform } from '../platform/browser'
import { simulatedPlatform, type SimulatedDevice } from '../platform/simulated'
import type { Platform } from '../platform/types'

// The platform unit tests run on: a desktop browser, or the simulated phone that
// end-to-end tests install, each over a small window the test drives.

export const TEST_USER_AGENT = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/140.0 Safari/537.36'

export interface TestWindowOptions {
  /** @default true */
  online?: boolean
  userAgent?: string
  /** Whether the page has loaded already; otherwise the test calls `load`. @default true */
  loaded?: boolean
}

/** Just enough of a window for the platform layer. */
export function testWindow(options: TestWindowOptions = {}) {
  const events = new EventTarget()
  const document = { readyState: options.loaded === false ? 'interactive' : 'complete' }
  const win = {
    navigator: { onLine: options.online ?? true, userAgent: options.userAgent ?? TEST_USER_AGENT },
    document,
    crypto: globalThis.crypto,
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    setTimeout: globalThis.setTimeout.bind(globalThis),
    open: () => null,
  }
  return {
    win: win as unknown as Window,
    /** Sets the online flag and sends the browser's notification. */
    setOnline(online: boolean) {
      win.navigator.onLine = online
      events.dispatchEvent(new Event(online ? 'online' : 'offline'))
    },
    load() {
      document.readyState = 'complete'
      events.dispatchEvent(new Event('load'))
    },
  }
}

export interface TestPlatform extends Platform {
  /** The simulated phone with its recorded calls; null for a desktop browser. */
  device: SimulatedDevice | null
  /** Every call a simulated plugin received, in order. */
  calls: NonNullable<SimulatedDevice['calls']>
  /** Sets the web view's online flag and notifies (on a phone the connection follows, as in a browser). */
  setWebOnline(online: boolean): void
  /** Sets the phone's connection type and notifies (online unless "none"). */
  setConnection(type: string | null): void
  /** Reports a phone's bridge ready, for a device that holds it. */
  fireReady(): void
}

export interface TestPlatformOptions extends TestWindowOptions {
  /**
   * A simulated phone (platform "Android", version "14" and bridge 7.0.0 unless
   * the test says otherwise); a desktop browser without it.
   */
  device?: Partial<SimulatedDevice>
}

export function testPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const { device } = options
  const { win, setOnline } = testWindow(options)
  const browser = browserPlatform(win)
  const phone: SimulatedDevice | null = device
    ? { platform: 'Android', version: '14', bridgeVersion: '7.0.0', plugins: [], ...device }
    : null
  const platform = phone ? simulatedPlatform(phone, win, browser) : browser
  return {
    ...platform,
    device: phone,
    calls: phone?.calls ?? [],
    setWebOnline: setOnline,
    setConnection: (type) => phone?.setConnection?.(type),
    fireReady: () => phone?.fireReady?.(),
  }
}
