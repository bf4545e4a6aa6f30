// Bad input of every kind the service meets, one row each, with the answer it
// must give: callbacks, sizes, JSON-RPC shapes (the examples of the JSON-RPC 2.0
// standard and its id rules, over GET and POST), framework errors, guessing and
// slow clients.

import { connect } from 'node:net'
import type { AddressInfo } from 'node:net'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from './server.ts'
import { testService, unwrapScript } from './testing.ts'
import { MAX_BODY_BYTES, MAX_QUERY_CHARS } from './transport.ts'
import { ERROR_HEADERS } from './errors.ts'
import type { RpcServer } from './rpc/context.ts'

/** The methods the examples of the JSON-RPC 2.0 standard call. */
function addExampleMethods(rpc: RpcServer): void {
  // Takes both parameter forms: [42, 23] and the named pair each give 19. The padded calls under
  // "sizes" name neither number, so the result is NaN, which JSON writes as null; those rows look
  // only at the HTTP status and the text.
  rpc.addMethod('subtract', (params) => {
    if (Array.isArray(params)) return params[0] - params[1]
    const { minuend, subtrahend } = params as { minuend: number; subtrahend: number }
    return minuend - subtrahend
  })
  // The starting 0 makes an empty list sum to 0 instead of throwing; [1, 2, 4] gives 7.
  rpc.addMethod('sum', (params) => (params as number[]).reduce((a, b) => a + b, 0))
  rpc.addMethod('get_data', () => ['hello', 5])
  // The cases call these three only as notifications, so their null must never show up in an
  // answer.
  for (const name of ['update', 'notify_hello', 'notify_sum']) rpc.addMethod(name, () => null)
}

/**
 * A symbol equals no JSON value, so a row that expects silence cannot be confused with one that
 * expects null.
 */
const NO_ANSWER = Symbol('no answer')
/**
 * The id is null even where the request carried a usable one: the row with version "1.0" and id 1
 * still expects this object.
 */
const invalid = { jsonrpc: '2.0', error: { code: -32600, message: 'Invalid Request' }, id: null }
/**
 * Text that does not parse gives this single object, never a list, even when it begins like a
 * batch.
 */
const parseError = { jsonrpc: '2.0', error: { code: -32700, message: 'Parse error' }, id: null }
/**
 * The id comes back with its type kept: the text "1" must not return as the number 1.
 */
const notFound = (id: unknown) => ({ jsonrpc: '2.0', error: { code: -32601, message: 'Method not found' }, id })
const success = (result: unknown, id: unknown) => ({ jsonrpc: '2.0', result, id })

