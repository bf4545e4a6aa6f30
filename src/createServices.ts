/*
 * Wires the app together by hand. One function takes the build's configuration, the platform and
 * the stores, creates the services one after another and returns them as a single object; a second
 * runs the start-up steps over that object once the platform is ready. The order of creation
 * carries the dependencies: bus, state and settings first, then the remote client, then the
 * services that take them. Many of them share the same bus, the same client and the event id read
 * near the start. Nothing is awaited during construction; readiness is a promise handed back
 * beside the services.
 */
import { reactive } from 'vue'
import type { RouterHistory } from 'vue-router'
import { createFacebookService } from './app/facebook/FacebookService'
import { createFindMeToggle } from './app/map/findMeToggle'
import { createGeofenceService } from './app/map/GeofenceService'
import { createGeolocation } from './app/map/geolocation'
import { createPhotoService } from './app/photobooth/PhotoService'
import { createPushNotificationService, NO_PUSH } from './app/push/PushNotificationService'
import { createWidgetOpener } from './app/menu/openWidget'
import { createWidgetService, createWidgetTree } from './app/menu/WidgetService'
import { lazyResultSearchable } from './app/result/lazySearchable'
import { paceUnitOf } from './app/result/paceUnit'
import { createResultLeaderboardService } from './app/result/ResultLeaderboardService'
import { createNotificationSubscriptionService } from './app/result/NotificationSubscriptionService'
import { createResultTrackService } from './app/result/ResultTrackService'
import { createMyResults } from './app/result/myResult'
import { lazyQRCodeService } from './app/result/lazyQRCode'
import { createSchemaService } from './app/result/SchemaService'
import { createReadNews } from './app/news/readNews'
import { createContentStores } from './app/shared/contentStores'
import { createFacebookFeedService } from './app/facebook/FacebookFeedService'
import { createFlickrService } from './app/flickr/FlickrService'
import { createInstagramService } from './app/instagram/InstagramService'
import { createTwitterService } from './app/twitter/TwitterService'
import { createScavengerHuntService } from './app/scavengerhunt/ScavengerHuntService'
import { createBibLookupService } from './app/result/BibLookupService'
import type { Services } from './app/services'
import type { BuildConfig } from './build/config'
import { APP_DETAILS } from './build/constants'
import { createAppState } from './core/appState'
import { createBus, nextEvent } from './core/bus'
import { createDevice } from './core/device'
import { createActionSheetService, createDialogService } from './core/dialogs'
import { parseEventId } from './core/eventId'
import { createSrvNorvAPI } from './core/remote/client'
import { createSrvNorvDevice } from './core/remote/norvDevice'
import { requestTimeoutMs } from './core/remote/timeLimit'
import { createSettings } from './core/settings'
import { parseVersion } from './core/utils'
import { chooseEndpoints, whenPlatformReady, type ReadinessDeps } from './core/startup'
import { registerStateChangeHook } from './core/states/hook'
import { createAppNav } from './core/states/router'
import type { RawKeyStore, RecordCollections, ShortLivedStore } from './core/storage/types'
import { browserPackagedFiles } from './core/sync/packaged'
import { createSyncService } from './core/sync/SyncService'
import { APP_CACHE_VERSION, createUpgradeService } from './core/upgrade'
import type { Platform } from './platform/types'

/** The other events' packaged files wait this long at most for the first widgets. */
const FIRST_WIDGETS_LIMIT_MS = 3000

/**
 * The five required members come from the caller. The optional ones fall back to the page's own
 * facilities or to the defaults named beside them, so a test can put in its own fetch, origin,
 * history or log.
 */
export interface ServiceOptions {
  config: BuildConfig
  platform: Platform
  /**
   * Read synchronously during construction, so its stored values must be loaded before it is
   * passed in; main.ts awaits loadRawKeys for this.
   */
  rawKeys: RawKeyStore
  shortLived: ShortLivedStore
  collections: RecordCollections
  /** The data files the package holds; no other packaged file is asked for. @default any */
  packagedFiles?: readonly string[]
  /** The events' frame and sticker images the package holds. @default none */
  packagedDecorations?: readonly string[]
  /** Origin of the built-in endpoints. @default the page's origin */
  origin?: string
  /** @default the global fetch */
  fetch?: typeof fetch
  /** Whether the build is a production one; its plain-HTTP endpoints are warned about. @default import.meta.env.PROD */
  production?: boolean
  /** The router's history. @default hash history */
  history?: RouterHistory
  /** @default console */
  log?: Pick<Console, 'warn'>
}

export interface BuiltServices {
  services: Services
  /** Settles when the device platform reports ready. */
  platformReady: Promise<void>
  /** Stops the listeners the device services began. */
  stop(): void
}

