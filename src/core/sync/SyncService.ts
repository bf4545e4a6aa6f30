import type { AppBus, SyncStoreId } from '../bus'
import type { EventId } from '../eventId'
import type { LastSyncRecord } from '../../contract'
import type { SrvNorvAPI } from '../remote/types'
import type { RecordCollections } from '../storage/types'
import { issueWrites, planAnswer, secondsOf, type AnswerPlan } from './storeAnswer'
import { SYNC_STORE_IDS, storeConfigs, type StoreConfig } from './stores'

/** Reads a packaged file relative to the app page; rejects when it cannot be read. */
export type FetchPackaged = (path: string) => Promise<unknown>

export interface SyncOptions {
  /** Only the stored and packaged data; the service is not asked. @default false */
  localOnly?: boolean
}

export interface Syncer {
  readonly eventId: EventId
  readonly metaeventId: number
  /** Fails with an error record, a refused storage write, or a plain text for an unknown store. */
  sync(storeId: SyncStoreId, options?: SyncOptions): Promise<void>
  getConfigStoreNames(): SyncStoreId[]
}

export interface SyncerChoice {
  /** @default the build's event */
  eventId?: EventId | null
  /** 0 counts. @default the build's meta-event */
  metaeventId?: number | null
}

export interface SyncService {
  /** The syncer of an event; the first request for an event decides its meta-event. */
  init(choice?: SyncerChoice): Syncer
}

export interface SyncServiceOptions {
  api: Pick<SrvNorvAPI, 'RPC'>
  collections: RecordCollections
  bus: AppBus
  /** The build's event and meta-event, for requests that name none. */
  buildEvent: EventId
  buildMetaevent: number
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
    readonly eventId: EventId,
    readonly metaeventId: number,
  ) {
    this.config = storeConfigs(eventId, metaeventId)
  }

  getConfigStoreNames(): SyncStoreId[] {
    return [...SYNC_STORE_IDS]
  }

  async sync(storeId: SyncStoreId, options: SyncOptions = {}): Promise<void> {
    const store = this.config.get(storeId)
    if (!store) return Promise.reject(unknownStoreText(storeId))
    const syncKey = `${this.eventId}-${store.id}`
    const lastSync = await this.ctx.collections.open('sync').get(syncKey)
    const priming = lastSync === null ? this.prime(store, syncKey) : null

    if (options.localOnly === true) {
      this.broadcast(store)
      return
    }

    if (priming) await priming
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
    await this.ctx.collections.open('sync').save({ key: syncKey, date: plan.date })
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
    try {
      const content = await this.ctx.fetchPackaged(store.local)
      await issueWrites(this.plan(content, store), this.ctx.collections.open(store.store))
      // null: the packaged file may be older than the service's data.
      await this.ctx.collections.open('sync').save({ key: syncKey, date: null })
      return true
    } catch {
      return false
    }
  }

  private plan(answer: unknown, store: StoreConfig): AnswerPlan {
    const plan = planAnswer(answer, store, this.eventId)
    if (plan.skipped > 0) {
      this.ctx.warn(
        `sync ${store.id} of event ${this.eventId}: skipped ${plan.skipped} record(s) without a map or a usable "${store.key_is_fixed ? 'record' : store.key}"`,
      )
    }
    return plan
  }

  private broadcast(store: StoreConfig): void {
    this.ctx.bus.emit(`sync.${store.id}`, 'done')
  }
}

export function createSyncService(options: SyncServiceOptions): SyncService {
  const ctx: Context = { ...options, warn: options.warn ?? ((line) => console.warn(line)) }
  const syncers = new Map<EventId, StoreSyncer>()
  return {
    init(choice = {}) {
      const event = choice.eventId ?? ctx.buildEvent
      const known = syncers.get(event)
      if (known) return known
      const given = choice.metaeventId
      const metaevent = typeof given === 'number' && given >= 0 ? given : ctx.buildMetaevent
      const syncer = new StoreSyncer(ctx, event, metaevent)
      syncers.set(event, syncer)
      return syncer
    },
  }
}
