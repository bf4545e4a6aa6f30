/*
 * Sends JSON-RPC calls and results queries through fetch and turns each answer's text into a JSON
 * object or an `ErrorRecord`. A call picks its node, asks the device whether it is online, builds
 * the address, then goes through `exchange` for the text and `jsonObject` for parsing. Between
 * these steps failures travel as `TransportFailure` values, and the last step wraps them with
 * `srvNorvError.set`. Node addresses and the request counter are shared by the calls of one
 * client.
 */
import { srvNorvError, type ErrorRecord } from '../errors'
import type { SrvNorvDevice } from './norvDevice'
import { encodeQuery, parseCallbackAnswer, stableHash } from './jsonp'
import { globalClock, withinTimeLimit, type Clock } from './timeLimit'
import type { ApiParams, SrvNorvAPI } from './types'

export const NO_INTERNET_MESSAGE = 'Device is not connected to the Internet'
export const RPC_FAILED_MESSAGE = 'Portal RPC Call Failed'
export const API_FAILED_MESSAGE = 'Results API Call Failed'
export const DEFAULT_TIMEOUT_MS = 30_000

/** The cause (`obj`) of a transport failure. */
export interface TransportFailure {
  reason: 'network' | 'http' | 'timeout' | 'malformed' | 'not-object'
  /** HTTP status, for `http`. */
  status?: number
  detail?: unknown
}

