import type { ContentSyncParams, RpcMethod, WeatherParams } from '../../contract'
import type { SyncStoreId } from '../bus'
import type { EventId } from '../eventId'

/** The stores of every syncer, in the order `getConfigStoreNames` answers them. */
export const SYNC_STORE_IDS: readonly SyncStoreId[] = ['news', 'schedule', 'widget', 'faq', 'weather', 'page']

export interface StoreConfig {
  id: SyncStoreId
  /** Packaged data file relative to the app page. */
  local: string
  rpc: SyncMethod
  /** Sent with every request; `last_modified` is filled in per request. */
  rpc_params: Readonly<ContentSyncParams | WeatherParams>
  /** Name of the record collection. */
  store: SyncStoreId
  /** The key field of a keyed store, or the fixed key itself. */
  key: string
  key_is_fixed: boolean
}

export type SyncMethod = Extract<
  RpcMethod,
  'news.sync' | 'schedule.sync' | 'app.get_menus' | 'faq.sync' | 'weather.retrieve' | 'page.sync'
>

const METHODS: Record<SyncStoreId, SyncMethod> = {
  news: 'news.sync',
  schedule: 'schedule.sync',
  widget: 'app.get_menus',
  faq: 'faq.sync',
  weather: 'weather.retrieve',
  page: 'page.sync',
}

export function packagedFile(storeId: SyncStoreId, eventId: EventId): string {
  return `assets/data/${storeId}.${eventId}.json`
}

/** The six store configurations of the syncer of one event. */
export function storeConfigs(eventId: EventId, metaeventId: number): Map<SyncStoreId, StoreConfig> {
  const configs = new Map<SyncStoreId, StoreConfig>()
  for (const id of SYNC_STORE_IDS) {
    const weather = id === 'weather'
    configs.set(id, {
      id,
      local: packagedFile(id, eventId),
      rpc: METHODS[id],
      rpc_params: weather
        ? { session_id: null, event_id: eventId, last_modified: null }
        : { session_id: null, metaevent_id: metaeventId, event_id: eventId, last_modified: null },
      store: id,
      key: weather ? String(eventId) : 'id',
      key_is_fixed: weather,
    })
  }
  return configs
}
