// Fault injection: end-to-end tests make one remote call fail in a chosen way so
// every failure path of the app can be reached. Faults are set from loopback only
// (POST /admin/faults, DELETE /admin/faults) and matched by name: a JSON-RPC method
// ("news.sync") or a results path ("eventconfig", "search", "leaderboard").
//
// A route that answers a named call asks first:
//
//   if (await faults.intercept('search', reply, { callback })) return reply
//
// (the results endpoint and the JSON-RPC endpoint ask in one hook of their own).
//
// A fault may carry a `scope`: it then applies only to requests whose
// "X-Fault-Scope" header holds that text, so tests that run side by side (each
// browser context sending its own header) do not fail each other's calls.
//
// `intercept` answers true when it has taken over the reply (it has sent the
// failure, or holds the reply for a "hang"); the route then stops. A "delay" fault
// waits and answers false, so the route answers normally afterwards. It may run
// in a hook as well as in a handler: a held reply is hijacked, so nothing after
// the hook answers it.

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

/** What POST /admin/faults accepts; members it does not name are dropped. */
export const FAULT_SPEC_SCHEMA = {
  type: 'object',
  required: ['method', 'mode'],
  additionalProperties: false,
  properties: {
    method: { type: 'string', minLength: 1, maxLength: 100 },
    mode: { enum: FAULT_MODES },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    message: { type: 'string', maxLength: 500 },
    delayMs: { type: 'integer', minimum: 0, maximum: MAX_DELAY_MS },
    times: { type: 'integer', minimum: 1 },
    scope: { type: 'string', minLength: 1, maxLength: 100 },
  },
} as const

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
          reply.hijack()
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