// [case, request text, answer]: first every example of the standard, in its order.
const JSONRPC_CASES: Array<[string, string, unknown]> = [
  ['positional parameters', '{"jsonrpc": "2.0", "method": "subtract", "params": [42, 23], "id": 1}', success(19, 1)],
  [
    'positional parameters, swapped',
    '{"jsonrpc": "2.0", "method": "subtract", "params": [23, 42], "id": 2}',
    success(-19, 2),
  ],
  [
    'named parameters',
    '{"jsonrpc": "2.0", "method": "subtract", "params": {"subtrahend": 23, "minuend": 42}, "id": 3}',
    success(19, 3),
  ],
  [
    'named parameters, in another order',
    '{"jsonrpc": "2.0", "method": "subtract", "params": {"minuend": 42, "subtrahend": 23}, "id": 4}',
    success(19, 4),
  ],
  ['a notification', '{"jsonrpc": "2.0", "method": "update", "params": [1,2,3,4,5]}', NO_ANSWER],
  ['a notification of a method that does not exist', '{"jsonrpc": "2.0", "method": "foobar"}', NO_ANSWER],
  ['a method that does not exist', '{"jsonrpc": "2.0", "method": "foobar", "id": "1"}', notFound('1')],
  ['invalid JSON', '{"jsonrpc": "2.0", "method": "foobar, "params": "bar", "baz]', parseError],
  ['an invalid request object', '{"jsonrpc": "2.0", "method": 1, "params": "bar"}', invalid],
  [
    'a batch of invalid JSON',
    '[{"jsonrpc": "2.0", "method": "sum", "params": [1,2,4], "id": "1"}, {"jsonrpc": "2.0", "method"]',
    parseError,
  ],
  ['an empty batch', '[]', invalid],
  ['a batch of one that is no request', '[1]', [invalid]],
  ['a batch of three that are no requests', '[1,2,3]', [invalid, invalid, invalid]],
  [
    'a batch of calls, a notification, a non-request and an unknown method',
    `[{"jsonrpc": "2.0", "method": "sum", "params": [1,2,4], "id": "1"},
      {"jsonrpc": "2.0", "method": "notify_hello", "params": [7]},
      {"jsonrpc": "2.0", "method": "subtract", "params": [42,23], "id": "2"},
      {"foo": "boo"},
      {"jsonrpc": "2.0", "method": "foo.get", "params": {"name": "myself"}, "id": "5"},
      {"jsonrpc": "2.0", "method": "get_data", "id": "9"}]`,
    [success(7, '1'), success(19, '2'), invalid, notFound('5'), success(['hello', 5], '9')],
  ],
  [
    'a batch of notifications only',
    '[{"jsonrpc": "2.0", "method": "notify_sum", "params": [1,2,4]}, {"jsonrpc": "2.0", "method": "notify_hello", "params": [7]}]',
    NO_ANSWER,
  ],
  // The id: a text, a number or null; anything else makes no valid request.
  ['a text id', '{"jsonrpc": "2.0", "method": "get_data", "id": "abc"}', success(['hello', 5], 'abc')],
  ['an empty text id', '{"jsonrpc": "2.0", "method": "get_data", "id": ""}', success(['hello', 5], '')],
  ['a negative id', '{"jsonrpc": "2.0", "method": "get_data", "id": -7}', success(['hello', 5], -7)],
  ['a fractional id', '{"jsonrpc": "2.0", "method": "get_data", "id": 1.5}', success(['hello', 5], 1.5)],
  ['a null id, which is answered', '{"jsonrpc": "2.0", "method": "get_data", "id": null}', success(['hello', 5], null)],
  ['an object id', '{"jsonrpc": "2.0", "method": "get_data", "id": {"a": 1}}', invalid],
  ['a list id', '{"jsonrpc": "2.0", "method": "get_data", "id": [1]}', invalid],
  ['a boolean id', '{"jsonrpc": "2.0", "method": "get_data", "id": true}', invalid],
  // Other shapes a caller may send.
  ['null', 'null', invalid],
  ['a batch holding null', '[null]', [invalid]],
  ['a batch holding a batch', '[[]]', [invalid]],
  ['a text', '"subtract"', invalid],
  ['another protocol version', '{"jsonrpc": "1.0", "method": "get_data", "id": 1}', invalid],
  ['no protocol version', '{"method": "get_data", "id": 1}', invalid],
  [
    'parameters that are a text, with an id',
    '{"jsonrpc": "2.0", "method": "subtract", "params": "bar", "id": 1}',
    invalid,
  ],
  ['parameters that are null', '{"jsonrpc": "2.0", "method": "subtract", "params": null, "id": 1}', invalid],
  ['a notification with wrong parameters', '{"jsonrpc": "2.0", "method": "news.sync", "params": [1]}', NO_ANSWER],
  [
    'a batch with one answer still answers a list',
    '[{"jsonrpc": "2.0", "method": "subtract", "params": [3, 1], "id": 1}, {"jsonrpc": "2.0", "method": "update"}]',
    [success(2, 1)],
  ],
]

/**
 * Shared by the suites down to the error answers. The guessing and slow-client suites start
 * services of their own, because they depend on counters or timeouts.
 */
let service: Service
beforeAll(async () => {
  service = await testService({ entrantsPerRace: 20 })
  addExampleMethods(service.rpc)
})
afterAll(() => service.close())

/**
 * `inject` encodes the query, so the JSON text can be passed as it is. `c` names the callback that
 * wraps the answer.
 */
const rpcGet = (q: string, c = 'cb') => service.app.inject({ method: 'GET', url: '/json-rpc/', query: { q, c } })
/**
 * The body stays a string so that broken JSON reaches the service unchanged. `inject` sets no
 * content type for a string, hence the explicit header.
 */
const rpcPost = (body: string) =>
  service.app.inject({
    method: 'POST',
    url: '/json-rpc/',
    headers: { 'content-type': 'application/json' },
    payload: body,
  })

