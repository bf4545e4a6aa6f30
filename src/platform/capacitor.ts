/*
 * Builds the platform object used inside the phone's app shell by laying plugin-backed facilities
 * over the browser's own. `capacitorPlatform` tests which flags have a registered native plugin,
 * hands that test and a table of factories to `deviceFeatures`, and spreads the facilities it gets
 * back over the browser platform. The small adapters above it turn a plugin's calls and events
 * into the shapes that the app's interfaces ask for. The bridge reads the network state in the
 * background, and the platform's `ready` waits for that reading as well as for the browser's own
 * start-up. An opened window keeps its own sets of listeners.
 */
import { ActionSheetButtonStyle, type ActionSheetPlugin } from '@capacitor/action-sheet'
import type { BrowserPlugin } from '@capacitor/browser'
import type { DevicePlugin } from '@capacitor/device'
import type { DialogPlugin } from '@capacitor/dialog'
import type { CameraPlugin } from '@capacitor/camera'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { KeyboardPlugin as NativeKeyboard } from '@capacitor/keyboard'
import type { HapticsPlugin } from '@capacitor/haptics'
import { DefaultWebViewOptions, type InAppBrowserPlugin } from '@capacitor/inappbrowser'
import type { NetworkPlugin } from '@capacitor/network'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { analyticsAdapter, type NativeAnalytics } from './analytics'
import {
  facebookConnect,
  phoneSharing,
  cacheShareFiles,
  secureStorage,
  type NativeFacebook,
  type NativeSecureStorage,
  type NativeShare,
} from './capacitorSocial'
import { phoneCamera, phoneDataFiles, phoneFileTransfer, type PhotoFilesystem } from './capacitorPhotos'
import { phonePush, type NativePush } from './capacitorPush'
import { phoneScanner, type NativeScanner } from './capacitorScanner'
import { deviceFeatures } from './facilities'
import { nativeGeofenceMonitor, type NativeGeofencePlugin } from './geofence/nativeMonitor'
import { nativePosition, type NativePosition } from './position'
import type {
  ActionSheet,
  BrowserWindow,
  Browsers,
  DeviceBridge,
  Dialogs,
  FileService,
  Platform,
  PluginName,
} from './types'

// Phones: the app shell's bridge and its plugins behind the platform interfaces.
// The plugins come in as arguments (`capacitorPlugins()` hands over the real ones).

/** What the adapter uses of the app shell and its plugins. */
export interface PhonePlugins {
  /** The shell's plugin registry. */
  isPluginAvailable(nativeName: string): boolean
  bridgeVersion: string
  /**
   * The `Pick` types narrow a plugin to the methods the adapters call, so a replacement needs only
   * those. Calling a further method means widening the type here first.
   */
  device: Pick<DevicePlugin, 'getInfo' | 'getId'>
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>
  splashScreen: Pick<SplashScreenPlugin, 'hide'>
  dialog: Pick<DialogPlugin, 'confirm' | 'alert'>
  actionSheet: Pick<ActionSheetPlugin, 'showActions'>
  browser: Pick<BrowserPlugin, 'open' | 'close' | 'addListener'>
  /** The in-app browser that reports the address of each page it loads. */
  webView: Pick<InAppBrowserPlugin, 'openInWebView' | 'close' | 'addListener'>
  /**
   * One file system object serves the cache folders, the photo files and the shared files, hence
   * the joined type.
   */
  filesystem: Pick<FilesystemPlugin, 'mkdir' | 'rmdir'> & PhotoFilesystem
  camera: Pick<CameraPlugin, 'getPhoto'>
  /** The web view's address of a device file. */
  convertFileSrc(uri: string): string
  keyboard: Pick<NativeKeyboard, 'setAccessoryBarVisible' | 'show' | 'hide' | 'addListener'>
  analytics: NativeAnalytics
  facebookLogin: NativeFacebook
  secureStorage: NativeSecureStorage
  share: NativeShare
  geofence: NativeGeofencePlugin
  geolocation: NativePosition
  push: NativePush
  haptics: Pick<HapticsPlugin, 'vibrate'>
  barcodeScanner: NativeScanner
}

