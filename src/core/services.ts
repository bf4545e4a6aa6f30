import { inject, type App, type InjectionKey } from 'vue'
import type { AppBus, SyncStoreId } from './bus'
import type { AppState } from './appState'
import type { RawKeyStore, RecordCollections, ShortLivedStore } from './storage/types'
import type { SrvNorvAPI } from './remote/types'
import type { Widget } from './records'
import type { Platform } from '../platform/types'
import type { BuildConfig } from '../build/config'
import type { ActionSheetService, DialogService } from './dialogs'
import type { AppNavigator } from './states/navigator'
import type { ResultLeaderboardService } from '../app/result/ResultLeaderboardService'

// The contracts between long-lived services. Implementations live beside the
// code that owns them; start-up builds them once, in order, into `Services`.

export interface SettingsService {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  save(): void
  getSettings(): Record<string, unknown>
  getAppId(): string
}

export interface SrvNorvDevice {
  isOnline(): boolean
  forceOnlineStatus(flag: unknown): void
  hideSplashscreen(): void
}

/** Keeps the app-wide online flag; emits "network.connection.change". */
export interface DeviceService {
  isOnline(): boolean
  hideSplashscreen(): void
}

export interface Syncer {
  readonly eventId: number | string
  readonly metaeventId: number
  /** Only `localOnly === true` selects local-only mode. Fails with an error record or a plain text. */
  sync(storeId: string, localOnly?: unknown): Promise<void>
  getConfigStoreNames(): SyncStoreId[]
}

export interface SyncService {
  init(metaeventId?: number | string | null, eventId?: number | string | null): Syncer
}

export interface UpgradeService {
  /** Completes once, never with a failure. */
  upgrade(): Promise<void>
  myVersion(): number
}

export interface WidgetService {
  getByParentId(parentId: number | string): Promise<Widget[]>
  getById(widgetKey: string): Promise<Widget | null>
  /** The children of a menu as a screen shows them: version limits applied, sorted. */
  menuOf(parentId: number | string): Promise<Widget[]>
  open(widget: Widget): void
  forceSync(): Promise<void>
}

/** Event schemas per event; filled in by the results feature. */
export interface SchemaService {
  init(eventId?: number | string | null): Promise<unknown>
  startTimer(eventId?: number | string | null): void
}

/** Fences per event; filled in by the geofence feature. */
export interface GeofenceService {
  init(eventId?: number | string | null): Promise<unknown>
  startTimer(eventId?: number | string | null): void
  /** The event's fence list, or null when none is held. */
  all(eventId?: number | string | null): Promise<unknown[] | null>
}

/** Makes the per-event object a result screen works on (tracking list, search, leaderboard). */
export interface ResultObjectService {
  init(schema: unknown): unknown
}

export interface PushNotificationService {
  register(): void
}

export interface FacebookService {
  /** True at once when the sign-in plugin is available. */
  init(): Promise<boolean>
}

export interface Services {
  config: BuildConfig
  platform: Platform
  bus: AppBus
  state: AppState
  rawKeys: RawKeyStore
  shortLived: ShortLivedStore
  collections: RecordCollections
  device: DeviceService
  settings: SettingsService
  norvDevice: SrvNorvDevice
  api: SrvNorvAPI
  push: PushNotificationService
  sync: SyncService
  schema: SchemaService
  geofence: GeofenceService
  upgrade: UpgradeService
  widgets: WidgetService
  facebook: FacebookService
  /** `createDialogService(platform)` of core/dialogs. */
  dialogs: DialogService
  /** `createActionSheetService(platform)` of core/dialogs. */
  actionSheets: ActionSheetService
  /** `createNavigator()` of core/states/navigator; `createAppRouter` attaches the router to it. */
  nav: AppNavigator
  // Registered by the results feature; until then the states resolve these values to null.
  resultTrack?: ResultObjectService
  resultSearchable?: ResultObjectService
  resultLeaderboard?: ResultLeaderboardService
}

const SERVICES: InjectionKey<Services> = Symbol('services')

export function provideServices(app: App, services: Services): void {
  app.provide(SERVICES, services)
}

/** The app's services, inside a component's setup. */
export function useServices(): Services {
  const services = inject(SERVICES)
  if (!services) throw new Error('services were not provided to this component tree')
  return services
}
