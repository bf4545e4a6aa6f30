// Fakes shared by the tests of the sync engine and its callers.
import { vi } from 'vitest'
import { createBus } from '../core/bus'
import { isErrorRecord, srvNorvError } from '../core/errors'
import type { EventId } from '../core/eventId'
import { createIndexedDbCollections } from '../core/storage/indexedDb'
import type { RecordCollections } from '../core/storage/types'
import { createSyncService } from '../core/sync/SyncService'

let databases = 0

/** Record collections on IndexedDB (fake-indexeddb under Vitest), a fresh database each time. */
export function testCollections(): RecordCollections {
  return createIndexedDbCollections({ name: `sync-test-${++databases}`, log: { warn: () => {} } })
}

/** The build's event and meta-event in the tests. */
export const BUILD_EVENT = 1982 as EventId
export const BUILD_METAEVENT = 73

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
    buildEvent: BUILD_EVENT,
    buildMetaevent: BUILD_METAEVENT,
    fetchPackaged,
    warn,
  })
  return { service, api, collections, bus, broadcasts, fetchPackaged, warn }
}

/** Lets every pending promise callback and storage write run. */
export const settle = () => new Promise((done) => setTimeout(done, 0))
