// Fault injection: end-to-end tests make one remote call fail in a chosen way so
// every failure path of the app can be reached. Faults are set from loopback only
// (POST /admin/faults, DELETE /admin/faults) and matched by name: a JSON-RPC method
// ("news.sync") or a results path ("eventconfig", "search", "leaderboard").
//
// A route that answers a named call asks first:
//
//   if (await faults.intercept('search', reply, { callback })) return reply
//
// A fault may carry a `scope`: it then applies only to requests whose
// "X-Fault-Scope" header holds that text, so tests that run side by side (each
// browser context sending its own header) do not fail each other's calls.
//
// `intercept` answers true when it has taken over the reply (it has sent the
// failure, or holds the reply for a "hang"); the route then stops. A "delay" fault
// waits and answers false, so the route answers normally afterwards.

import type { FastifyReply } from 'fastify'
import { wrapInCallback } from './jsonp.ts'

export const FAULT_MODES = ['http', 'malformed', 'rpc-error', 'hang', 'delay'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export interface FaultSpec {
  /** JSON-RPC method or results path; "*" matches every call. */
  method: string
  mode: FaultMode
  /** HTTP status of mode "http". @default 500 */
  status?: number
  /** Error message of mode "rpc-error". @default "Injected failure" */
  message?: string
  /** Wait of mode "delay", in milliseconds. @default 2000 */
  delayMs?: number
  /** How many calls the fault applies to before it clears itself. @default unlimited */
  times?: number
  /** Applies only to requests with this "X-Fault-Scope" header. @default every request */
  scope?: string
}

export interface InterceptOptions {
  /** Callback name of a script answer; absent for a JSON answer. */
  callback?: string
  /** Id of the JSON-RPC request; absent on the results endpoint. */
  rpcId?: string | number | null
}

export interface FaultInjector {
  set(spec: FaultSpec): void
  /** Clears the faults of a method and scope (absent: any); replies they hold are dropped. */
  clear(method?: string, scope?: string): void
  list(): FaultSpec[]
  /** The fault that applies to `name` in `scope`, counting it as used; none when there is none. */
  take(name: string, scope?: string): FaultSpec | undefined
  intercept(name: string, reply: FastifyReply, options?: InterceptOptions): Promise<boolean>
  /** Drops every held reply, so a server can close. */
  releaseHeld(): void
}

const MAX_DELAY_MS = 120_000

/** Checks an outside fault description; answers the reason it is refused, or the spec. */
export function parseFaultSpec(input: unknown): FaultSpec | string {
  if (typeof input !== 'object' || input === null) return 'a fault is an object'
  const raw = input as Record<string, unknown>
  if (typeof raw.method !== 'string' || raw.method === '' || raw.method.length > 100) return 'method: a name'
  if (typeof raw.mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(raw.mode)) {
    return `mode: one of ${FAULT_MODES.join(', ')}`
  }
  const spec: FaultSpec = { method: raw.method, mode: raw.mode as FaultMode }
  if (raw.status !== undefined) {
    if (!Number.isInteger(raw.status) || (raw.status as number) < 400 || (raw.status as number) > 599) {
      return 'status: 400 to 599'
    }
    spec.status = raw.status as number
  }
  if (raw.message !== undefined) {
    if (typeof raw.message !== 'string' || raw.message.length > 500) return 'message: a text'
    spec.message = raw.message
  }
  if (raw.delayMs !== undefined) {
    if (!Number.isInteger(raw.delayMs) || (raw.delayMs as number) < 0 || (raw.delayMs as number) > MAX_DELAY_MS) {
      return `delayMs: 0 to ${MAX_DELAY_MS}`
    }
    spec.delayMs = raw.delayMs as number
  }
  if (raw.scope !== undefined) {
    if (typeof raw.scope !== 'string' || raw.scope === '' || raw.scope.length > 100) return 'scope: a short text'
    spec.scope = raw.scope
  }
  if (raw.times !== undefined) {
    if (!Number.isInteger(raw.times) || (raw.times as number) < 1) return 'times: a whole number from 1'
    spec.times = raw.times as number
  }
  return spec
}

export const FAULT_SCOPE_HEADER = 'x-fault-scope'

const keyOf = (method: string, scope = '') => `${scope}\u0000${method}`
const KEY = Symbol('fault key')

export function createFaults(): FaultInjector {
  const faults = new Map<string, FaultSpec & { left: number }>()
  /** Replies held by a "hang", with the key of the fault that holds them. */
  const held = new Map<FastifyReply, string>()

  function take(name: string, scope?: string): FaultSpec | undefined {
    const keys = scope ? [keyOf(name, scope), keyOf('*', scope)] : []
    keys.push(keyOf(name), keyOf('*'))
    const key = keys.find((candidate) => faults.has(candidate))
    if (key === undefined) return undefined
    const fault = faults.get(key)!
    fault.left -= 1
    if (fault.left <= 0) faults.delete(key)
    const { left: _left, ...spec } = fault
    return Object.assign(spec, { [KEY]: key })
  }

  function dropHeld(keys?: Set<string>): void {
    for (const [reply, key] of held) {
      if (keys && !keys.has(key)) continue
      reply.raw.destroy()
      held.delete(reply)
    }
  }

  return {
    set(spec) {
      faults.set(keyOf(spec.method, spec.scope), { ...spec, left: spec.times ?? Number.POSITIVE_INFINITY })
    },
    clear(method, scope) {
      const cleared = new Set<string>()
      for (const [key, fault] of faults) {
        if ((method === undefined || fault.method === method) && (scope === undefined || fault.scope === scope)) {
          faults.delete(key)
          cleared.add(key)
        }
      }
      // A hang whose fault was used up is still released by clearing its name.
      for (const key of held.values()) {
        const [heldScope, heldMethod] = key.split('\u0000')
        if ((method === undefined || heldMethod === method) && (scope === undefined || heldScope === scope)) {
          cleared.add(key)
        }
      }
      dropHeld(cleared)
    },
    list() {
      return [...faults.values()].map(({ left: _left, ...spec }) => spec)
    },
    take,
    async intercept(name, reply, options = {}) {
      const header = reply.request.headers[FAULT_SCOPE_HEADER]
      const fault = take(name, typeof header === 'string' ? header : undefined)
      if (!fault) return false
      const { callback } = options
      reply.header('Cache-Control', 'no-store')
      switch (fault.mode) {
        case 'delay':
          await new Promise((done) => setTimeout(done, fault.delayMs ?? 2000))
          return false
        case 'hang':
          held.set(reply, (fault as FaultSpec & { [KEY]: string })[KEY])
          reply.raw.once('close', () => held.delete(reply))
          return true
        case 'http':
          reply
            .code(fault.status ?? 500)
            .type('text/plain; charset=utf-8')
            .send('Injected failure')
          return true
        case 'malformed':
          // An answer that never calls the callback and is not JSON.
          reply
            .code(200)
            .type(callback ? 'application/javascript; charset=utf-8' : 'application/json; charset=utf-8')
            .send(callback ? `/**/${callback}({"result":` : '{"result":')
          return true
        case 'rpc-error': {
          const error = { code: -32000, message: fault.message ?? 'Injected failure' }
          const body = 'rpcId' in options ? { jsonrpc: '2.0', id: options.rpcId ?? null, error } : { error }
          reply
            .code(200)
            .type(callback ? 'application/javascript; charset=utf-8' : 'application/json; charset=utf-8')
            .send(callback ? wrapInCallback(callback, body) : JSON.stringify(body))
          return true
        }
      }
    },
    releaseHeld: () => dropHeld(),
  }
}