/** Native plugin names by flag; a flag is detected when any of its names is registered. */
const NATIVE_PLUGINS: Record<PluginName, string[]> = {
  QR: ['BarcodeScanner', 'BarcodeScanning', 'CapacitorBarcodeScanner'],
  keyboard: ['Keyboard'],
  fileOpener: ['FileOpener'],
  googleAnalytics: ['FirebaseAnalytics'],
  GPS: ['Geolocation'],
  geofence: ['Geofence', 'Geofencing'],
  media: ['NativeAudio'],
  vibrate: ['Haptics'],
  pushNotification: ['PushNotifications'],
  facebook: ['FacebookLogin'],
  camera: ['Camera'],
  network: ['Network'],
  splashscreen: ['SplashScreen'],
  dialogs: ['Dialog'],
  actionSheet: ['ActionSheet'],
  files: ['Filesystem'],
  inAppBrowser: ['InAppBrowser', 'Browser'],
  secureStorage: ['SecureStorage'],
}

/**
 * `nativeActionSheet` looks up a button without a style as `default`, so that key has to stay.
 */
const SHEET_STYLES = {
  default: ActionSheetButtonStyle.Default,
  destructive: ActionSheetButtonStyle.Destructive,
  cancel: ActionSheetButtonStyle.Cancel,
} as const

function nativeDialogs(dialog: PhonePlugins['dialog']): Dialogs {
  return {
    // The plugin's positive button carries the consenting label; it answers false
    // for its other button and for a dismissal (the back button, a tap beside it).
    async confirm({ title, message, okLabel, cancelLabel }) {
      const { value } = await dialog.confirm({ title, message, okButtonTitle: okLabel, cancelButtonTitle: cancelLabel })
      return value === true
    },
    alert: ({ title, message, buttonLabel }) => dialog.alert({ title, message, buttonTitle: buttonLabel }),
  }
}

function nativeActionSheet(sheet: PhonePlugins['actionSheet']): ActionSheet {
  return {
    async show({ title, buttons }) {
      const { index } = await sheet.showActions({
        title,
        options: buttons.map((button) => ({ title: button.title, style: SHEET_STYLES[button.style ?? 'default'] })),
      })
      // Only an index that points at one of the given buttons is passed on. With three buttons, 0
      // to 2 are answers, while -1 or 3 becomes null, which tells the caller that nothing was
      // chosen.
      return Number.isInteger(index) && index >= 0 && index < buttons.length ? index : null
    },
    // The plugin closes its sheet itself; there is nothing to hide.
    async hide() {},
  }
}

/** Listeners of one open window, fed by plugin events that are removed when it ends. */
function windowListeners(stop: () => void) {
  // Sets hold a function once however often it is added, so a listener registered twice runs once,
  // and a single removal drops it.
  const loads = new Set<(url: string) => void>()
  const exits = new Set<() => void>()
  // Guards both paths below: once it is false, late load events are dropped and a second exit does
  // nothing, so the exit listeners are run at most once.
  let open = true
  return {
    load: (url: string) => open && loads.forEach((listener) => listener(url)),
    exit() {
      if (!open) return
      // Cleared before the listeners run, so that an exit listener which calls `close` comes back
      // into `exit` and returns at once instead of looping.
      open = false
      stop()
      exits.forEach((listener) => listener())
    },
    handle: (close: () => void): BrowserWindow => ({
      onLoadStart: (listener) => (loads.add(listener), () => void loads.delete(listener)),
      onExit: (listener) => (exits.add(listener), () => void exits.delete(listener)),
      close,
    }),
  }
}

