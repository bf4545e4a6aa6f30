import { inject, type App, type InjectionKey } from 'vue'
import type { BuildConfig } from '../build/config'
import type { AppState } from '../core/appState'
import type { AppBus } from '../core/bus'
import type { DeviceService } from '../core/device'
import type { ActionSheetService, DialogService } from '../core/dialogs'
import type { SrvNorvDevice } from '../core/remote/norvDevice'
import type { SrvNorvAPI } from '../core/remote/types'
import type { SettingsService } from '../core/settings'
import type { AppNav } from '../core/states/router'
import type { RawKeyStore, RecordCollections, ShortLivedStore } from '../core/storage/types'
import type { SyncService } from '../core/sync/SyncService'
import type { UpgradeService } from '../core/upgrade'
import type { Platform } from '../platform/types'
import type { FacebookService } from './facebook/FacebookService'
import type { FindMeToggle } from './map/findMeToggle'
import type { GeofenceService } from './map/GeofenceService'
import type { Geolocation } from './map/geolocation'
import type { PhotoService } from './photobooth/PhotoService'
import type { WidgetService } from './menu/WidgetService'
import type { LazyResultSearchable } from './result/lazySearchable'
import type { ResultLeaderboardService } from './result/ResultLeaderboardService'
import type { PushNotificationService } from './push/PushNotificationService'
import type { NotificationSubscriptionService } from './result/NotificationSubscriptionService'
import type { ResultTrackService } from './result/ResultTrackService'
import type { QRCodeService } from './result/QRCodeService'
import type { MyResults } from './result/myResult'
import type { SchemaService } from './result/SchemaService'
import type { ReadNews } from './news/readNews'
import type { ContentStores } from './shared/contentStores'
import type { FacebookFeedService } from './facebook/FacebookFeedService'
import type { FlickrService } from './flickr/FlickrService'
import type { InstagramService } from './instagram/InstagramService'
import type { TwitterService } from './twitter/TwitterService'
import type { ScavengerHuntService } from './scavengerhunt/ScavengerHuntService'
import type { BibLookupService } from './result/BibLookupService'

/** The app's long-lived services, built once by `createServices`; it grows with each feature. */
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
  sync: SyncService
  upgrade: UpgradeService
  widgets: WidgetService
  dialogs: DialogService
  actionSheets: ActionSheetService
  /** The router glue: `go`, the router, and the values each screen's state resolved. */
  nav: AppNav
  facebook: FacebookService
  /** Event schemas per event. */
  schema: SchemaService
  /** Makes the `searchable` of a participant search. */
  resultSearchable: LazyResultSearchable
  geofence: GeofenceService
  /** The device's position, cached for 10 s. */
  geolocation: Geolocation
  /** The venue map's "Find Me". */
  norvMapAPI: FindMeToggle
  /** The fence map's "Find Me". */
  norvGeofenceMapAPI: FindMeToggle
  /** Makes the `trackable` of an event's favourites. */
  resultTrack: ResultTrackService
  /** Live alerts about participants. */
  notifications: NotificationSubscriptionService
  /** Push registration, its `token`, and incoming notifications. */
  push: PushNotificationService
  /** The news, schedule, FAQ, page and weather stores. */
  content: ContentStores
  facebookFeed: FacebookFeedService
  twitter: TwitterService
  instagram: InstagramService
  flickr: FlickrService
  /** Makes the `leaderboard` of a board screen and its filter menu. */
  resultLeaderboard: ResultLeaderboardService
  hunt: ScavengerHuntService
  /** The photo booth's photos and decorations. */
  photos: PhotoService
  /** The news items opened on this device. */
  readNews: ReadNews
  /** Bib QR codes through the device's scanner. */
  qrCode: QRCodeService
  /** The bib lookup's searches by name or bib. */
  bibLookup: BibLookupService
  /** The participant marked "This is me", per event. */
  myResults: MyResults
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