/**
 * Goes through the names in ERROR_HEADERS, so a header added there is demanded here too. Values
 * are not compared, except that an error must not be cached.
 */
function expectErrorHeaders(headers: Record<string, unknown>) {
  for (const name of Object.keys(ERROR_HEADERS)) expect(headers[name.toLowerCase()], name).toBeDefined()
  expect(headers['cache-control']).toBe('no-store')
}

// Every row runs once per transport, which holds GET and POST to the same answers.
describe.each(['GET', 'POST'] as const)('JSON-RPC over %s', (via) => {
  it.each(JSONRPC_CASES)('%s', async (_name, text, expected) => {
    const response = via === 'GET' ? await rpcGet(text) : await rpcPost(text)
    // Over GET as well, silence means an empty 204 and not a script that calls the callback with
    // nothing.
    if (expected === NO_ANSWER) {
      expect(response.statusCode).toBe(204)
      expect(response.body).toBe('')
      return
    }
    // JSON-RPC errors travel in the body, so even a parse error comes with HTTP 200.
    expect(response.statusCode).toBe(200)
    expect(via === 'GET' ? unwrapScript(response.body, 'cb') : response.json()).toEqual(expected)
  })
})

describe('callback names', () => {
  // A valid call, so the status of a row depends on the callback name alone.
  const q = JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'subtract', params: [2, 1] })
  // A list of names is sent as a repeated parameter, `c=a&c=b`.
  const rpc = (c: string | string[]) => ({ url: '/json-rpc/', query: { q, c } })
  // The results endpoint reads its callback from `callback`, not from `c`, so the rules are tried
  // on both.
  const results = (callback: string | string[]) => ({ url: '/json/search', query: { eventId: '1982', callback } })
  it.each([
    ['a dotted name, over JSON-RPC', 200, rpc('norv.cb_12')],
    ['a dotted name, on the results endpoint', 200, results('norv.cb_12')],
    ['a script, over JSON-RPC', 400, rpc('alert(document.cookie)//')],
    ['a script, on the results endpoint', 400, results('alert(document.cookie)//')],
    ['markup', 400, rpc('<script>')],
    ['a statement after a name', 400, results('cb;alert(1)')],
    ['an empty name', 400, rpc('')],
    ['a name of 129 characters', 400, rpc('c'.repeat(129))],
    ['a name given twice, over JSON-RPC', 400, rpc(['a', 'b'])],
    ['a name given twice, on the results endpoint', 400, results(['a', 'b'])],
  ])('%s: HTTP %i', async (_name, status, options) => {
    const response = await service.app.inject({ method: 'GET', ...options } as InjectOptions)
    expect(response.statusCode).toBe(status)
    if (status === 200) {
      expect(response.headers['content-type']).toMatch(/^application\/javascript/)
      // The empty comment in front keeps the caller's chosen name from being the first bytes of
      // the script.
      expect(response.body.startsWith('/**/norv.cb_12(')).toBe(true)
    } else {
      // The refusal may not repeat any part of the name. The pattern holds words from the script
      // rows, so an error text that itself said "script" would fail too.
      expect(response.body).not.toMatch(/alert|script|cookie/)
      expectErrorHeaders(response.headers)
    }
  })
})

