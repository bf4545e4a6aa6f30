/*
 * Gathers the real Capacitor plugins into the single object that `capacitorPlatform` takes as its
 * argument. Most come ready from their packages, and two are obtained by name. Nothing is checked
 * for presence here; the adapter does that through `isPluginAvailable`.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import { version as bridgeVersion } from '@capacitor/core/package.json'
import { ActionSheet } from '@capacitor/action-sheet'
import { Browser } from '@capacitor/browser'
import { Device } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Camera } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Haptics } from '@capacitor/haptics'
import { InAppBrowser } from '@capacitor/inappbrowser'
import { Network } from '@capacitor/network'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { FacebookLogin } from '@capacitor-community/facebook-login'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning'
import type { NativeAnalytics } from './analytics'
import type { PhonePlugins } from './capacitor'
import type { NativeGeofencePlugin } from './geofence/nativeMonitor'

/** The app shell's own plugins, as the phone adapter takes them. */
export function capacitorPlugins(): PhonePlugins {
  // `registerPlugin` gives a proxy even when the shell has no such plugin, and the failure shows
  // only when a method is called. The quoted names must match the native registration and also
  // appear in `NATIVE_PLUGINS`.
  return {
    isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
    bridgeVersion,
    device: Device,
    network: Network,
    splashScreen: SplashScreen,
    dialog: Dialog,
    actionSheet: ActionSheet,
    browser: Browser,
    webView: InAppBrowser,
    filesystem: Filesystem,
    camera: Camera,
    // The phone adapter hands this function on by itself, so it must work without the object it
    // was read from.
    convertFileSrc: (uri) => Capacitor.convertFileSrc(uri),
    keyboard: Keyboard,
    analytics: registerPlugin<NativeAnalytics>('FirebaseAnalytics'),
    facebookLogin: FacebookLogin,
    secureStorage: SecureStorage,
    share: Share,
    geofence: registerPlugin<NativeGeofencePlugin>('Geofence'),
    geolocation: Geolocation,
    push: PushNotifications,
    haptics: Haptics,
    barcodeScanner: BarcodeScanner,
  }
}
