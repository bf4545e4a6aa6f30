import { parseEventId } from '../../core/eventId'
import type { SettingsService, Syncer, SyncService } from '../../core/services'
import type { RecordCollections } from '../../core/storage/types'
import {
  createContentStore,
  type ContentStore,
  type FaqRecord,
  type NewsRecord,
  type PageRecord,
  type ScheduleRecord,
  type WeatherRecord,
} from './contentStore'

export type NewsService = Pick<ContentStore<NewsRecord, Syncer>, 'all' | 'byId' | 'init' | 'forceSync'>
export type ScheduleService = Pick<ContentStore<ScheduleRecord, Syncer>, 'all' | 'byId' | 'init' | 'forceSync'>
export type FaqService = Pick<ContentStore<FaqRecord, Syncer>, 'all' | 'bySection' | 'byId' | 'init' | 'forceSync'>
export type PageService = Pick<ContentStore<PageRecord, Syncer>, 'byId' | 'init' | 'forceSync'>
export type WeatherService = Pick<ContentStore<WeatherRecord, Syncer>, 'get' | 'init' | 'forceSync'>

/** The five content stores, each with its own map of syncers. */
export interface ContentStores {
  news: NewsService
  schedule: ScheduleService
  faq: FaqService
  page: PageService
  weather: WeatherService
}

export interface ContentStoresOptions {
  sync: SyncService
  collections: RecordCollections
  settings: Pick<SettingsService, 'get'>
  /** @default Date.now */
  now?: () => number
}

export function createContentStores(options: ContentStoresOptions): ContentStores {
  const buildEvent = parseEventId(options.settings.get('event_id'))
  if (buildEvent === null) throw new Error(`the build names no event: ${String(options.settings.get('event_id'))}`)
  const base = {
    collections: options.collections,
    buildEvent,
    now: options.now,
    syncerOf: (metaeventId: number | null, eventId: number) => options.sync.init(metaeventId, eventId),
  }
  return {
    news: createContentStore<NewsRecord, Syncer>({ ...base, kind: 'news', expires: true }),
    schedule: createContentStore<ScheduleRecord, Syncer>({ ...base, kind: 'schedule', expires: true }),
    faq: createContentStore<FaqRecord, Syncer>({ ...base, kind: 'faq' }),
    page: createContentStore<PageRecord, Syncer>({ ...base, kind: 'page' }),
    weather: createContentStore<WeatherRecord, Syncer>({ ...base, kind: 'weather' }),
  }
}