describe('sizes', () => {
  // The JSON around the padding is 64 characters long. `MAX_QUERY_CHARS - 100` therefore gives a
  // text 36 below that number, and `MAX_QUERY_CHARS` one 64 above it.
  const padded = (chars: number) =>
    JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'subtract', params: { pad: 'x'.repeat(chars) } })
  // Ids run from 0 to count - 1. Each call has an id, so each one is due an answer and the answers
  // can be counted.
  const batch = (count: number) =>
    JSON.stringify(Array.from({ length: count }, (_, id) => ({ jsonrpc: '2.0', id, method: 'get_data' })))
  it.each([
    ['a query of the longest length', 200, { url: '/json-rpc/', query: { q: padded(MAX_QUERY_CHARS - 100), c: 'cb' } }],
    ['a query one character too long', 414, { url: '/json-rpc/', query: { q: padded(MAX_QUERY_CHARS), c: 'cb' } }],
    ['a body over the limit', 413, { method: 'POST', url: '/json-rpc/', payload: padded(MAX_BODY_BYTES) }],
    ['a filter of 101 characters', 400, { url: '/json/search', query: { eventId: '1982', lastname: 'x'.repeat(101) } }],
    [
      'a race number of 40 digits',
      400,
      { url: '/json/leaderboard', query: { eventId: '1982', subeventId: '9'.repeat(40) } },
    ],
    ['a picture wider than the widest', 404, { url: '/media/5000/10/a.png' }],
    ['a path segment of 300 characters', 414, { url: `/media/10/10/${'x'.repeat(300)}` }],
  ])('%s: HTTP %i', async (_name, status, options) => {
    // The row is spread last, so the body row's POST replaces the GET default. The content type is
    // there for that row, whose payload is a string.
    const response = await service.app.inject({
      method: 'GET',
      headers: { 'content-type': 'application/json' },
      ...options,
    } as InjectOptions)
    expect(response.statusCode).toBe(status)
    if (status >= 400) expectErrorHeaders(response.headers)
    // Holds for the accepted row too: neither an answer nor an error may send the padding back.
    expect(response.body).not.toContain('xxxxxxxxxx')
  })

  // Pins the limit from both sides: 50 calls give 50 answers, while 51 are refused as a whole with
  // one error object.
  it.each([
    ['a batch of 50', 50, 50],
    ['a batch of 51', 51, undefined],
  ])('%s: answers %s', async (_name, count, answers) => {
    const answer = unwrapScript((await rpcGet(batch(count))).body, 'cb')
    // The id is null because the error belongs to the batch and not to one call. `toMatchObject`
    // leaves the message free.
    if (answers === undefined) expect(answer).toMatchObject({ id: null, error: { code: -32600 } })
    else expect(answer).toHaveLength(answers)
  })
})

describe('error answers are the service own, short, and never repeat the address', () => {
  // An odd mix of letters and digits that no ordinary error text contains. The rows place it in
  // paths, queries, content types and a body, so finding it in an answer means that input was
  // echoed.
  const marker = 'M4rk3r'
  it.each([
    ['an unknown route of the app origin', 'app', { url: `/nope/${marker}?token=${marker}` }, 404],
    ['an unknown route of the web origin', 'web', { url: `/nope/${marker}?token=${marker}` }, 404],
    ['an unknown method of a known route', 'app', { method: 'DELETE', url: `/json-rpc/?q=${marker}` }, 404],
    ['an over-long results address', 'web', { url: `/results/e/${marker}${'é'.repeat(200)}` }, 414],
    ['an address that does not decode', 'app', { url: `/json-rpc/${marker}%zz` }, 400],
    ['an address that does not decode, web', 'web', { url: `/results/e/${marker}%zz` }, 400],
    [
      'a body type the route does not take',
      'app',
      { method: 'POST', url: '/admin/records/news', headers: { 'content-type': `x/${marker}` }, payload: 'x' },
      415,
    ],
    [
      'a form of the wrong type on a sign-up page',
      'web',
      { method: 'POST', url: '/social/fbLogin.php', headers: { 'content-type': `x/${marker}` }, payload: 'x' },
      415,
    ],
    [
      'a JSON body that does not parse',
      'app',
      {
        method: 'POST',
        url: '/admin/records/news',
        headers: { 'content-type': 'application/json' },
        payload: `{${marker}`,
      },
      400,
    ],
  ])('%s', async (_name, origin, options, status) => {
    // The two origins are separate Fastify instances, each of which must give errors in this form.
    const response = await (origin === 'app' ? service.app : service.web).inject(options as InjectOptions)
    expect(response.statusCode).toBe(status)
    expect(response.body).not.toContain(marker)
    // A short limit also catches a longer framework message that does not happen to contain the
    // marker.
    expect(response.body.length).toBeLessThan(80)
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
    expectErrorHeaders(response.headers)
  })
})

