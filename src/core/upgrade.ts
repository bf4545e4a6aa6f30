import type { Platform } from '../platform/types'
import { parseEventId, type EventId } from './eventId'
import type { RawKeyStore } from './storage/types'
import type { FetchPackaged, SyncService } from './sync/SyncService'
import { parseVersion as appVersionNumber } from './utils'

export const APP_CACHE_VERSION = 'AppCacheVersion'
export const PERSIST_ON_UPGRADE = 'PersistOnUpgrade'
export const DEFAULT_PERSIST_ON_UPGRADE: readonly string[] = [
  'PersistOnUpgrade',
  'AppCacheVersion',
  'UniqueAppId',
  'NotificationToken',
  'NotificationData',
]
/** The stored-data layout written by the wipe; anything older is wiped once. */
export const LAYOUT_VERSION = '1.1.0'
export const EVENT_LIST = 'assets/data/events.json'
export const CACHE_FOLDER = 'com.norve.duvaredu'
const PERSISTENT_STORAGE_BYTES = 52428800

export interface UpgradeService {
  /** Completes once, never with a failure. */
  upgrade(): Promise<void>
  myVersion(): number
}

/** A per-event service whose data the priming step loads and keeps fresh. */
export interface EventRefresher {
  init(eventId: EventId): unknown
  startTimer(eventId: EventId): unknown
}

export interface UpgradeServiceOptions {
  rawKeys: RawKeyStore
  sync: Pick<SyncService, 'init'>
  /** Event schemas of every listed event, once the results feature provides them. */
  schema?: EventRefresher
  /** Fences of the build's event, once the geofence feature provides them. */
  geofence?: EventRefresher
  platform: Pick<Platform, 'ready' | 'files'>
  buildEvent: EventId
  /** `version` of the app details, for example "1.2.13". */
  appVersion: string
  /** Reads the event list; the same reader the sync engine primes with. */
  fetchPackaged: FetchPackaged
  /** @default parseVersion of the shared helpers */
  parseVersion?: (text: string | null | undefined) => number
}

/** Runs a call whose outcome nobody waits for; a throw or a rejection is dropped. */
function unattended(call: () => unknown): void {
  try {
    const outcome = call()
    if (outcome instanceof Promise) outcome.catch(() => {})
  } catch {
    // the upgrade goes on whatever another service does
  }
}

export function createUpgradeService(options: UpgradeServiceOptions): UpgradeService {
  const { rawKeys, sync, schema, geofence, platform, buildEvent, fetchPackaged } = options
  const parseVersion = options.parseVersion ?? appVersionNumber
  let myVersion: number | undefined

  const layoutVersion = () => parseVersion(rawKeys.get(APP_CACHE_VERSION))

  function persistList(): string[] {
    try {
      const stored: unknown = JSON.parse(rawKeys.get(PERSIST_ON_UPGRADE) ?? 'null')
      if (Array.isArray(stored)) {
        const keys = stored.filter((key): key is string => typeof key === 'string')
        if (keys.length > 0) return keys
      }
    } catch {
      // unreadable: the default takes its place
    }
    rawKeys.set(PERSIST_ON_UPGRADE, JSON.stringify(DEFAULT_PERSIST_ON_UPGRADE))
    return [...DEFAULT_PERSIST_ON_UPGRADE]
  }

  /** Answers whether it wiped. Raw keys only: the record collections live apart. */
  function wipe(version: number): boolean {
    if (!(version < 100100)) return false
    try {
      const keep = new Set(persistList())
      for (const key of rawKeys.keys().filter((key) => !keep.has(key))) rawKeys.remove(key)
      rawKeys.set(APP_CACHE_VERSION, LAYOUT_VERSION)
    } catch {
      // a refused write leaves the old layout version, so the next start wipes again
    }
    return true
  }

  function prime(_version: number): void {
    const eventList = new Promise<unknown>((resolve) => resolve(fetchPackaged(EVENT_LIST)))
    unattended(() => geofence?.init(buildEvent))
    unattended(() => geofence?.startTimer(buildEvent))
    eventList
      .then((events) => {
        if (!Array.isArray(events)) return
        for (const listed of events) {
          const eventId = parseEventId(listed)
          if (eventId === null) continue
          unattended(() => schema?.init(eventId))
          unattended(() => schema?.startTimer(eventId))
          unattended(() => {
            const syncer = sync.init({ eventId, metaeventId: 0 })
            for (const storeId of syncer.getConfigStoreNames()) {
              unattended(() => syncer.sync(storeId, { localOnly: true }))
            }
          })
        }
      })
      .catch(() => {})
  }

  async function removeCacheFolder(): Promise<void> {
    try {
      await platform.ready()
      const files = platform.files
      if (!files) return
      await files.requestPersistentStorage(PERSISTENT_STORAGE_BYTES)
      await files.removeCacheFolder(CACHE_FOLDER)
    } catch {
      // the folder is only a cache
    }
  }

  return {
    async upgrade() {
      let wiped = false
      try {
        wiped = wipe(layoutVersion())
      } catch {
        // never fails
      }
      unattended(() => prime(layoutVersion()))
      if (wiped) await removeCacheFolder()
    },
    myVersion() {
      myVersion ??= parseVersion(options.appVersion)
      return myVersion
    },
  }
}