export interface SrvNorvAPIOptions {
  device: Pick<SrvNorvDevice, 'isOnline'>
  /** @default globalThis.fetch */
  fetch?: typeof fetch
  /** @default the global timers */
  clock?: Clock
  /** Milliseconds after which a call fails as a transport failure. @default 30000 */
  timeoutMs?: number
  rpcNode?: string
  apiNode?: string
  /** Part of every RPC callback name, so addresses never repeat across runs. @default random */
  runToken?: string
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Passes on a cause that already has a text `reason`, so applying it in `exchange` and again in
 * the caller does not nest. Anything else, such as the TypeError of a failed fetch, becomes
 * `network` with the cause as detail.
 */
function asTransportFailure(cause: unknown): TransportFailure {
  if (isJsonObject(cause) && typeof cause.reason === 'string') return cause as unknown as TransportFailure
  return { reason: 'network', detail: cause }
}

function randomToken(): string {
  // Four bytes give eight digits. The padding keeps byte 10 as "0a", so the length stays fixed.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(4))
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
}

function serverMessage(error: unknown): string | undefined {
  if (!isJsonObject(error) || error.message === undefined || error.message === null) return undefined
  return typeof error.message === 'string' ? error.message : String(error.message)
}

export function createSrvNorvAPI(options: SrvNorvAPIOptions): SrvNorvAPI & { readonly rpcId: number } {
  const { device } = options
  const fetchText = options.fetch ?? globalThis.fetch.bind(globalThis)
  const clock = options.clock ?? globalClock
  // Zero, negative, NaN and infinite limits fall back to 30000 instead of reaching the timer.
  const timeoutMs =
    typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0
      ? options.timeoutMs
      : DEFAULT_TIMEOUT_MS
  const runToken = options.runToken ?? randomToken()
  let rpcNode = options.rpcNode ?? ''
  let apiNode = options.apiNode ?? ''
  let rpcId = 1

  /** The answer's text; fails with a `TransportFailure`, also when the time limit passes first. */
  function exchange(url: string, init: RequestInit): Promise<string> {
    return withinTimeLimit(
      async (signal) => {
        const response = await fetchText(url, { ...init, signal })
        if (!response.ok) {
          // The error page is never read: let the connection go instead of holding it.
          void response.body?.cancel().catch(() => undefined)
          throw { reason: 'http', status: response.status } satisfies TransportFailure
        }
        // The body is read inside the time limit, so a response whose headers arrive but whose
        // text stalls still ends as `timeout`.
        return response.text()
      },
      timeoutMs,
      clock,
      () => ({ reason: 'timeout' }) satisfies TransportFailure,
    ).catch((cause: unknown) => Promise.reject(asTransportFailure(cause)))
  }

  async function jsonObject(text: Promise<string>, callback: string | null): Promise<Record<string, unknown>> {
    // Awaited outside the `try`, so a `timeout` or `http` failure keeps its reason instead of
    // becoming `malformed`.
    const answer = await text
    let value: unknown
    try {
      value = callback === null ? JSON.parse(answer) : parseCallbackAnswer(answer, callback)
    } catch (cause) {
      throw { reason: 'malformed', detail: cause } satisfies TransportFailure
    }
    // Valid JSON can still fail here: `[1]`, `null` and `42` all end as `not-object`.
    if (!isJsonObject(value)) throw { reason: 'not-object', detail: value } satisfies TransportFailure
    return value
  }

  function offline(): ErrorRecord {
    return srvNorvError.set('NO_INTERNET', NO_INTERNET_MESSAGE)
  }

  function nextRequest(method: string, params: unknown) {
    // The first request takes id 1, after which `rpcId` reads 2. Callers check for a connection
    // first, so an offline call uses up no id.
    const id = rpcId++
    return { id, text: JSON.stringify({ id, jsonrpc: '2.0', method, params }) }
  }

  // The answer's shape is the service's word: the contract types it, nothing checks it here.
  async function rpcResult<T>(answer: Promise<Record<string, unknown>>): Promise<T> {
    let value: Record<string, unknown>
    try {
      value = await answer
    } catch (cause) {
      throw srvNorvError.set('RPC_ERROR', RPC_FAILED_MESSAGE, asTransportFailure(cause))
    }
    // A parsed answer can still report an error. The cause is then the service's own error value,
    // not a `TransportFailure`.
    if (value.error) throw srvNorvError.set('RPC_ERROR', serverMessage(value.error), value.error)
    return value.result as T
  }

  return {
    get rpcNode() {
      return rpcNode
    },
    get apiNode() {
      return apiNode
    },
    get rpcId() {
      return rpcId
    },
    setRpcNode(address) {
      rpcNode = address
    },
    setApiNode(address) {
      apiNode = address
    },

    async RPC(method, params, endpoint) {
      // Read before anything is awaited, so a later `setRpcNode` does not redirect a call already
      // under way.
      const node = endpoint ?? rpcNode
      if (!device.isOnline()) throw offline()
      const request = nextRequest(method, params)
      // With token "ab12cd34" and id 7 this is `norvRpc_ab12cd34_7`. The parser accepts only plain
      // identifiers, so a supplied token may hold just letters, digits, "_" and "$".
      const callback = `norvRpc_${runToken}_${request.id}`
      const url = `${node}?q=${encodeURIComponent(request.text)}&c=${callback}`
      return rpcResult(jsonObject(exchange(url, { method: 'GET' }), callback))
    },

    async RPCPOST(method, params, endpoint) {
      const node = endpoint ?? rpcNode
      if (!device.isOnline()) throw offline()
      const request = nextRequest(method, params)
      const init: RequestInit = { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: request.text }
      // A null callback selects plain JSON parsing, as no callback name is sent.
      return rpcResult(jsonObject(exchange(node, init), null))
    },

    async API(path, params, endpoint) {
      const node = endpoint ?? apiNode
      if (!device.isOnline()) throw offline()
      // Our callback replaces a caller's own; derived from the request, so that
      // identical requests are identical addresses a cache can share.
      const own: Record<string, unknown> = {}
      for (const [name, value] of Object.entries((params ?? {}) as ApiParams))
        if (name !== 'callback') own[name] = value
      // Names are sorted before hashing, so `{b: 1, a: 2}` and `{a: 2, b: 1}` both hash
      // `path?a=2&b=1` and get the same name.
      const callback = `norvApi_${stableHash(`${path}?${encodeQuery(own)}`)}`
      const url = `${node}${path}?${encodeQuery({ ...own, callback })}`
      try {
        // The `await` must stay: returning the bare promise would let its rejection bypass this
        // `catch`. Unlike the RPC calls, the whole object is the result.
        return (await jsonObject(exchange(url, { method: 'GET' }), callback)) as never
      } catch (cause) {
        throw srvNorvError.set('API_ERROR', API_FAILED_MESSAGE, asTransportFailure(cause))
      }
    },
  }
}
