/*
 * Drives the remote call client against a fake transport and a hand-moved clock, then tests its
 * answer parser and query encoder directly. A call goes through the client to the fake fetch,
 * which records the request and plays back a planned answer, often wrapped in the callback name
 * the request itself carried. Results and failures are both turned into plain values for
 * comparison. Rejections left unhandled anywhere in the run are collected and must be none at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createSrvNorvAPI } from './client'
import type { Clock } from './timeLimit'
import { encodeQuery, parseCallbackAnswer } from './jsonp'
import { settle, watchUnhandledRejections } from '../../test/unhandled'

/**
 * A status left out means 200; "never" leaves the request hanging and "network-error" makes fetch
 * reject.
 */
type Answer = { status?: number; body: string } | 'never' | 'network-error'

interface SentRequest {
  url: URL
  init: RequestInit
}

/** A transport that answers every request with `answer(request)`. */
function fakeTransport(answer: (request: SentRequest) => Answer) {
  const sent: SentRequest[] = []
  const fetch = (async (input: string | URL | Request, init: RequestInit = {}) => {
    const request = { url: new URL(String(input)), init }
    // Recorded before the answer is chosen, so requests that hang or fail are counted as well.
    sent.push(request)
    const planned = answer(request)
    // This promise ignores the abort signal, so only the client's own time limit can end the call.
    if (planned === 'never') return new Promise<Response>(() => {})
    // fetch reports a failed connection by rejecting with a TypeError, not with a response.
    if (planned === 'network-error') throw new TypeError('Failed to fetch')
    return new Response(planned.body, { status: planned.status ?? 200 })
  }) as typeof globalThis.fetch
  return { fetch, sent }
}

/**
 * A clock that stands still until advanced. A timer is due once the time reaches its mark: one set
 * at 0 for 5000 ms stays pending at 4999 and runs at 5000.
 */
function manualClock(): Clock & { advance(ms: number): void; pending(): number } {
  let now = 0
  let timers: { at: number; run: () => void; handle: number }[] = []
  let next = 1
  return {
    setTimeout(run, ms) {
      timers.push({ at: now + ms, run, handle: next })
      return next++
    },
    clearTimeout(handle) {
      timers = timers.filter((timer) => timer.handle !== handle)
    },
    advance(ms) {
      now += ms
      const due = timers.filter((timer) => timer.at <= now)
      // The due timers leave the list before they run, so a timer set by one of them is kept for a
      // later advance.
      timers = timers.filter((timer) => timer.at > now)
      due.forEach((timer) => timer.run())
    },
    pending: () => timers.length,
  }
}

/** Wraps `value` in the callback that the request named. */
function wrapped(request: SentRequest, value: unknown): string {
  // RPC requests name their callback in "c", API requests in "callback"; reading either lets one
  // table of answers serve both.
  const callback = request.url.searchParams.get('c') ?? request.url.searchParams.get('callback')
  return `/**/${callback}(${JSON.stringify(value)});`
}

/**
 * The client as the wire sees it: these tests check transport, so any method
 * name and parameter shape will do; the contract's types are checked elsewhere.
 */
interface WireAPI {
  RPC(method: string, params: unknown, endpoint?: string): Promise<unknown>
  RPCPOST(method: string, params: unknown, endpoint?: string): Promise<unknown>
  API(path: string, params: Record<string, unknown>, endpoint?: string): Promise<unknown>
  readonly rpcId: number
}

/**
 * Builds a client with a fixed connection state, a 30-second limit on the manual clock and
 * separate nodes for RPC and API calls.
 */
function client(answer: (request: SentRequest) => Answer, online = true) {
  const transport = fakeTransport(answer)
  const clock = manualClock()
  const api = createSrvNorvAPI({
    device: { isOnline: () => online },
    fetch: transport.fetch,
    clock,
    timeoutMs: 30_000,
    rpcNode: 'https://api.example.test/json-rpc/',
    apiNode: 'https://results.example.test/json/',
    runToken: 'run1',
  }) as unknown as WireAPI
  return { api, clock, sent: transport.sent }
}

/**
 * Turns a rejection into a value that can be compared whole. It also attaches a handler at once,
 * so a call that fails while the test is busy with the clock is not reported as unhandled.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  )

const unhandled = watchUnhandledRejections()
// Drops what was collected before the first test, emptying the array in place because the
// watcher's own array is the one checked at the end.
beforeAll(() => void unhandled.reasons.splice(0))
afterAll(async () => {
  // Settling comes before stopping, so that rejections still on their way are counted.
  await settle()
  unhandled.stop()
  expect(unhandled.reasons).toEqual([])
})

/**
 * Each row gives a label, an answer and the reason expected in the error's obj. The HTTP 500 row
 * carries a well-formed body, so the status alone must fail the call. The truncated row loses its
 * last three characters, "});", and so never closes the object or the call.
 */
