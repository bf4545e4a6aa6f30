// Leaderboards of one event: the `leaderboard` object a board screen and its
// filter menu share, fetching from the results endpoint and caching one record
// per filter key in the collection "leaderboard".

import type { AppBus, SchemaUpdate } from '../../core/bus'
import type { SrvNorvAPI } from '../../core/remote/types'
import type { SettingsService } from '../../core/settings'
import type { RecordCollections } from '../../core/storage/types'
import type { EventSchemaQueries } from './EventSchema'
import { shownSubevents } from './EventSchema'
import {
  buildRecord,
  compareFilter,
  extractFilter,
  filterKey,
  followSchema,
  initialFilter,
  type KeyFilter,
  type LeaderboardAnswer,
  type LeaderboardFilter,
  type LeaderboardLists,
  type LeaderboardRecord,
} from './leaderboard'

export const INVALID_SUBEVENT = 'Invalid subeventId'

export interface Leaderboard {
  eventId: number
  rawSchema: EventSchemaQueries
  schema: LeaderboardLists
  filter: LeaderboardFilter
  /** The cached record of the current filter; rejects with false when none is cached. Either may start `sync`. */
  get(): Promise<LeaderboardRecord>
  /** Fetches, stores and answers the current filter's record; broadcasts "sync.leaderboard". */
  sync(): Promise<LeaderboardRecord>
  filterKey(): string
  /** The current filter's record when it is held in memory, at once; null otherwise. */
  peek(): LeaderboardRecord | null
  extractFilter(key: string): KeyFilter
  compareFilter(a: KeyFilter | string, b: KeyFilter | string): boolean
  initSchema(): void
  initFilter(): void
  /** Stops following schema changes; the screens call it when they close. */
  dispose(): void
  /** Follows schema changes of its event until disposed; a board screen showing it starts this. */
  follow(): void
}

export interface ResultLeaderboardService {
  init(schema: unknown): Leaderboard
  /**
   * The leaderboard a board screen is showing, handed to a filter menu that was
   * resolved a new one; null when no board screen is open.
   */
  shown(): Leaderboard | null
  /** Hands a board to later menus; a board shown follows schema changes until disposed. */
  setShown(board: Leaderboard | null): void
}

export interface ResultLeaderboardDeps {
  api: Pick<SrvNorvAPI, 'API'>
  collections: RecordCollections
  bus: AppBus
  settings: Pick<SettingsService, 'get'>
  /** Milliseconds since the epoch. @default Date.now */
  now?: () => number
  /** Makes the object the screens watch (Vue's `reactive` in the app). @default as is */
  observe?: <T extends object>(value: T) => T
}

const DEFAULT_TIMEOUT_SECONDS = 10
/** Records kept in memory besides the collection, so a switch back reads no storage. */
const RECENT_RECORDS = 8

function isSchemaQueries(value: unknown): value is EventSchemaQueries {
  return typeof value === 'object' && value !== null && typeof (value as EventSchemaQueries).getEventId === 'function'
}

function listsOf(rawSchema: EventSchemaQueries): LeaderboardLists {
  const subevents = shownSubevents(rawSchema.getSubevents())
  const lists: LeaderboardLists = { subevents, categories: {}, distances: {} }
  for (const subevent of subevents) {
    lists.categories[subevent.id] = rawSchema.getCategoriesBySubeventId(subevent.id)
    lists.distances[subevent.id] = rawSchema.getDistancesBySubeventId(subevent.id)
  }
  return lists
}

export function createResultLeaderboardService(deps: ResultLeaderboardDeps): ResultLeaderboardService {
  const { api, bus, settings } = deps
  const now = deps.now ?? Date.now
  const observe = deps.observe ?? (<T extends object>(value: T) => value)
  const store = deps.collections.open('leaderboard')
  const nowSeconds = () => Math.round(now() / 1000)
  // One fetch per key at a time: the timer, a broadcast and a pull may ask together.
  const inFlight = new Map<string, Promise<LeaderboardRecord>>()
  let shown: Leaderboard | null = null
  const recent = new Map<string, LeaderboardRecord>()
  const remember = (record: LeaderboardRecord) => {
    recent.delete(record.key)
    recent.set(record.key, record)
    if (recent.size > RECENT_RECORDS) recent.delete(recent.keys().next().value!)
    return record
  }
  const cached = async (key: string) => {
    const held = recent.get(key)
    if (held) return held
    const stored = await store.get(key)
    return stored ? remember(stored) : null
  }

  function timeoutSeconds(): number {
    const value = Number(settings.get('leaderboard_timeout'))
    return Number.isFinite(value) ? value : DEFAULT_TIMEOUT_SECONDS
  }

  function init(schema: unknown): Leaderboard {
    if (!isSchemaQueries(schema)) throw new Error('a leaderboard needs the event schema')
    const rawSchema = schema
    const eventId = Number(rawSchema.getEventId())
    const lists = listsOf(rawSchema)

    // The router resolves a new board on every entry, also back from a runner's
    // detail, where the screen keeps its own: a board no screen took up listens to nothing.
    let following = false
    const board: Leaderboard = observe({
      eventId,
      rawSchema,
      schema: lists,
      filter: initialFilter(eventId, lists),
      filterKey: () => filterKey(board.filter),
      peek: () => recent.get(board.filterKey()) ?? null,
      extractFilter,
      compareFilter,
      initSchema() {
        board.schema = listsOf(rawSchema)
      },
      initFilter() {
        board.filter = initialFilter(eventId, board.schema)
      },
      async get() {
        const record = await cached(board.filterKey())
        const refresh = () => void board.sync().catch(() => undefined)
        if (!record) {
          refresh()
          throw false
        }
        if (Number(record.last_sync) + timeoutSeconds() < nowSeconds()) refresh()
        return record
      },
      sync() {
        // The key now: the answer is stored under it even if the filter moves meanwhile.
        const key = board.filterKey()
        const filter = { ...board.filter }
        if (filter.subeventId < 0) return Promise.reject(INVALID_SUBEVENT)
        const running = inFlight.get(key)
        if (running) return running
        const fetching = (async () => {
          try {
            const answer: LeaderboardAnswer = await api.API('leaderboard', {
              eventId: filter.eventId,
              subeventId: filter.subeventId,
              distanceId: filter.distanceId,
              categoryId: filter.categoryId,
              sex: filter.sex,
              dirty: filter.dirty,
            })
            // Marks for the performance timeline: when the answer came and how long its rows took.
            // Only the latest pair is kept: the board refreshes all day, and the timeline keeps every mark.
            performance.clearMarks('leaderboard:answer')
            performance.clearMeasures('leaderboard:record')
            const arrived = performance.now()
            performance.mark('leaderboard:answer')
            const built = buildRecord(key, answer, nowSeconds())
            performance.measure('leaderboard:record', { start: arrived })
            await store.save(built)
            remember(built)
            bus.emit('sync.leaderboard', 'done')
            return built
          } finally {
            inFlight.delete(key)
          }
        })()
        inFlight.set(key, fetching)
        return fetching
      },
      dispose() {
        following = false
        bus.off('schema_update', onSchemaUpdate)
        if (shown === board) shown = null
      },
      follow() {
        if (following) return
        following = true
        bus.on('schema_update', onSchemaUpdate)
      },
    })

    function onSchemaUpdate(update: SchemaUpdate) {
      if (update.modified !== true || String(update.eventId) !== String(rawSchema.getEventId())) return
      board.initSchema()
      followSchema(board.filter, board.schema)
    }
    return board
  }

  return {
    init,
    shown: () => shown,
    setShown(board) {
      shown = board
      board?.follow()
    },
  }
}