/** The web-view browser: one window at a time, reporting each page it loads with its address. */
function webViewBrowser(plugin: PhonePlugins['webView'], win: Window): Browsers {
  return {
    open(url, target, options) {
      // A `_system` target bypasses the plugin: no listeners are registered, and the caller gets
      // null in place of a handle.
      if (target === '_system') {
        win.open(url, '_system')
        return null
      }
      // Registered before the window is opened, so that the first page's event is not missed. The
      // callbacks use `events`, which is declared after them; this works as long as the plugin
      // does not call them during `addListener` itself.
      const registrations = [
        plugin.addListener('browserPageNavigationCompleted', (data) => {
          if (typeof data?.url === 'string') events.load(data.url)
        }),
        plugin.addListener('browserClosed', () => events.exit()),
      ]
      // The registrations are promises, so the removal is chained on them and still happens when
      // the window ends before registering has finished. A failed registration or removal is
      // swallowed.
      const events = windowListeners(() => {
        for (const registered of registrations) void registered.then((handle) => handle.remove()).catch(() => undefined)
      })
      // The address is shown unless the options hold `location=no` as an entry of its own.
      // `toolbar=yes, location=no` hides it; `mylocation=no` and `location=none` do not, because
      // the entry must start the string or follow a comma, and the word must end after `no`.
      const showURL = !/(^|,)\s*location\s*=\s*no\b/i.test(options)
      // Opening is not awaited, since `open` has to return its handle synchronously. A failure is
      // turned into an exit, and it arrives after the handle has been returned, so a caller that
      // adds its exit listener straight away still hears it.
      plugin
        .openInWebView({ url, options: { ...DefaultWebViewOptions, showURL, showToolbar: true } })
        .catch(() => events.exit())
      // The exit listeners run before the plugin is asked to close. The plugin's own
      // `browserClosed` event may still follow, but by then the window is marked as ended and no
      // second exit is reported.
      return events.handle(() => {
        events.exit()
        void plugin.close().catch(() => undefined)
      })
    },
  }
}

/**
 * Fallback for a shell that registers `Browser` but not `InAppBrowser`: the end of a window is
 * reported, its page loads are not.
 */
function inAppBrowser(browser: PhonePlugins['browser'], win: Window): Browsers {
  return {
    open(url, target) {
      if (target === '_system') {
        win.open(url, '_system')
        return null
      }
      void browser.open({ url })
      const exitListeners = new Set<() => void>()
      // The registration belongs to one window and is removed after the first finish, so that the
      // end of a later window does not reach these listeners.
      const finished = browser.addListener('browserFinished', () => {
        exitListeners.forEach((listener) => listener())
        stopListening()
      })
      const stopListening = () => void finished.then((registered) => registered.remove()).catch(() => undefined)
      const handle: BrowserWindow = {
        // The plugin does not report the addresses it loads.
        onLoadStart: () => () => {},
        onExit(listener) {
          exitListeners.add(listener)
          return () => exitListeners.delete(listener)
        },
        close() {
          stopListening()
          void browser.close().catch(() => undefined)
        },
      }
      return handle
    },
  }
}

function cacheFolders(filesystem: PhonePlugins['filesystem']): FileService {
  return {
    // App data on phones is persistent already.
    async requestPersistentStorage() {},
    async removeCacheFolder(name) {
      // The folder is created first so that removing one that was never made still succeeds. The
      // error for a folder that already exists is ignored here, while a failure of the removal
      // itself reaches the caller.
      await filesystem.mkdir({ path: name, directory: Directory.Cache, recursive: true }).catch(() => {})
      await filesystem.rmdir({ path: name, directory: Directory.Cache, recursive: true })
    },
  }
}

/**
 * The bridge answers the connection type synchronously although the plugin gives it
 * asynchronously. The two sides meet in `connectionType`, and `ready` tells when the first reading
 * is over.
 */
function capacitorBridge(plugins: PhonePlugins, offered: ReadonlySet<PluginName>) {
  let connectionType: string | null = null
  // Starts as soon as the bridge is built and never rejects: without the network flag it ends at
  // once, and a failed reading leaves the type null.
  const ready = (async () => {
    if (!offered.has('network')) return
    try {
      connectionType = (await plugins.network.getStatus()).connectionType
    } catch {
      connectionType = null
    }
  })()
  const bridge: DeviceBridge = {
    async info() {
      // The identifier comes from a call of its own, so both run side by side; if either fails,
      // the whole answer is rejected.
      const [info, id] = await Promise.all([plugins.device.getInfo(), plugins.device.getId()])
      return {
        platform: info.platform,
        version: info.osVersion,
        model: info.model,
        manufacturer: info.manufacturer,
        uuid: id.identifier,
        bridgeVersion: plugins.bridgeVersion,
      }
    },
    plugins: offered,
    connectionType: () => connectionType,
    onConnectionChange(listener) {
      const handle = plugins.network.addListener('networkStatusChange', (status) => {
        // Stored before the listener is told, so a listener that asks `connectionType()` already
        // sees the new value.
        connectionType = status.connectionType
        listener(status.connected)
      })
      return () => void handle.then((registered) => registered.remove())
    },
    hideSplashscreen: () => plugins.splashScreen.hide(),
  }
  return { bridge, ready }
}