describe('guessing scavenger-hunt codes', () => {
  // The code follows from the id: item 901 opens with CODE901.
  const ITEMS = [901, 902].map((id) => ({ id, title: `Item ${id}`, points: 10, code: `CODE${id}` }))
  let guesser: Service
  // The service remembers wrong guesses, so each row needs a new one; otherwise the guesses of one
  // row would use up the allowance of the next.
  beforeEach(async () => {
    guesser = await testService()
    // Goes through the admin route, with no `event_id`, so the items land in the default event.
    await guesser.app.inject({ method: 'POST', url: '/admin/records/scavengerhunt', payload: ITEMS })
    // Vitest runs a function returned from `beforeEach` as the cleanup after that test.
    return () => guesser.close()
  })
  // Counts on across rows and is never reset. It numbers the calls and also feeds `fresh`.
  let id = 0
  // Sends all codes as one batch, so no more than 50 fit in a call; that is why the longer rows
  // list several groups. The result holds one entry per code: the error message, or true when the
  // item was unlocked.
  const unlock = async (item: number, address: string, codes: string[], appId: () => string) => {
    const batch = codes.map((code) => ({
      jsonrpc: '2.0',
      id: ++id,
      method: 'scavengerhunt.unlock',
      params: [null, item, code, appId(), 'Browser'],
    }))
    // `remoteAddress` sets the address the service sees on the socket, which lets one test play
    // several clients.
    const response = await guesser.app.inject({
      method: 'POST',
      url: '/json-rpc/',
      payload: batch,
      remoteAddress: address,
    })
    return (response.json() as { result?: true; error?: { message: string } }[]).map(
      (a) => a.error?.message ?? a.result,
    )
  }
  // Reads the counter when called. `unlock` raises it just before, so every code in a batch comes
  // from a different app id, such as app-1, app-2 and app-3.
  const fresh = () => `app-${id}`
  // Distinct codes, none of which opens an item: WRONG0, WRONG1 and so on.
  const wrong = (count: number) => Array.from({ length: count }, (_, i) => `WRONG${i}`)
  type Guesses = [item: number, address: string, count: number]

  // Columns: name, app id source, wrong guesses, how many of them are compared, a last try with
  // the right code, its answer. The rows show three ceilings: 10 for an app id, 60 for an address,
  // 100 for an item. Row two sends 6 + 6 = 12 and has 10 compared, and the app id stays blocked at
  // another item and address. Row four keeps each address at 50, below 60, yet the item stops at
  // 100 of 150. In the last row only 60 count against the item, so another client still gets in.
  it.each<[string, () => string, Guesses[], number, [number, string, string], unknown]>([
    ['one app id, one address', () => 'app-1', [[901, '10.0.0.1', 50]], 10, [901, '10.0.0.9', 'CODE901'], 'Too many'],
    [
      'one app id, many addresses',
      () => 'app-1',
      [
        [901, '10.0.0.1', 6],
        [901, '10.0.0.2', 6],
      ],
      10,
      [902, '10.0.0.3', 'CODE902'],
      'Too many',
    ],
    [
      'fresh app ids in batches from one address',
      fresh,
      [
        [901, '10.0.0.1', 50],
        [901, '10.0.0.1', 50],
      ],
      60,
      [902, '10.0.0.1', 'CODE902'],
      'Too many',
    ],
    [
      'fresh app ids and addresses at one item',
      fresh,
      [
        [901, '10.0.0.1', 50],
        [901, '10.0.0.2', 50],
        [901, '10.0.0.3', 50],
      ],
      100,
      [901, '10.0.0.4', 'CODE901'],
      'Too many',
    ],
    [
      'fresh app ids from one address, another client after',
      fresh,
      [
        [901, '10.0.0.1', 50],
        [901, '10.0.0.1', 50],
      ],
      60,
      [901, '10.0.0.2', 'CODE901'],
      true,
    ],
  ])('%s', async (_name, appId, guesses, checked, [item, address, code], last) => {
    const messages = []
    // One batch at a time, in order, so that each group meets the counts left by the one before.
    for (const [at, from, count] of guesses) messages.push(...(await unlock(at, from, wrong(count), appId)))
    expect(messages.filter((m) => m === 'Code did not match')).toHaveLength(checked)
    // Together with the line above, this leaves room for no third kind of answer: in row one 10
    // are compared and the other 40 are refused.
    expect(messages.filter((m) => String(m).startsWith('Too many'))).toHaveLength(messages.length - checked)
    // The code is right, so "Too many" here shows that a blocked caller is turned away without
    // learning that it matched.
    const [answer] = await unlock(item, address, [code], appId)
    // A text needs only to occur in the message; `true` must be the exact result.
    expect(answer).toEqual(typeof last === 'string' ? expect.stringContaining(last) : last)
  })
})

