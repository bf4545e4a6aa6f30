import { Capacitor, registerPlugin } from '@capacitor/core'
import { version as capacitorVersion } from '@capacitor/core/package.json'
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Keyboard } from '@capacitor/keyboard'
import { Network } from '@capacitor/network'
import { SplashScreen } from '@capacitor/splash-screen'
import { analyticsAdapter, type NativeAnalytics } from './analytics'
import type {
  BrowserWindow,
  Browsers,
  DeviceBridge,
  FileService,
  NativeActionSheet,
  NativeDialogs,
  Platform,
  PluginName,
} from './types'

// Phones: the app shell's bridge and its plugins behind the platform interfaces.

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
  inAppBrowser: ['Browser'],
}

const available = (name: PluginName) => NATIVE_PLUGINS[name].some((native) => Capacitor.isPluginAvailable(native))

function capacitorBridge(): DeviceBridge {
  let connectionType: string | null = null
  const ready = (async () => {
    if (!available('network')) return
    try {
      connectionType = (await Network.getStatus()).connectionType
    } catch {
      connectionType = null
    }
  })()
  return {
    ready: () => ready,
    async info() {
      const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
      return {
        platform: info.platform,
        version: info.osVersion,
        model: info.model,
        manufacturer: info.manufacturer,
        uuid: id.identifier,
        bridgeVersion: capacitorVersion,
      }
    },
    hasPlugin: available,
    connectionType: () => connectionType,
    onConnectionChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => {
        connectionType = status.connectionType
        listener(status.connected)
      })
      return () => void handle.then((registered) => registered.remove())
    },
    hideSplashscreen: () => SplashScreen.hide(),
  }
}

const dialogs: NativeDialogs = {
  async confirm(message, title, [ok, cancel]) {
    const { value } = await Dialog.confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel })
    return value ? 1 : 2
  },
  async alert(message, title, buttonLabel) {
    await Dialog.alert({ title, message, buttonTitle: buttonLabel })
  },
}

const actionSheet: NativeActionSheet = {
  async show(options) {
    const buttons = [
      ...(options.addDestructiveButtonWithLabel
        ? [{ title: options.addDestructiveButtonWithLabel, style: ActionSheetButtonStyle.Destructive }]
        : []),
      ...options.buttonLabels.map((title) => ({ title, style: ActionSheetButtonStyle.Default })),
      { title: options.addCancelButtonWithLabel, style: ActionSheetButtonStyle.Cancel },
    ]
    const { index } = await ActionSheet.showActions({ title: options.title, options: buttons })
    // A dismissal without a choice counts as the cancel button.
    return index >= 0 && index < buttons.length ? index + 1 : buttons.length
  },
  // The plugin closes its sheet itself; there is nothing to hide.
  async hide() {},
}

const browsers: Browsers = {
  open(url, target) {
    if (target === '_system') {
      window.open(url, '_system')
      return null
    }
    void Browser.open({ url })
    const exitListeners = new Set<() => void>()
    const finished = Browser.addListener('browserFinished', () => exitListeners.forEach((listener) => listener()))
    const handle: BrowserWindow = {
      // The plugin does not report the addresses it loads.
      onLoadStart: () => () => {},
      onExit(listener) {
        exitListeners.add(listener)
        return () => exitListeners.delete(listener)
      },
      close() {
        void finished.then((registered) => registered.remove())
        void Browser.close()
      },
    }
    return handle
  },
}

const files: FileService = {
  // App data on phones is persistent already.
  async requestPersistentStorage() {},
  async removeCacheFolder(name) {
    await Filesystem.mkdir({ path: name, directory: Directory.Cache, recursive: true }).catch(() => {})
    await Filesystem.rmdir({ path: name, directory: Directory.Cache, recursive: true })
  },
}

export function capacitorPlatform(browser: Platform): Platform {
  return {
    ...browser,
    bridge: capacitorBridge(),
    browsers: available('inAppBrowser') ? browsers : browser.browsers,
    keyboard: available('keyboard')
      ? { hideAccessoryBar: (hide) => Keyboard.setAccessoryBarVisible({ isVisible: !hide }) }
      : undefined,
    analytics: available('googleAnalytics')
      ? analyticsAdapter(registerPlugin<NativeAnalytics>('FirebaseAnalytics'))
      : undefined,
    dialogs: available('dialogs') ? dialogs : undefined,
    actionSheet: available('actionSheet') ? actionSheet : undefined,
    files: available('files') ? files : undefined,
  }
}
