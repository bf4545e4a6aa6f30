import { APP_DETAILS, APP_SETTINGS } from '../build/constants'
import type { BuildConfig } from '../build/config'
import { readDeviceInfo } from '../platform/deviceInfo'
import type { Platform } from '../platform/types'
import { createAppState } from './appState'
import { createBus } from './bus'
import { createDevice } from './device'
import { createSrvNorvAPI } from './remote/client'
import { createSrvNorvDevice } from './remote/norvDevice'
import type {
  FacebookService,
  GeofenceService,
  PushNotificationService,
  SchemaService,
  Services,
  SyncService,
  UpgradeService,
  WidgetService,
} from './services'
import { createSettings } from './settings'
import { createContentStores } from '../app/shared/contentStores'
import { detectFeatures } from './startupFeatures'
import type { RawKeyStore, RecordCollections, ShortLivedStore } from './storage/types'
import { parseVersion } from './utils'

/** The services every later one may use, built first. */
export type CoreServices = Pick<
  Services,
  | 'config'
  | 'platform'
  | 'bus'
  | 'state'
  | 'rawKeys'
  | 'shortLived'
  | 'collections'
  | 'device'
  | 'settings'
  | 'norvDevice'
  | 'api'
>

type LaterService = 'push' | 'sync' | 'schema' | 'geofence' | 'upgrade' | 'widgets' | 'facebook' | 'content'

/** Services of the screens (dialogs, navigation), built right after the core ones. */
export type UiServices = Omit<Services, keyof CoreServices | LaterService>

type Upto<K extends LaterService> = CoreServices & UiServices & Pick<Services, K>

/** Factories of the services other features build; each gets the services built before it. */
export interface ServiceFactories {
  createUiServices(services: CoreServices): UiServices
  createPushNotificationService?(services: CoreServices & UiServices): PushNotificationService
  createSyncService?(services: Upto<'push'>): SyncService
  createSchemaService?(services: Upto<'push' | 'sync'>): SchemaService
  createGeofenceService?(services: Upto<'push' | 'sync' | 'schema'>): GeofenceService
  createUpgradeService?(services: Upto<'push' | 'sync' | 'schema' | 'geofence'>): UpgradeService
  createWidgetService?(services: Upto<'push' | 'sync' | 'schema' | 'geofence' | 'upgrade'>): WidgetService
  createFacebookService?(services: Upto<Exclude<LaterService, 'facebook' | 'content'>>): FacebookService
  /** Registers the state-change hook; called at readiness, after feature detection. */
  registerStateChangeHook?(services: Services): void
}

export interface StartOptions extends ServiceFactories {
  config: BuildConfig
  platform: Platform
  rawKeys: RawKeyStore
  shortLived: ShortLivedStore
  collections: RecordCollections
  /** Origin of the built-in endpoints. @default the page's origin */
  origin?: string
  /** @default the global fetch */
  fetch?: typeof fetch
  /** Whether the build is a production one; its plain-HTTP endpoints are warned about. @default import.meta.env.PROD */
  production?: boolean
  /** @default console */
  log?: Pick<Console, 'warn'>
}

export interface StartedApp {
  services: Services
  /** Settles once the readiness handler has run. */
  ready: Promise<void>
  /** Stops the listeners start-up began. */
  stop(): void
}

// Do-nothing services for features not built yet; each behaves as the feature
// would on a device that lacks it.
const noPush: PushNotificationService = { register() {} }
const noSchemas: SchemaService = { init: async () => null, startTimer() {} }
const noGeofences: GeofenceService = { init: async () => null, startTimer() {}, all: async () => null }
const noFacebook: FacebookService = { init: async () => false }
const noSync: SyncService = {
  init: (metaeventId, eventId) => ({
    eventId: eventId ?? APP_SETTINGS.event_id,
    metaeventId: Number(metaeventId ?? APP_SETTINGS.metaevent_id),
    sync: async () => {},
    getConfigStoreNames: () => [],
  }),
}
const noUpgrade: UpgradeService = { upgrade: async () => {}, myVersion: () => parseVersion(APP_DETAILS.version) }
const noWidgets: WidgetService = {
  getByParentId: async () => [],
  getById: async () => null,
  menuOf: async () => [],
  open() {},
  forceSync: async () => {},
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/** The endpoint of a setting, or the built-in one where the setting is absent or empty. */
export function endpointOf(setting: unknown, builtIn: string): string {
  return typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : builtIn
}

/** Why an endpoint deserves a warning at start, or null. */
export function endpointWarning(address: string, production: boolean): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return `endpoint ${address} is not an address`
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    return `endpoint ${address} is plain HTTP off this machine${production ? '; production builds use https:' : ''}`
  }
  return null
}