const transportFailures: [string, (request: SentRequest) => Answer, string][] = [
  ['HTTP 404', () => ({ status: 404, body: 'Not Found' }), 'http'],
  ['HTTP 500', (r) => ({ status: 500, body: wrapped(r, { result: 1 }) }), 'http'],
  ['an HTML error page', () => ({ body: '<!doctype html><title>Bad gateway</title>' }), 'malformed'],
  ['a truncated wrapper', (r) => ({ body: wrapped(r, { result: 1 }).slice(0, -3) }), 'malformed'],
  ['the wrong callback name', () => ({ body: '/**/someoneElse({"result":1});' }), 'malformed'],
  [
    'a callback name that only starts like ours',
    (r) => ({ body: wrapped(r, { result: 1 }).replace('(', 'x(') }),
    'malformed',
  ],
  [
    'a wrapper around text that is not JSON',
    (r) => ({ body: wrapped(r, '@').replace('"@"', "{result: 'x'}") }),
    'malformed',
  ],
  ['two calls in one answer', (r) => ({ body: wrapped(r, { result: 1 }) + wrapped(r, { result: 2 }) }), 'malformed'],
  ['a null answer', (r) => ({ body: wrapped(r, null) }), 'not-object'],
  ['a list answer', (r) => ({ body: wrapped(r, [{ result: 1 }]) }), 'not-object'],
  ['a number answer', (r) => ({ body: wrapped(r, 42) }), 'not-object'],
  ['a failed connection', () => 'network-error', 'network'],
]

