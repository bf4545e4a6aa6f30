import type { MonitorFence } from './geofence/fence'
import type { MapsFacility } from './maps/types'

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
  info(): Promise<DeviceInfo>
  /**
   * The plugins the device offers, read once when the platform is made. A plugin
   * the app reaches through a facility (keyboard, dialogs, ...) is listed exactly
   * when that facility is on the platform.
   */
  plugins: ReadonlySet<PluginName>
  /** Current connection type ("wifi", "cellular", "none", ...); null when the platform defines none. */
  connectionType(): string | null
  onConnectionChange(listener: (online: boolean) => void): Unsubscribe
  hideSplashscreen(): Promise<void>
}

/** The plugins the app knows, by the feature flag or facility they stand for. */
export const PLUGIN_NAMES = [
  'QR',
  'keyboard',
  'fileOpener',
  'googleAnalytics',
  'GPS',
  'geofence',
  'media',
  'vibrate',
  'pushNotification',
  'facebook',
  'camera',
  'network',
  'splashscreen',
  'dialogs',
  'actionSheet',
  'files',
  'inAppBrowser',
  'secureStorage',
] as const

export type PluginName = (typeof PLUGIN_NAMES)[number]

/** The web view's own notion of being online, and its change notifications. */
export interface WebConnectivity {
  onLine(): boolean
  onChange(listener: (online: boolean) => void): Unsubscribe
}

export interface KeyboardPlugin {
  hideAccessoryBar(hide: boolean): Promise<void>
  /** Shows the on-screen keyboard; fails where the platform cannot show it on request. */
  show(): Promise<void>
  close(): Promise<void>
  /** Told true as the on-screen keyboard shows and false as it hides. */
  onChange(listener: (shown: boolean) => void): Unsubscribe
}

export interface AnalyticsPlugin {
  startTracker(trackingId: string): Promise<void>
  debugMode(): Promise<void>
  trackView(screenName: string): Promise<void>
  trackEvent?(category: string, action: string, label?: string, value?: number): Promise<void>
}

/**
 * The device's geofence monitor. It knows fences by the decimal text of their id,
 * keeps them across restarts, and reports each fence as it was registered, plus
 * `notification.lastTriggered`.
 */
export interface GeofenceMonitor {
  initialize(): Promise<void>
  addOrUpdate(fence: MonitorFence): Promise<void>
  remove(id: string): Promise<void>
  /** The watched fences as a JSON text of a list. */
  getWatched(): Promise<string>
  /** The one listener of fired fences; a later call replaces it. */
  onTransitionReceived(listener: (fences: MonitorFence[]) => void): void
}

export interface DevicePosition {
  coords: { latitude: number; longitude: number; accuracy?: number }
  timestamp?: number
}

export interface PositionOptions {
  /** Milliseconds. */
  timeout?: number
  enableHighAccuracy?: boolean
}

/** The device's current position; fails when access is denied or no fix comes. */
export interface PositionService {
  /** Without options: no time limit, default accuracy. */
  getCurrentPosition(options?: PositionOptions): Promise<DevicePosition>
  /** Every new position until the answer is called; failures end nothing. */
  watchPosition(listener: (position: DevicePosition) => void): Unsubscribe
}

export interface ConfirmOptions {
  title: string
  message: string
  /** The label of the button that consents. */
  okLabel: string
  cancelLabel: string
}

export interface AlertOptions {
  title: string
  message: string
  buttonLabel: string
}

/** Modal dialogs: the device's own where it has them, the toolkit's otherwise. */
export interface Dialogs {
  /** True only for the OK button; the cancel button and every dismissal are no consent. */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** Completes once the alert is closed, by its button or a dismissal. */
  alert(options: AlertOptions): Promise<void>
}

export interface SheetButton {
  title: string
  /** @default "default" */
  style?: 'default' | 'destructive' | 'cancel'
}

export interface SheetOptions {
  title: string
  /** In the order shown; a cancel button, when there is one, comes last. */
  buttons: readonly SheetButton[]
}