/** Builds the services in their order, fills the app-wide state and registers the readiness handler. */
export function startApp(options: StartOptions): StartedApp {
  const { platform, config, rawKeys, shortLived, collections } = options
  const log = options.log ?? console
  const production = options.production ?? import.meta.env.PROD
  const bus = createBus()
  const state = createAppState(APP_DETAILS.development === true)
  const platformReady = platform.ready()

  const device = createDevice({ platform, bus, state, platformReady, log })
  const settings = createSettings({ rawKeys, bus, randomBytes: platform.randomBytes })
  const norvDevice = createSrvNorvDevice({ platform, bus, platformReady, log })
  const timeout = settings.get<number>('request_timeout')
  const api = createSrvNorvAPI({
    device: norvDevice,
    ...(options.fetch ? { fetch: options.fetch } : {}),
    ...(typeof timeout === 'number' ? { timeoutMs: timeout * 1000 } : {}),
  })

  const origin = options.origin ?? globalThis.location?.origin ?? ''
  api.setApiNode(endpointOf(settings.get('api_node_results'), `${origin}/json/`))
  api.setRpcNode(endpointOf(settings.get('api_node'), `${origin}/json-rpc/`))
  for (const address of [api.rpcNode, api.apiNode]) {
    const warning = endpointWarning(address, production)
    if (warning) log.warn(warning)
  }

  const core: CoreServices = {
    config,
    platform,
    bus,
    state,
    rawKeys,
    shortLived,
    collections,
    device,
    settings,
    norvDevice,
    api,
  }
  const ui = { ...core, ...options.createUiServices(core) }
  const withPush = { ...ui, push: options.createPushNotificationService?.(ui) ?? noPush }
  const withSync = { ...withPush, sync: options.createSyncService?.(withPush) ?? noSync }
  const withSchema = { ...withSync, schema: options.createSchemaService?.(withSync) ?? noSchemas }
  const withFences = { ...withSchema, geofence: options.createGeofenceService?.(withSchema) ?? noGeofences }
  const withUpgrade = { ...withFences, upgrade: options.createUpgradeService?.(withFences) ?? noUpgrade }
  const withWidgets = { ...withUpgrade, widgets: options.createWidgetService?.(withUpgrade) ?? noWidgets }
  const services: Services = {
    ...withWidgets,
    facebook: options.createFacebookService?.(withWidgets) ?? noFacebook,
    content: createContentStores(withWidgets),
  }

  // A step that fails is dropped; readiness goes on with what was set so far.
  const step = async (what: string, run: () => unknown) => {
    try {
      await run()
    } catch (cause) {
      log.warn(`start-up: ${what} failed:`, cause)
    }
  }

  const ready = platformReady.then(
    async () => {
      await step('reading the device', async () => {
        const info = await readDeviceInfo(platform)
        state.platform = info.platform
        state.device = info
      })
      await step('feature detection', () =>
        detectFeatures({
          platform,
          state,
          trackingIds: APP_SETTINGS,
          push: services.push,
          facebook: services.facebook,
          log,
        }),
      )
      await step('the state-change hook', () => options.registerStateChangeHook?.(services))
      await step('the upgrade', () => {
        void services.upgrade
          .upgrade()
          .then(() => {
            // The upgrade's wipe removes the stored settings: store them again.
            settings.save()
            return services.widgets.forceSync()
          })
          .catch((cause: unknown) => log.warn('start-up: widget sync after the upgrade failed:', cause))
      })
      await step('announcing readiness', () => bus.emit('platform-ready'))
      state.platformReady = true
    },
    (cause: unknown) => log.warn('start-up: the device platform never became ready:', cause),
  )

  return {
    services,
    ready,
    stop() {
      device.stop()
      norvDevice.stop()
    },
  }
}
