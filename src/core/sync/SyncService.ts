import type { AppBus, SyncStoreId } from '../bus'
import type { LastSyncRecord } from '../records'
import type { SrvNorvAPI } from '../remote/types'
import type { SettingsService, Syncer, SyncService } from '../services'
import type { RecordCollections } from '../storage/types'
import { issueWrites, planAnswer, secondsOf, type AnswerPlan } from './storeAnswer'
import { SYNC_STORE_IDS, storeConfigs, type StoreConfig } from './stores'

/** Reads a packaged file relative to the app page; rejects when it cannot be read. */
export type FetchPackaged = (path: string) => Promise<unknown>

export interface SyncServiceOptions {
  api: Pick<SrvNorvAPI, 'RPC'>
  collections: RecordCollections
  bus: AppBus
  settings: Pick<SettingsService, 'get'>
  fetchPackaged: FetchPackaged
  /** Where skipped records are reported. @default console.warn */
  warn?: (line: string) => void
}

type Context = Required<SyncServiceOptions>

/** The text a sync of an unknown store fails with. */
export const unknownStoreText = (storeId: unknown) => `unknown sync service id [${String(storeId)}]`

function lastSyncDate(record: LastSyncRecord | null): number | null {
  const date = secondsOf(record?.date)
  return date !== null && Number.isInteger(date) ? date : null
}

class StoreSyncer implements Syncer {
  private readonly config: Map<SyncStoreId, StoreConfig>
  /** Primings of this run: one at a time per store, and a successful one is never repeated. */
  private readonly primings = new Map<SyncStoreId, Promise<boolean>>()
  /** Requests are numbered per store so that a late answer to an older request never overwrites a newer one. */
  private readonly requested = new Map<SyncStoreId, number>()
  private readonly applied = new Map<SyncStoreId, number>()

  constructor(
    private readonly ctx: Context,
    readonly eventId: number | string,
    readonly metaeventId: number,
  ) {
    this.config = storeConfigs(eventId, metaeventId)
  }

  getConfigStoreNames(): SyncStoreId[] {
    return [...SYNC_STORE_IDS]
  }

  async sync(storeId: string, localOnly?: unknown): Promise<void> {
    const store = this.config.get(storeId as SyncStoreId)
    if (!store) return Promise.reject(unknownStoreText(storeId))
    const syncKey = `${String(this.eventId)}-${store.id}`
    const lastSync = await this.ctx.collections.open<LastSyncRecord>('sync').get(syncKey)
    const priming = lastSync === null ? this.prime(store, syncKey) : null

    if (localOnly === true) {
      this.broadcast(store)
      return
    }

    // What the packaged file holds is drawn at once; the answer may take a while.
    if (priming && (await priming)) this.broadcast(store)
    const params = { ...store.rpc_params, last_modified: lastSyncDate(lastSync) }
    const ticket = (this.requested.get(store.id) ?? 0) + 1
    this.requested.set(store.id, ticket)
    let answer: unknown
    try {
      answer = await this.ctx.api.RPC(store.rpc, params)
    } catch (failure) {
      this.broadcast(store)
      throw failure
    }

    // An answer to a request older than one already stored holds nothing newer.
    if (ticket < (this.applied.get(store.id) ?? 0)) {
      this.broadcast(store)
      return
    }
    this.applied.set(store.id, ticket)

    let plan: AnswerPlan
    let written: Promise<void>
    try {
      plan = this.plan(answer, store)
      written = issueWrites(plan, this.ctx.collections.open(store.store))
    } finally {
      this.broadcast(store)
    }
    await written
    // Only now: a store must never claim a date newer than what it holds.
    await this.ctx.collections.open<LastSyncRecord>('sync').save({ key: syncKey, date: plan.date })
  }

  private prime(store: StoreConfig, syncKey: string): Promise<boolean> {
    const running = this.primings.get(store.id)
    if (running) return running
    const priming = this.readAndStorePackaged(store, syncKey).then((primed) => {
      if (!primed) this.primings.delete(store.id)
      return primed
    })
    this.primings.set(store.id, priming)
    return priming
  }

  private async readAndStorePackaged(store: StoreConfig, syncKey: string): Promise<boolean> {
    if (store.local === null) return false
    try {
      const content = await this.ctx.fetchPackaged(store.local)
      await issueWrites(this.plan(content, store), this.ctx.collections.open(store.store))
      // null: the packaged file may be older than the service's data.
      await this.ctx.collections.open<LastSyncRecord>('sync').save({ key: syncKey, date: null })
      return true
    } catch {
      return false
    }
  }

  private plan(answer: unknown, store: StoreConfig): AnswerPlan {
    const plan = planAnswer(answer, store, this.eventId)
    if (plan.skipped > 0) {
      this.ctx.warn(
        `sync ${store.id} of event ${String(this.eventId)}: skipped ${plan.skipped} record(s) without a map or a usable "${store.key_is_fixed ? 'record' : store.key}"`,
      )
    }
    return plan
  }

  private broadcast(store: StoreConfig): void {
    this.ctx.bus.emit(`sync.${store.id}`, 'done')
  }
}

const isAbsent = (value: unknown) => value === undefined || value === null || value === ''

function chooseMetaevent(given: unknown, fallback: unknown): number {
  if (!isAbsent(given) && (typeof given === 'number' || typeof given === 'string')) {
    const id = Number(given)
    if (Number.isFinite(id) && id >= 0) return id
  }
  const id = Number(fallback)
  return Number.isFinite(id) ? id : 0
}

function chooseEvent(given: unknown, fallback: unknown): number | string {
  if ((typeof given === 'number' || typeof given === 'string') && !isAbsent(given) && Number(given) !== 0) {
    return given
  }
  return fallback as number | string
}

export function createSyncService(options: SyncServiceOptions): SyncService {
  const ctx: Context = { ...options, warn: options.warn ?? ((line) => console.warn(line)) }
  const syncers = new Map<string, StoreSyncer>()
  return {
    init(metaeventId, eventId) {
      const event = chooseEvent(eventId, ctx.settings.get('event_id'))
      const known = syncers.get(String(event))
      if (known) return known
      const syncer = new StoreSyncer(ctx, event, chooseMetaevent(metaeventId, ctx.settings.get('metaevent_id')))
      syncers.set(String(event), syncer)
      return syncer
    },
  }
}