/** The platform inside the phone's app shell: the browser's facilities, with the plugins' in their place. */
export function capacitorPlatform(browser: Platform, plugins: PhonePlugins, win: Window): Platform {
  const registered = (name: PluginName) => NATIVE_PLUGINS[name].some((native) => plugins.isPluginAvailable(native))
  // The entries are factories, so writing this table builds no adapter. That matters for `push`,
  // whose adapter registers plugin listeners as soon as it is built.
  const { plugins: offered, facilities } = deviceFeatures(registered, {
    keyboard: () => ({
      // The app says whether to hide the bar, the plugin wants to know whether to show it, hence
      // the negation.
      hideAccessoryBar: (hide) => plugins.keyboard.setAccessoryBarVisible({ isVisible: !hide }),
      show: () => plugins.keyboard.show(),
      close: () => plugins.keyboard.hide(),
      onChange(listener) {
        // Two native events feed one true or false listener, so the returned function has to take
        // down both registrations.
        const handles = [
          plugins.keyboard.addListener('keyboardWillShow', () => listener(true)),
          plugins.keyboard.addListener('keyboardWillHide', () => listener(false)),
        ]
        return () => handles.forEach((handle) => void handle.then((registered) => registered.remove()))
      },
    }),
    analytics: () => analyticsAdapter(plugins.analytics),
    dialogs: () => nativeDialogs(plugins.dialog),
    actionSheet: () => nativeActionSheet(plugins.actionSheet),
    files: () => cacheFolders(plugins.filesystem),
    facebook: () => facebookConnect(plugins.facebookLogin),
    secureStorage: () => secureStorage(plugins.secureStorage),
    geofence: () => nativeGeofenceMonitor(plugins.geofence),
    push: () => phonePush(plugins.push),
    // The outer function is the factory and the inner one the facility itself, which takes a
    // duration in milliseconds.
    vibrate: () => (ms) => plugins.haptics.vibrate({ duration: ms }),
    // The shipped sounds play through the web view's own audio.
    playSound: () => (path) => new (win as Window & typeof globalThis).Audio(path).play(),
    scanner: () => phoneScanner(plugins.barcodeScanner),
  })
  const { bridge, ready } = capacitorBridge(plugins, offered)
  // Made once, so repeated calls of `ready()` share one promise and do not read the network again.
  // A rejection can only come from the browser's start-up.
  const both = Promise.all([ready, browser.ready()]).then(() => undefined)
  // The order decides, because later entries win: the browser's facilities are the base, the
  // detected ones replace them, and the entries below replace both. The conditional spreads add
  // nothing when their plugin is absent, so whatever stood there before stays.
  return {
    ...browser,
    ...facilities,
    ready: () => both,
    bridge,
    position: offered.has('GPS') ? nativePosition(plugins.geolocation) : browser.position,
    browsers: plugins.isPluginAvailable('InAppBrowser')
      ? webViewBrowser(plugins.webView, win)
      : offered.has('inAppBrowser')
        ? inAppBrowser(plugins.browser, win)
        : browser.browsers,
    sharing: plugins.isPluginAvailable('Share')
      ? phoneSharing(plugins.share, win, offered.has('files') ? cacheShareFiles(plugins.filesystem) : undefined)
      : browser.sharing,
    ...(plugins.isPluginAvailable('Camera') ? { camera: phoneCamera(plugins.camera) } : {}),
    ...(offered.has('files')
      ? {
          dataFiles: phoneDataFiles(plugins.filesystem, plugins.convertFileSrc),
          fileTransfer: phoneFileTransfer(plugins.filesystem, plugins.convertFileSrc),
        }
      : {}),
  }
}
