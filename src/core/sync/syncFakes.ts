// Fakes shared by the tests of the sync engine and its callers.
import { vi } from 'vitest'
import { createBus } from '../bus'
import { isErrorRecord, srvNorvError } from '../errors'
import { createIndexedDbCollections } from '../storage/indexedDb'
import type { RecordCollections } from '../storage/types'
import { createSyncService } from './SyncService'

let databases = 0

/** Record collections on IndexedDB (fake-indexeddb under Vitest), a fresh database each time. */
export function testCollections(): RecordCollections {
  return createIndexedDbCollections({ name: `sync-test-${++databases}`, log: { warn: () => {} } })
}

export const SETTINGS: Record<string, unknown> = { event_id: 1982, metaevent_id: 73 }

export const fakeSettings = (values: Record<string, unknown> = SETTINGS) => ({
  get: <T>(key: string) => values[key] as T | undefined,
})

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
}

export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

export interface RpcCall {
  method: string
  params: Record<string, unknown>
}

/**
 * A transport that answers from a queue: each entry is an answer, an error
 * record (the call fails with it) or a deferred (answered when the test says).
 */
export function scriptedApi() {
  const queue: unknown[] = []
  const calls: RpcCall[] = []
  const RPC = vi.fn(async (method: string, params: unknown) => {
    calls.push({ method, params: structuredClone(params) as Record<string, unknown> })
    if (queue.length === 0) throw srvNorvError.set('RPC_ERROR', 'no answer scripted')
    const next = queue.shift()
    const answer = next instanceof Promise ? await next : next
    if (isErrorRecord(answer)) throw answer
    return structuredClone(answer)
  })
  return {
    RPC,
    calls,
    answer(...answers: unknown[]) {
      queue.push(...answers)
    },
  }
}

/** Packaged files by path; any other path cannot be read. */
export function packagedFiles(files: Record<string, unknown> = {}) {
  return vi.fn(async (path: string) => {
    const content = files[path]
    if (content === undefined) throw new Error(`no packaged file ${path}`)
    return structuredClone(content instanceof Promise ? await content : content)
  })
}

export function syncHarness(
  options: {
    files?: Record<string, unknown>
    collections?: RecordCollections
    settings?: Record<string, unknown>
  } = {},
) {
  const collections = options.collections ?? testCollections()
  const bus = createBus()
  const broadcasts: string[] = []
  bus.on('*', (type) => broadcasts.push(String(type)))
  const api = scriptedApi()
  const fetchPackaged = packagedFiles(options.files)
  const warn = vi.fn()
  const service = createSyncService({
    api,
    collections,
    bus,
    settings: fakeSettings(options.settings),
    fetchPackaged,
    warn,
  })
  return { service, api, collections, bus, broadcasts, fetchPackaged, warn }
}

/** Lets every pending promise callback and storage write run. */
export const settle = () => new Promise((done) => setTimeout(done, 0))
