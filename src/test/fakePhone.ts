/*
 * Builds a phone platform for tests by giving capacitorPlatform a test window and fake plugins,
 * and returns it with handles that steer those fakes. Calls run from the adapter into the fakes,
 * many of them mocks that a test can inspect. Events run the other way: a fake addListener stores
 * its callback, and a handle such as networkChange or pushEvent fires it later. Fakes and handles
 * share the variables of one fakePhone call, so two phones never mix. Network, browser-finished
 * and push events need their listener registered first, or the handle throws.
 */
import { vi } from 'vitest'
import type { ConnectionStatus } from '@capacitor/network'
import { browserPlatform } from '../platform/browser'
import { capacitorPlatform, type PhonePlugins } from '../platform/capacitor'
import { testWindow } from './testPlatform'

/** The phone adapter over fake plugins; `registered` are the shell's native plugin names. */
export function fakePhone(registered: string[], options: { loaded?: boolean } = {}) {
  const { win, load } = testWindow({ loaded: options.loaded ?? true })
  const systemBrowser: string[] = []
  win.open = (url) => (systemBrowser.push(String(url)), null)
  // One slot, not a list: a second registration replaces the first. The finished listener of the
  // system browser works the same way.
  let networkListener: ((status: ConnectionStatus) => void) | undefined
  let finishedListener: (() => void) | undefined
  // Shared by the network, browser and push registrations. It only counts calls and leaves the
  // stored listener in place, so an event can still be fired after removal.
  const removed = vi.fn(async () => undefined)
  // Read when confirm is called, so a test must call `answer(true)` before the code under test
  // asks.
  let consent = false
  const pushListeners = new Map<string, (payload: unknown) => void>()
  const webViewListeners = new Map<string, (payload: unknown) => void>()
  const keyboardListeners = new Map<string, () => void>()
  const plugins = {
    // The plugin objects below exist whatever `registered` holds; only this answer makes one count
    // as absent.
    isPluginAvailable: (name: string) => registered.includes(name),
    bridgeVersion: '7.6.11',
    device: {
      getInfo: async () => ({ platform: 'android', osVersion: '14', model: 'Pixel 7', manufacturer: 'Google' }),
      getId: async () => ({ identifier: 'a1b2' }),
    },
    network: {
      // A fixed answer: firing networkChange reaches the listener but does not alter what a later
      // getStatus returns.
      getStatus: async () => ({ connected: true, connectionType: 'cellular' }),
      addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
        networkListener = listener
        return { remove: removed }
      },
    },
    splashScreen: { hide: vi.fn(async () => undefined) },
    dialog: { confirm: vi.fn(async () => ({ value: consent })), alert: vi.fn(async () => undefined) },
    actionSheet: { showActions: vi.fn(async () => ({ index: -1 })) },
    browser: {
      open: vi.fn(async () => undefined),
      close: vi.fn(async () => undefined),
      addListener: async (_event: string, listener: () => void) => {
        finishedListener = listener
        return { remove: removed }
      },
    },
    webView: {
      openInWebView: vi.fn(async () => undefined),
      close: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, listener: (payload: unknown) => void) => {
        webViewListeners.set(event, listener)
        // Removal goes by event name, not by listener, so an old handle also drops a newer
        // listener of the same event.
        return { remove: vi.fn(async () => void webViewListeners.delete(event)) }
      }),
    },
    filesystem: { mkdir: vi.fn(async () => undefined), rmdir: vi.fn(async () => undefined) },
    keyboard: {
      setAccessoryBarVisible: vi.fn(async () => undefined),
      show: vi.fn(async () => undefined),
      hide: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, listener: () => void) => {
        keyboardListeners.set(event, listener)
        return { remove: vi.fn(async () => void keyboardListeners.delete(event)) }
      }),
    },
    analytics: { setEnabled: vi.fn(), setCurrentScreen: vi.fn(), logEvent: vi.fn() },
    facebookLogin: {
      initialize: vi.fn(async () => undefined),
      login: vi.fn(async () => ({ accessToken: { token: 'tok', userId: '42' } })),
      logout: vi.fn(async () => undefined),
      getCurrentAccessToken: vi.fn(async () => ({ accessToken: null })),
    },
    secureStorage: {
      getItem: vi.fn(async () => null),
      setItem: vi.fn(async () => undefined),
      removeItem: vi.fn(async () => undefined),
    },
    share: { share: vi.fn(async () => ({})) },
    push: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      register: vi.fn(async () => undefined),
      addListener: vi.fn(async (event: string, listener: (payload: unknown) => void) => {
        pushListeners.set(event, listener)
        return { remove: removed }
      }),
    },
    haptics: { vibrate: vi.fn(async () => undefined) },
    barcodeScanner: { scan: vi.fn(async () => ({ barcodes: [] as { rawValue: string; format: string }[] })) },
  }
  // The cast through unknown turns off type checking of the fakes, so a plugin method absent above
  // shows up only when a test calls it.
  const platform = capacitorPlatform(browserPlatform(win), plugins as unknown as PhonePlugins, win)
  return {
    platform,
    plugins,
    systemBrowser,
    load,
    removed,
    answer: (value: boolean) => (consent = value),
    networkChange: (status: ConnectionStatus) => networkListener!(status),
    browserFinished: () => finishedListener!(),
    pushEvent: (event: string, payload: unknown) => pushListeners.get(event)!(payload),
    /** Fires a web-view browser event; false when nothing listens to it. */
    webViewEvent: (event: string, payload?: unknown) => (
      webViewListeners.get(event)?.(payload),
      webViewListeners.has(event)
    ),
    // Unlike networkChange and pushEvent, this does nothing when no listener is stored, as after
    // its removal.
    keyboardEvent: (event: string) => keyboardListeners.get(event)?.(),
    keyboardListeners,
  }
}