describe('RPC', () => {
  it.each(transportFailures)('fails in transport on %s', async (_label, answer, reason) => {
    const { api } = client(answer)
    const result = await outcome(api.RPC('content.get', [1982]))
    // Only the reason is compared within obj, which can hold more, such as the status of an HTTP
    // failure.
    expect(result).toEqual({
      ok: false,
      error: { code: 'RPC_ERROR', message: 'Portal RPC Call Failed', obj: expect.objectContaining({ reason }) },
    })
  })

  // An error member of null counts as no error, and a null result is still a success. A real error
  // fails the call with the server's own message, or undefined when it has none, and the whole
  // error object in obj.
  it.each([
    ['a result', { id: 1, result: { a: 1 } }, { ok: true, value: { a: 1 } }],
    ['error null', { error: null, result: [1, 2] }, { ok: true, value: [1, 2] }],
    ['a null result', { result: null }, { ok: true, value: null }],
    [
      'error with message',
      { error: { code: -32601, message: 'Method not found' } },
      {
        ok: false,
        error: { code: 'RPC_ERROR', message: 'Method not found', obj: { code: -32601, message: 'Method not found' } },
      },
    ],
    [
      'error without message',
      { error: { code: 7 } },
      { ok: false, error: { code: 'RPC_ERROR', message: undefined, obj: { code: 7 } } },
    ],
  ])('completes on an answer with %s', async (_label, answer, expected) => {
    const { api } = client((r) => ({ body: wrapped(r, answer) }))
    expect(await outcome(api.RPC('content.get', {}))).toEqual(expected)
  })

  it('fails at once when offline, without a request and without advancing the counter', async () => {
    const { api, sent } = client(() => ({ body: '' }), false)
    expect(await outcome(api.RPC('content.get', []))).toEqual({
      ok: false,
      error: { code: 'NO_INTERNET', message: 'Device is not connected to the Internet', obj: undefined },
    })
    expect(await outcome(api.RPCPOST('content.get', []))).toMatchObject({ error: { code: 'NO_INTERNET' } })
    expect(await outcome(api.API('search', {}))).toMatchObject({ error: { code: 'NO_INTERNET' } })
    expect(sent).toHaveLength(0)
    // Three refused calls have used up no number.
    expect(api.rpcId).toBe(1)
  })

  it('numbers requests n, n+1 (POST), n+2 and sends the members in order', async () => {
    // POST answers are bare JSON, while the others must come wrapped in the callback.
    const { api, sent } = client((r) =>
      r.init.method === 'POST' ? { body: '{"result":true}' } : { body: wrapped(r, { result: true }) },
    )
    await api.RPC('a', [])
    await api.RPCPOST('b', { x: 1 })
    await api.RPC('c', [], 'https://other.example.test/json-rpc/')
    // Compared as text rather than parsed, because the order of the members is part of the check.
    expect(sent[0]!.url.searchParams.get('q')).toBe('{"id":1,"jsonrpc":"2.0","method":"a","params":[]}')
    expect(sent[1]!.init.body).toBe('{"id":2,"jsonrpc":"2.0","method":"b","params":{"x":1}}')
    expect(sent[1]!.url.href).toBe('https://api.example.test/json-rpc/')
    expect(sent[2]!.url.origin).toBe('https://other.example.test')
    // A call to another endpoint draws on the same counter.
    expect(JSON.parse(sent[2]!.url.searchParams.get('q')!).id).toBe(3)
    // The three distinct values are two callback names and the null of the POST request, whose
    // address has no query.
    expect(new Set(sent.map((request) => request.url.searchParams.get('c'))).size).toBe(3)
  })

  it('delivers a parameter holding "&", "#", "+" and non-ASCII text unchanged', async () => {
    // The literal "%20" must arrive as those three characters and "+" must not turn into a space,
    // so the text has to be encoded exactly once.
    const text = 'a&b=c #d+e%20 Zürich 東京 🏃'
    const { api, sent } = client((r) => ({ body: wrapped(r, { result: 'ok' }) }))
    await api.RPC('search', [text])
    expect(JSON.parse(sent[0]!.url.searchParams.get('q')!).params).toEqual([text])
  })

  it('fails an answer that never comes after the time limit, and drops a late one', async () => {
    let late: ((response: Response) => void) | undefined
    const transport = fakeTransport(() => 'never')
    const clock = manualClock()
    const api = createSrvNorvAPI({
      device: { isOnline: () => true },
      fetch: ((url: string, init: RequestInit) => {
        // Only records the request; its own promise is dropped, and the one returned below is
        // resolved by the test after the time limit.
        void transport.fetch(url, init)
        return new Promise<Response>((resolve) => (late = resolve))
      }) as typeof fetch,
      clock,
      timeoutMs: 5000,
      rpcNode: 'https://api.example.test/json-rpc/',
    }) as unknown as WireAPI
    const call = outcome(api.RPC('slow', []))
    await settle()
    // One millisecond short of the 5000 limit, where the call must still be open.
    clock.advance(4999)
    await settle()
    let settled = false
    void call.then(() => (settled = true))
    await settle()
    expect(settled).toBe(false)
    clock.advance(1)
    expect(await call).toEqual({
      ok: false,
      error: { code: 'RPC_ERROR', message: 'Portal RPC Call Failed', obj: { reason: 'timeout' } },
    })
    // Running out of time also aborts the request, rather than just giving up on its answer.
    expect(transport.sent[0]!.init.signal?.aborted).toBe(true)
    // The call has already failed by now. The late response must leave no timer behind, and a
    // rejection it caused would show up in the check after all tests.
    late!(new Response('/**/x({"result":1})'))
    await settle()
    expect(clock.pending()).toBe(0)
  })

  it('cancels the unread body of an answer that is not OK', async () => {
    const cancel = vi.fn()
    const api = createSrvNorvAPI({
      device: { isOnline: () => true },
      // The stream never ends by itself; its cancel callback runs only when the reader gives the
      // body up.
      fetch: async () => new Response(new ReadableStream({ cancel }), { status: 502 }),
      rpcNode: 'https://api.example.test/json-rpc/',
    }) as unknown as WireAPI
    expect(await outcome(api.RPCPOST('a', []))).toMatchObject({ error: { obj: { reason: 'http', status: 502 } } })
    // Polled, since the cancellation may reach the stream after the call has failed.
    await vi.waitFor(() => expect(cancel).toHaveBeenCalled())
  })

  it('fails a POST answer that is not a JSON object', async () => {
    // Valid JSON, but null is not an object, so the reason is "not-object" and not "malformed".
    const { api } = client(() => ({ body: 'null' }))
    expect(await outcome(api.RPCPOST('a', []))).toMatchObject({
      error: { code: 'RPC_ERROR', message: 'Portal RPC Call Failed', obj: { reason: 'not-object' } },
    })
  })
})