/** Builds the services in their order, each given only what it uses. */
export function createServices(options: ServiceOptions): BuiltServices {
  const { config, platform, rawKeys, shortLived, collections } = options
  const log = options.log ?? console
  const origin = options.origin ?? globalThis.location?.origin ?? ''
  // The fallback applies to null and undefined only, so an explicit `production: false` holds in a
  // production build too.
  const production = options.production ?? import.meta.env.PROD
  const bus = createBus()
  const state = createAppState(APP_DETAILS.development === true)
  // Asked for once: both device services and the caller get this same promise, so they all wait
  // for the same moment.
  const platformReady = platform.ready()

  const device = createDevice({ platform, bus, state, platformReady, log })
  const settings = createSettings({ rawKeys, bus, randomBytes: platform.randomBytes })
  // An event_id that parseEventId cannot read ends the start here, before the client and the sync
  // service exist. Past the check, buildEvent is never null and keeps its value for the life of
  // these services, even if the setting changes later.
  const buildEvent = parseEventId(settings.get('event_id'))
  if (buildEvent === null) throw new Error(`the build names no event: ${String(settings.get('event_id'))}`)
  const buildMetaevent = settings.get('metaevent_id')
  const timeoutMs = requestTimeoutMs(settings.get('request_timeout'))
  const norvDevice = createSrvNorvDevice({ platform, bus, platformReady, log })
  const endpoints = chooseEndpoints(settings, origin, production, log)
  const api = createSrvNorvAPI({ device: norvDevice, fetch: options.fetch, timeoutMs, ...endpoints })
  // Packaged files are read under the same time limit as remote calls.
  const fetchPackaged = browserPackagedFiles({ fetch: options.fetch, files: options.packagedFiles, timeoutMs })
  const sync = createSyncService({ api, collections, bus, buildEvent, buildMetaevent, fetchPackaged })
  const schema = createSchemaService({ api, collections, bus, settings, buildEvent, fetchPackaged })
  const dialogs = createDialogService(platform)
  const geofence = createGeofenceService({
    ...{ api, collections, bus, dialogs, fetchPackaged, monitor: platform.geofence, browsers: platform.browsers },
    // Read on each call, unlike the fixed buildEvent beside it, so a changed event_id setting is
    // seen; one that does not parse falls back to the build's event.
    currentEvent: () => parseEventId(settings.get('event_id')) ?? buildEvent,
    timeoutSeconds: settings.get('geofence_timeout'),
  })
  // Has to follow sync, schema and geofence, which it takes. The nextEvent call in its arguments
  // is made now, during construction, and not when an upgrade runs.
  const upgrade = createUpgradeService({
    rawKeys,
    sync,
    schema,
    geofence,
    platform,
    buildEvent,
    appVersion: APP_DETAILS.version,
    fetchPackaged,
    primeAfter: nextEvent(bus, 'sync.widget', FIRST_WIDGETS_LIMIT_MS),
  })
  // The tree and the widget service are separate because of a circle: the router needs the
  // widgets, opening a widget needs the router's `go`, and the widget service needs the opener.
  // Making the tree first breaks it, giving the order tree, nav, openWidget, widgets.
  const tree = createWidgetTree({ collections, buildEvent, upgrade })
  // paceUnit is a function so that the unit is worked out from the settings when asked for, not
  // fixed here.
  const resultSearchable = lazyResultSearchable({ api, bus, paceUnit: () => paceUnitOf(settings) })
  // The screens watch the leaderboard's filter and lists.
  const resultLeaderboard = createResultLeaderboardService({
    api,
    collections,
    bus,
    settings,
    // Vue tracks only changes made through the proxy that reactive returns, so the service has to
    // work on the returned value and not on the object it passed in. The cast restores the plain
    // type, since reactive's own type unwraps refs.
    observe: (value) => reactive(value) as typeof value,
  })
  const resultTrack = createResultTrackService({ api, bus, collections })
  const nav = createAppNav(
    { state, widgets: tree, sync, schema, resultSearchable, resultLeaderboard, resultTrack },
    { history: options.history },
  )
  const actionSheets = createActionSheetService(platform)
  // `go` is handed over detached from nav, here and to the push service, so it must work without
  // `this`.
  const openWidget = createWidgetOpener({ platform, state, dialogs, go: nav.go })
  // No layout version yet: nothing of this install is stored.
  const firstStart = rawKeys.get(APP_CACHE_VERSION) === null
  // firstStart is a value taken during construction; a layout version stored afterwards does not
  // alter it.
  const widgets = createWidgetService({ tree, sync, upgrade, openWidget, firstStart })
  // The app id and API version are read once, so later changes to these settings do not reach this
  // service.
  const facebook = createFacebookService({
    ...{ connect: platform.facebook, secureStorage: platform.secureStorage, api },
    ...{ appId: settings.get('facebook_app_id'), apiVersion: settings.get('facebook_api_version') },
  })
  const content = createContentStores({ sync, collections, buildEvent })
  const photos = createPhotoService({
    ...{ dataFiles: platform.dataFiles, fileTransfer: platform.fileTransfer },
    ...{ shortname: APP_DETAILS.shortname, decorations: options.packagedDecorations ?? [] },
  })
  const facebookFeed = createFacebookFeedService({ api, buildEvent })
  const twitter = createTwitterService({ api, buildEvent })
  const instagram = createInstagramService({ api, buildEvent })
  const flickr = createFlickrService({ api, buildEvent })

  const hunt = createScavengerHuntService({ api, settings, state, buildEvent })

  const readNews = createReadNews(rawKeys)
  // A function because state.device may still be unset at this point. Until it is set, the
  // platform comes from state.platform and the uuid is an empty string.
  const deviceIds = () => ({ platform: state.device?.platform ?? state.platform, uuid: state.device?.uuid ?? '' })
  // A platform without a push facility, such as the desktop browser, gets NO_PUSH, so start-up can
  // call register without a check. appVersion is sent as a number: parseVersion turns "2.3.4" into
  // 200000 + 300 + 4 = 200304, while a version of only two parts would give NaN.
  const push = platform.push
    ? createPushNotificationService({
        ...{ push: platform.push, api, bus, rawKeys, dialogs, go: nav.go, device: deviceIds },
        ...{ vibrate: platform.vibrate, playSound: platform.playSound, appId: () => settings.getAppId() },
        ...{ appIdentifier: APP_DETAILS.id, appVersion: parseVersion(APP_DETAILS.version) },
        senderId: String(settings.get('gcm_sender_id') ?? ''),
        // The window handle is dropped, so loads and closing are not followed. The target and
        // options matter on a device; the desktop browser ignores both and opens a new tab either
        // way.
        openAddress: (url, inApp) =>
          void (inApp
            ? platform.browsers.open(url, '_blank', 'location=no,enableViewportScale=yes')
            : platform.browsers.open(url, '_system', '')),
      })
    : NO_PUSH
  // Platform name and device id are functions for the same reason as deviceIds: they are looked up
  // at the time of use.
  const notifications = createNotificationSubscriptionService({
    ...{ api, collections, appIdentifier: APP_DETAILS.id },
    ...{ platformName: () => deviceIds().platform, deviceId: () => deviceIds().uuid },
  })

  const qrCode = lazyQRCodeService({
    ...{ scanner: platform.scanner, dialogs, qrHost: config.qrHost },
    // The setting as it stands, not the parsed id that the geofence service receives.
    ownEvent: () => settings.get('event_id'),
  })

  // The two find-me toggles are separate instances, so switching one map does not switch the
  // other. getCurrentPosition is wrapped in an arrow function to keep platform.position as its
  // receiver.
  const services: Services = {
    ...{ config, platform, bus, state, rawKeys, shortLived, collections, device, settings, norvDevice, api },
    ...{ sync, upgrade, widgets, dialogs, actionSheets, nav, content, facebook, schema, resultSearchable },
    ...{
      geofence,
      geolocation: createGeolocation({ getPosition: (options) => platform.position.getCurrentPosition(options) }),
    },
    ...{ norvMapAPI: createFindMeToggle(), norvGeofenceMapAPI: createFindMeToggle() },
    resultLeaderboard,
    hunt,
    photos,
    ...{ facebookFeed, twitter, instagram, flickr },
    readNews,
    ...{ resultTrack, notifications, push },
    qrCode,
    bibLookup: createBibLookupService({ api }),
    myResults: createMyResults(rawKeys, bus),
  }
  return {
    services,
    platformReady,
    stop() {
      device.stop()
      norvDevice.stop()
    },
  }
}

/**
 * Runs the readiness handler over the built services once the platform is
 * ready; `extra` stands in for parts a test replaces.
 */
export function whenServicesReady(built: BuiltServices, extra: Partial<ReadinessDeps> = {}): Promise<void> {
  const { services } = built
  // Later members win: the three handlers below override services of the same name, and `extra`
  // overrides both.
  return whenPlatformReady(built.platformReady, {
    ...services,
    // Wrapped so that the hook is registered when the readiness handler calls for it. The router
    // is passed separately because the services hold it only inside nav.
    registerStateChangeHook: () => registerStateChangeHook({ ...services, router: services.nav.router }),
    // Being async, it answers a promise whatever init returns, and turns a synchronous throw into
    // a rejection.
    initFacebook: async () => services.facebook.init(),
    registerPush: () => services.push.register(),
    ...extra,
  })
}
