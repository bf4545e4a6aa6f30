// What the app expects of the device. Each facility has a browser implementation
// and a phone adapter; a facility the device lacks is absent (undefined).

/** What the device bridge reports; without a bridge it is made up from the browser. */
export interface DeviceInfo {
  platform: string
  version: string
  model?: string
  manufacturer?: string
  uuid?: string
  /** Version of the device bridge; absent without a bridge. */
  bridgeVersion?: string
}

export type Unsubscribe = () => void

/** The device bridge: present only when the app runs inside a phone's app shell. */
export interface DeviceBridge {
  /** Resolves when the device platform reports ready. */
  ready(): Promise<void>
  info(): Promise<DeviceInfo>
  /** Names of the plugins the bridge offers (its plugin registry). */
  hasPlugin(name: PluginName): boolean
  /** Current connection type ("wifi", "cellular", "none", ...); null when the platform defines none. */
  connectionType(): string | null
  onConnectionChange(listener: (online: boolean) => void): Unsubscribe
  hideSplashscreen(): Promise<void>
}

export type PluginName =
  | 'QR'
  | 'keyboard'
  | 'fileOpener'
  | 'googleAnalytics'
  | 'GPS'
  | 'geofence'
  | 'media'
  | 'vibrate'
  | 'pushNotification'
  | 'facebook'
  | 'camera'
  | 'network'
  | 'splashscreen'
  | 'dialogs'
  | 'actionSheet'
  | 'files'
  | 'inAppBrowser'

/** The web view's own notion of being online, and its change notifications. */
export interface WebConnectivity {
  onLine(): boolean
  onChange(listener: (online: boolean) => void): Unsubscribe
}

export interface KeyboardPlugin {
  hideAccessoryBar(hide: boolean): Promise<void>
}

export interface AnalyticsPlugin {
  startTracker(trackingId: string): Promise<void>
  debugMode(): Promise<void>
  trackView(screenName: string): Promise<void>
  trackEvent?(category: string, action: string, label?: string): Promise<void>
}

export interface GeofenceMonitor {
  initialize(): Promise<void>
}

/** Native dialogs; answers count buttons from 1, 0 for a dismissal without choice. */
export interface NativeDialogs {
  confirm(message: string, title: string, buttonLabels: [string, string]): Promise<number>
  alert(message: string, title: string, buttonLabel: string): Promise<void>
}

export interface NativeActionSheetOptions {
  title: string
  buttonLabels: string[]
  addCancelButtonWithLabel: string
  addDestructiveButtonWithLabel?: string
}

export interface NativeActionSheet {
  /** Answers the chosen position counted from 1: destructive first, cancel last. */
  show(options: NativeActionSheetOptions): Promise<number>
  hide(): Promise<void>
}

/** A browser window opened over the app. */
export interface BrowserWindow {
  /** Every page load that starts in the window, with its address. */
  onLoadStart(listener: (url: string) => void): Unsubscribe
  onExit(listener: () => void): Unsubscribe
  close(): void
}

export interface Browsers {
  /** The in-app browser; `target` is "_blank" or "_system". */
  open(url: string, target: '_blank' | '_system', options: string): BrowserWindow | null
}

export interface FileOpener {
  open(localAddress: string, mimeType: string): Promise<void>
}

/** The device's file service, where present. */
export interface FileService {
  requestPersistentStorage(bytes: number): Promise<void>
  /** Removes a folder of the app's cache directory with all its content (created first when missing). */
  removeCacheFolder(name: string): Promise<void>
}

/** Answers a local address under which a remote (or packaged) file is available. */
export interface CacheFileService {
  getCacheUrl(address: string, packaged?: boolean): Promise<string>
}

/** Everything the app reaches on the device. */
export interface Platform {
  /** null in a desktop browser. */
  bridge: DeviceBridge | null
  web: WebConnectivity
  /** The browser's user agent text. */
  userAgent: string
  /** Random bytes from the platform's cryptographic source. */
  randomBytes(count: number): Uint8Array
  browsers: Browsers
  cacheFiles: CacheFileService
  keyboard?: KeyboardPlugin
  analytics?: AnalyticsPlugin
  geofence?: GeofenceMonitor
  dialogs?: NativeDialogs
  actionSheet?: NativeActionSheet
  fileOpener?: FileOpener
  files?: FileService
}