describe('API', () => {
  it.each(transportFailures)('fails in transport on %s', async (_label, answer, reason) => {
    const { api } = client(answer)
    expect(await outcome(api.API('search', { eventId: 1982 }))).toEqual({
      ok: false,
      error: { code: 'API_ERROR', message: 'Results API Call Failed', obj: expect.objectContaining({ reason }) },
    })
  })

  it('times out like any transport failure', async () => {
    const { api, clock } = client(() => 'never')
    const call = outcome(api.API('leaderboard', {}))
    // Lets the call get under way first: advancing runs only timers already set, and one set
    // afterwards would count from the moved time.
    await settle()
    clock.advance(30_000)
    expect(await call).toMatchObject({ error: { code: 'API_ERROR', obj: { reason: 'timeout' } } })
  })

  it('completes with the whole answer and sends the parameters as the query', async () => {
    const { api, sent } = client((r) => ({ body: wrapped(r, { aaData: [], iTotalRecords: 0 }) }))
    const params = {
      search: 'O’Brien & Co #1+2',
      eventId: 1982,
      dirty: null,
      tags: ['a b', 'c'],
      filter: { sex: 'F' },
      callback: 'theirs',
      absent: undefined,
    }
    // Unlike RPC, the answer is handed over whole, with no result member taken out of it.
    expect(await api.API('search', params)).toEqual({ aaData: [], iTotalRecords: 0 })
    const url = sent[0]!.url
    expect(url.origin + url.pathname).toBe('https://results.example.test/json/search')
    // Names are sorted, the null and undefined parameters are gone, and the list repeats its name
    // once per item. The caller's own "callback" gives way to the client's.
    expect([...url.searchParams.keys()]).toEqual(['callback', 'eventId', 'filter', 'search', 'tags', 'tags'])
    expect(url.searchParams.get('search')).toBe(params.search)
    expect(url.searchParams.getAll('tags')).toEqual(['a b', 'c'])
    expect(url.searchParams.get('filter')).toBe('{"sex":"F"}')
    expect(url.searchParams.get('callback')).toMatch(/^norvApi_[0-9a-f]{16}$/)
    expect(url.search).toContain('tags=a+b')
  })

  it('gives identical requests identical addresses, and different requests different ones', async () => {
    const { api, sent } = client((r) => ({ body: wrapped(r, {}) }))
    await api.API('search', { eventId: 1982, bib: '12' })
    await api.API('search', { bib: '12', eventId: 1982 })
    await api.API('search', { eventId: 1982, bib: '13' })
    await api.API('leaderboard', { eventId: 1982, bib: '12' })
    // The two calls differ only in the order of their parameters. Their full addresses match,
    // callback name included, so that name cannot be random for each call.
    expect(sent[0]!.url.href).toBe(sent[1]!.url.href)
    const callbacks = sent.map((request) => request.url.searchParams.get('callback'))
    // Four requests give three names, since the first two share one; a changed parameter or a
    // changed path each yields a new name.
    expect(new Set(callbacks).size).toBe(3)
  })
})

describe('the script-callback parser', () => {
  // The empty comment in front, the closing semicolon and whitespace between the parts are all
  // optional. A ")" inside a JSON string does not end the call.
  it.each([
    ['/**/cb({"a":1});', { a: 1 }],
    ['cb({"a":1})', { a: 1 }],
    ['  \n/**/ cb ( {"a":")"} ) ; \n', { a: ')' }],
    ['cb([1,2]);', [1, 2]],
  ])('accepts %j', (text, value) => {
    expect(parseCallbackAnswer(text, 'cb')).toEqual(value)
  })

  // The text must be one call of exactly the expected name with one JSON value and nothing else
  // around it. Even a comment holding a space is refused, as only the empty form may come first.
  it.each([
    'alert(1);cb({})',
    'cb({});alert(1)',
    'cb({}) cb({})',
    'window.cb({})',
    'cb2({})',
    'cb({}',
    'cb({},{})',
    'cb()',
    '/* */cb({})',
    '',
  ])('refuses %j', (text) => {
    expect(() => parseCallbackAnswer(text, 'cb')).toThrow()
  })
})

describe('query encoding', () => {
  // Null is dropped, both as a value and inside a list, but false, 0 and empty text are kept. An
  // object is sent as its JSON, so the list inside the map stays within that one value.
  it.each([
    [{ b: 1, a: 'x y' }, 'a=x+y&b=1'],
    [{ list: [1, null, 2], none: null }, 'list=1&list=2'],
    [{ map: { a: [1] } }, 'map=%7B%22a%22%3A%5B1%5D%7D'],
    [{ 'odd name': '&=#' }, 'odd+name=%26%3D%23'],
    [{ yes: true, no: false, zero: 0, empty: '' }, 'empty=&no=false&yes=true&zero=0'],
  ])('%j gives %s', (params, query) => {
    expect(encodeQuery(params)).toBe(query)
  })
})