export interface ActionSheet {
  /** The chosen button's index in `buttons`, or null for a dismissal without a choice. */
  show(options: SheetOptions): Promise<number | null>
  /** Closes the sheet if it is still open; its `show` then answers null. */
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
  /**
   * The in-app browser; `target` is "_blank" or "_system". With `reportingOrigin`,
   * the window's pages of that origin are trusted to report their loads: a
   * desktop tab then keeps its handle back to the app, and only messages from
   * that origin and that tab count. Without it, a tab never reaches the app.
   */
  open(url: string, target: '_blank' | '_system', options: string, reportingOrigin?: string): BrowserWindow | null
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

/** A notification as the push component delivers it. */
export interface PushMessage {
  message?: string
  title?: string
  /** A sound file name. */
  sound?: string
  /** The sender's data; `foreground` is true when it came while the app was in use. */
  additionalData?: Record<string, unknown>
}

export interface PushEvents {
  registration: { registrationId: string }
  notification: PushMessage
  error: unknown
}

/** The device's push component; events that come before a listener are kept for it. */
export interface PushComponent {
  init(options: Record<string, Record<string, string>>): void
  on<K extends keyof PushEvents>(event: K, listener: (payload: PushEvents[K]) => void): Unsubscribe
}

/** Everything the app reaches on the device. */
export interface Platform {
  /**
   * Resolves when the device platform is ready: once the page has loaded, and on
   * a phone once its bridge reports ready as well.
   */
  ready(): Promise<void>
  /** null in a desktop browser. */
  bridge: DeviceBridge | null
  web: WebConnectivity
  /** The browser's user agent text. */
  userAgent: string
  /** Random bytes from the platform's cryptographic source. */
  randomBytes(count: number): Uint8Array
  browsers: Browsers
  cacheFiles: CacheFileService
  position: PositionService
  maps: MapsFacility
  keyboard?: KeyboardPlugin
  analytics?: AnalyticsPlugin
  geofence?: GeofenceMonitor
  /** The device's native dialogs. */
  dialogs?: Dialogs
  /** The device's native action sheet. */
  actionSheet?: ActionSheet
  fileOpener?: FileOpener
  files?: FileService
  /** The Facebook connect service. */
  facebook?: FacebookConnect
  /** The keychain or keystore; a browser has none. */
  secureStorage?: SecureStorage
  sharing: Sharing
  /** The camera and photo library; absent where the device has no camera service. */
  camera?: Camera
  /** The app's private persistent data directory. */
  dataFiles: DataFiles
  /** Writes data URIs into the data directory; absent in a desktop browser. */
  fileTransfer?: FileTransfer
  /** Lets the user choose a square area of a picture. */
  crop: CropService
  push?: PushComponent
  /** Vibrates for that many milliseconds. */
  vibrate?: (ms: number) => Promise<void>
  /** Plays a sound file once; may fail. */
  playSound?: (path: string) => Promise<void>
  /** The barcode scanner; the flag `QR` is set exactly when it is here and `present`. */
  scanner?: BarcodeScanner
}

/** The format name of a QR code; other formats keep their scanner's name ("EAN_13", ...). */
export const QR_CODE_FORMAT = 'QR_CODE'

/** A code read: its text and its format. */
export interface ScannedCode {
  text: string
  format: string
}

/** What one scan answers: a code, the user's cancellation, or a failure with its reason. */
export type ScanOutcome = ScannedCode | { cancelled: true } | { error: string }

/** The device's barcode scanner. */
export interface BarcodeScanner {
  /** Shows the scanner until a code is read or the user leaves it; never rejects. */
  scan(): Promise<ScanOutcome>
  /** Whether it can scan on this device (a browser's needs a camera); asked at feature detection. Absent: it can. */
  present?(): Promise<boolean>
}

export interface PictureOptions {
  /** Where the picture comes from. */
  source: 'camera' | 'library'
  /** Also keep the picture in the device's photo album. */
  saveToAlbum: boolean
  quality: number
  correctOrientation: boolean
  targetWidth: number
  targetHeight: number
}

/** The camera service; a picture answers with its file URI, a cancel or a failure rejects. */
export interface Camera {
  getPicture(options: PictureOptions): Promise<string>
}

/** A file of the data directory: its name and an address an image view can show and sharing can attach. */
export interface DataFileEntry {
  name: string
  url: string
}

/** Paths are relative to the data directory, "folder/name". */
export interface DataFiles {
  /** The folder's files in the order the store lists them; fails when the folder does not exist. */
  list(folder: string): Promise<DataFileEntry[]>
  /** Fails when there is no such file. */
  get(path: string): Promise<DataFileEntry>
  /** Creates the folder when missing. */
  makeFolder(folder: string): Promise<void>
  /** Fails when there is no such file. */
  remove(path: string): Promise<void>
}

export interface FileTransfer {
  /** Writes the data URI's content to the path (in an existing folder); answers the new file. */
  download(dataUri: string, path: string): Promise<DataFileEntry>
}

export interface CropService {
  /** The chosen square of the picture as a width-by-height canvas; rejects when the user cancels. */
  crop(uri: string, width: number, height: number): Promise<HTMLCanvasElement>
}

/** A sign-in answer of the social network's connect service. */
export interface FacebookLoginAnswer {
  /** "connected" on success. */
  status: string
  /** The credentials; `userID` names the account. */
  authResponse?: { userID: string; accessToken?: string; [field: string]: unknown }
}

/**
 * The device's Facebook connect service. Each call answers through its promise:
 * a rejection is the service's failure callback; a call that throws before
 * answering is an exception while starting it.
 */
export interface FacebookConnect {
  /** Sets the service up for the app; may throw. */
  browserInit(appId: string, apiVersion: string): void
  login(permissions: readonly string[]): Promise<FacebookLoginAnswer>
  logout(): Promise<void>
  getLoginStatus(): Promise<{ status: string }>
}

/** The device's keychain or keystore: texts kept encrypted under a name. */
export interface SecureStorage {
  /** The text stored under `key`, or null when there is none. */
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The networks a message can be shared to. */
export type ShareNetwork = 'facebook' | 'twitter' | 'whatsapp'

export interface ShareContent {
  message: string
  /** Address of an image: a web address or a file on the device. */
  image?: string
  /** A link shared with the message. */
  url?: string
  /** Files handed over with the message; only the share sheet takes them (see `Sharing.canShareFiles`). */
  files?: readonly SharedFile[]
}

/** A file handed over with a share. */
export interface SharedFile {
  /** A bare file name; its ending tells many receiving apps the kind. */
  name: string
  /** The content; its `type` is the media type. */
  data: Blob
}

export interface EmailContent {
  body: string
  subject: string
  /** Recipients as the caller has them: an address, a comma-separated list, or a list. */
  to?: unknown
  cc?: unknown
  bcc?: unknown
  /** Files on the device; a browser cannot attach them. */
  attachments?: readonly string[] | null
}

export interface TextMessageContent {
  message: string
  image?: string
  to?: unknown
}

/**
 * The device's sharing service. Each call resolves on success and rejects with
 * the failure value (a text or an error); a share the visitor dismissed is no
 * failure.
 */
export interface Sharing {
  shareTo(network: ShareNetwork, content: ShareContent): Promise<void>
  email(content: EmailContent): Promise<void>
  textMessage(content: TextMessageContent): Promise<void>
  /** The device's own share sheet; absent where the device has none. */
  sheet?: (content: ShareContent) => Promise<void>
  /** Whether `sheet` hands over files of these names and media types; absent where it takes no files. */
  canShareFiles?: (files: readonly { name: string; type: string }[]) => boolean
  /** Puts a text on the clipboard. */
  copy(text: string): Promise<void>
}