describe('slow clients', () => {
  let slow: Service
  // Filled in `beforeAll`, after the table of rows has been built. Rows therefore carry the
  // origin's name, and the port is looked up inside the test.
  const ports = { app: 0, web: 0 }
  beforeAll(async () => {
    // 300 ms keeps the waits short. These tests need real sockets, because `inject` bypasses the
    // connection handling where timeouts and header limits apply.
    slow = await testService({ requestTimeoutMs: 300 })
    // Port 0 lets the system pick a free port, which is read back below.
    await slow.app.listen({ host: '127.0.0.1', port: 0 })
    await slow.web.listen({ host: '127.0.0.1', port: 0 })
    ports.app = (slow.app.server.address() as AddressInfo).port
    ports.web = (slow.web.server.address() as AddressInfo).port
  })
  afterAll(() => slow.close())

  /** Sends `text` and reads until the service closes the connection (or gives up after `limitMs`). */
  const exchange = (port: number, text: string, limitMs = 5000) =>
    new Promise<{ answer: string; closed: boolean }>((resolve) => {
      let answer = ''
      // Writes once and does not end the connection, so an incomplete request stays open until the
      // service acts.
      const socket = connect(port, '127.0.0.1', () => socket.write(text))
      // Resolves with `closed: false` instead of rejecting, so the test fails on its own
      // expectation. Destroying the socket later fires `close`, whose second resolve has no
      // effect.
      const giveUp = setTimeout(() => {
        socket.destroy()
        resolve({ answer, closed: false })
      }, limitMs)
      socket.on('data', (chunk) => (answer += chunk))
      // Without a listener an `error` event would be thrown, for example when the service resets
      // the connection while text is still being sent. `close` follows the error and settles the
      // promise.
      socket.on('error', () => {})
      socket.on('close', () => {
        clearTimeout(giveUp)
        resolve({ answer, closed: true })
      })
    })

  // Announces 10 bytes of body but sends 5, so the service goes on waiting for the rest.
  const post = (path: string, type: string) =>
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: ${type}\r\nContent-Length: 10\r\n\r\n12345`
  // Run concurrently because several rows do little but wait for the timeout. The "never end" rows
  // lack the blank line that closes the headers.
  it.concurrent.each([
    ['a JSON-RPC body that stops halfway', 'app', post('/json-rpc/', 'application/json'), 408],
    ['a sign-up form that stops halfway', 'web', post('/social/fbLogin.php', 'application/x-www-form-urlencoded'), 408],
    ['headers that never end, app origin', 'app', 'GET /json/search?eventId=1982 HTTP/1.1\r\nHost: localhost\r\n', 408],
    ['headers that never end, web origin', 'web', 'GET /results/ HTTP/1.1\r\nHost: localhost\r\nX-A: 1\r\n', 408],
    [
      'headers larger than allowed',
      'app',
      `GET / HTTP/1.1\r\nHost: localhost\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request line that is no request', 'web', 'HELLO there\r\n\r\n', 400],
  ] as const)('%s: answered and closed', async (_name, origin, text, status) => {
    const { answer, closed } = await exchange(ports[origin], text)
    expect(closed).toBe(true)
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true)
    // Compared in the exact letter case, since this is the raw text from the socket and not Node's
    // lowered names.
    expect(answer).toContain('X-Content-Type-Options: nosniff')
    // Matters for the oversized header: the 431 answer may not repeat its padding.
    expect(answer).not.toContain('pppp')
  })

  // Reads the limits off the Node servers, so neither has to listen.
  it('a service started with the defaults limits both origins to a few seconds', async () => {
    const plain = await testService()
    try {
      for (const server of [plain.app.server, plain.web.server]) {
        // In Node a `requestTimeout` of 0 means no limit, so an upper bound alone would let that
        // pass.
        expect(server.requestTimeout).toBeGreaterThan(0)
        expect(server.requestTimeout).toBeLessThanOrEqual(10_000)
        // Headers are part of the request, so their time may not exceed that of the whole.
        expect(server.headersTimeout).toBeLessThanOrEqual(server.requestTimeout)
      }
    } finally {
      await plain.close()
    }
  })
})
