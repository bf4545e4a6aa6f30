/*
 * Builds the five content stores from one set of options and narrows each to the methods its kind
 * offers. The stores share the collections, the clock, the build event and the sync service, but
 * each remembers its own syncers. The first init of an event in one store therefore does not count
 * as a first init in another.
 */
import type { FaqRecord, NewsRecord, PageRecord, ScheduleRecord, WeatherRecord } from '../../contract'
import type { EventId } from '../../core/eventId'
import type { RecordCollections } from '../../core/storage/types'
import type { Syncer, SyncService } from '../../core/sync/SyncService'
import { createContentStore, type ContentStore } from './contentStore'

export type NewsService = Pick<ContentStore<NewsRecord, Syncer>, 'all' | 'byId' | 'init' | 'forceSync'>
export type ScheduleService = Pick<ContentStore<ScheduleRecord, Syncer>, 'all' | 'byId' | 'init' | 'forceSync'>
/**
 * The one kind here that offers bySection.
 */
export type FaqService = Pick<ContentStore<FaqRecord, Syncer>, 'all' | 'bySection' | 'byId' | 'init' | 'forceSync'>
export type PageService = Pick<ContentStore<PageRecord, Syncer>, 'byId' | 'init' | 'forceSync'>
/**
 * Weather offers get, with the event id as the whole key, in place of all and byId.
 */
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
  sync: Pick<SyncService, 'init'>
  collections: RecordCollections
  /** The event of calls that name none. */
  buildEvent: EventId
  /** @default Date.now */
  now?: () => number
}

export function createContentStores(options: ContentStoresOptions): ContentStores {
  const base = {
    collections: options.collections,
    buildEvent: options.buildEvent,
    now: options.now,
    // A store calls this once per event, on its first init or forceSync; the metaeventId of that
    // call is the one used, and later ones are ignored.
    syncerOf: (metaeventId: number | null, eventId: EventId) => options.sync.init({ eventId, metaeventId }),
  }
  return {
    news: createContentStore<'news', Syncer>({ ...base, kind: 'news', expires: true }),
    schedule: createContentStore<'schedule', Syncer>({ ...base, kind: 'schedule', expires: true }),
    faq: createContentStore<'faq', Syncer>({ ...base, kind: 'faq' }),
    page: createContentStore<'page', Syncer>({ ...base, kind: 'page' }),
    weather: createContentStore<'weather', Syncer>({ ...base, kind: 'weather' }),
  }
}
