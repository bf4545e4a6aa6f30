import type { SyncStoreId } from '../bus'

/** The stores of every syncer, in the order `getConfigStoreNames` answers them. */
export const SYNC_STORE_IDS: readonly SyncStoreId[] = ['news', 'schedule', 'widget', 'faq', 'weather', 'page']

export interface StoreConfig {
  id: SyncStoreId
  /** Packaged data file relative to the app page; null when the event id cannot name a file. */
  local: string | null
  rpc: string
  /** Sent with every request; `last_modified` is filled in per request. */
  rpc_params: Readonly<Record<string, unknown>>
  /** Name of the record collection. */
  store: string
  /** The key field of a keyed store, or the fixed key itself. */
  key: string
  key_is_fixed: boolean
}

const METHODS: Record<SyncStoreId, string> = {
  news: 'news.sync',
  schedule: 'schedule.sync',
  widget: 'app.get_menus',
  faq: 'faq.sync',
  weather: 'weather.retrieve',
  page: 'page.sync',
}

/**
 * Event ids that may name a packaged file: a whole number written in decimal
 * digits only. Anything else would let an id coming from a widget or an address
 * steer the file path.
 */
export function isDecimalEventId(eventId: unknown): eventId is number | string {
  if (typeof eventId === 'number') return Number.isSafeInteger(eventId) && eventId >= 0
  return typeof eventId === 'string' && /^[0-9]{1,15}$/.test(eventId)
}

export function packagedFile(storeId: string, eventId: unknown): string | null {
  return isDecimalEventId(eventId) ? `assets/data/${storeId}.${String(eventId)}.json` : null
}

/** The six store configurations of the syncer of one event. */
export function storeConfigs(eventId: number | string, metaeventId: number): Map<SyncStoreId, StoreConfig> {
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
