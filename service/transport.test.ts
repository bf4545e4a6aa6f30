/*
 * Drives the JSON-RPC endpoint over injected GET, POST and OPTIONS requests and checks status,
 * headers, body and log lines. Most tests share one service with fixtures, so rows written by one
 * remain for the next; they therefore compare before with after, or count only rows of their own.
 * The two logging tests build a separate service whose log goes into an array, and close it
 * themselves. Answers to GET are unwrapped from their callback before they are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './server.ts'
import { call, result, syncParams, testService, unwrapScript } from './testing.ts'
import { MAX_BODY_BYTES, MAX_QUERY_CHARS } from './transport.ts'
import { createLog } from './log.ts'

let service: Service
beforeAll(async () => {
  service = await testService({ fixtures: true })
})
afterAll(() => service.close())

const get = (query: Record<string, string>) => service.app.inject({ method: 'GET', url: '/json-rpc/', query })
/**
 * An `id` of undefined falls back to 7, so this cannot build a notification; the batch test writes
 * that one by hand.
 */
const request = (method: string, params: unknown, id: unknown = 7) =>
  JSON.stringify({ id, jsonrpc: '2.0', method, params })

describe('the JSON-RPC endpoint', () => {
  it('answers GET with a script calling the callback, readable from another origin, never cached', async () => {
    // The dot in the callback name is deliberate: a dotted path counts as a plain name and must
    // come back unchanged.
    const response = await get({ q: request('news.sync', syncParams(1982, null)), c: 'norv.cb_12' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8')
    expect(response.headers['access-control-allow-origin']).toBe('*')
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.body.startsWith('/**/norv.cb_12({')).toBe(true)
    expect(unwrapScript(response.body, 'norv.cb_12')).toMatchObject({
      id: 7,
      jsonrpc: '2.0',
      result: expect.any(Array),
    })
  })

  it('answers POST with JSON, from a JSON or a plain text body', async () => {
    // Both types go through the same text parser and then JSON.parse, so the answers must not
    // differ.
    for (const contentType of ['application/json', 'text/plain;charset=UTF-8']) {
      const response = await service.app.inject({
        method: 'POST',
        url: '/json-rpc/',
        headers: { 'content-type': contentType },
        payload: request('weather.retrieve', { session_id: null, event_id: 1982, last_modified: null }),
      })
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(response.headers['cache-control']).toBe('no-store')
      expect(response.json()).toMatchObject({ id: 7, result: { is_live: true } })
    }
  })

  // A JSON content type makes the browser ask with OPTIONS first, and it sends the POST only if
  // the answer allows the origin and the Content-Type header.
  it('lets a page on another origin send a JSON POST', async () => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: '/json-rpc/',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('*')
    expect(response.headers['access-control-allow-methods']).toContain('POST')
    expect(response.headers['access-control-allow-headers']).toContain('Content-Type')
  })

  it('answers a batch with one answer per request, and a notification with nothing', async () => {
    // `request` returns text, so each call is parsed back first; otherwise the batch would hold
    // strings, which are no requests.
    const batch = JSON.stringify([
      JSON.parse(request('page.sync', syncParams(1982, null), 1)),
      JSON.parse(request('x.y', [], 2)),
    ])
    const answers = unwrapScript((await get({ q: batch, c: 'cb' })).body, 'cb') as { id: number; error?: unknown }[]
    // The unknown method fails alone: its neighbour still gets a result, and the answers keep the
    // order of the requests.
    expect(answers.map((answer) => [answer.id, Boolean(answer.error)])).toEqual([
      [1, false],
      [2, true],
    ])
    // Without an `id` there is nothing to answer, so dispatch gives null and the status is 204,
    // even though a callback was named.
    const notification = JSON.stringify({ jsonrpc: '2.0', method: 'page.sync', params: syncParams(1982, null) })
    expect((await get({ q: notification, c: 'cb' })).statusCode).toBe(204)
  })

  it('fills in its own address in feed pictures', async () => {
    const tweets = await result<{ user: { profile_image_url: string } }[]>(service, 'twitter.get_feed', [null, 1982])
    // The host is the `origin` that testService passes in; the endpoint's `expand` step writes it
    // into the answer text.
    expect(tweets[0]!.user.profile_image_url).toMatch(/^http:\/\/127\.0\.0\.1:8100\/media\//)
  })
})

describe('bad input gets an answer a client can act on, and the data stays intact', () => {
  // One character over the limit already, and the JSON around it makes `q` longer still.
  const tooLong = 'x'.repeat(MAX_QUERY_CHARS + 1)
  // [case, query of a GET, expected HTTP status, expected JSON-RPC error code]
  const cases: [string, Record<string, string>, number, number | null][] = [
    ['malformed JSON in q', { q: '{"id":1,"jsonrpc":"2.0","method":', c: 'cb' }, 200, -32700],
    ['no q at all', { c: 'cb' }, 200, -32600],
    ['a request without method', { q: '{"id":1,"jsonrpc":"2.0","params":[]}', c: 'cb' }, 200, -32600],
    ['a request that is not an object', { q: '42', c: 'cb' }, 200, -32600],
    ['an empty batch', { q: '[]', c: 'cb' }, 200, -32600],
    ['an unknown method', { q: request('news.delete_all', {}), c: 'cb' }, 200, -32601],
    ['positional params for a sync', { q: request('news.sync', [null, 1982]), c: 'cb' }, 200, -32602],
    ['an event id that is a word', { q: request('news.sync', syncParams('abc', null)), c: 'cb' }, 200, -32602],
    ['SQL in an event id', { q: request('news.sync', syncParams('1982 OR 1=1', null)), c: 'cb' }, 200, -32602],
    ['a huge event id', { q: request('news.sync', syncParams(1e300, null)), c: 'cb' }, 200, -32602],
    ['a negative mark', { q: request('faq.sync', syncParams(1982, -5)), c: 'cb' }, 200, -32602],
    ['a mark that is text', { q: request('faq.sync', syncParams(1982, 'yesterday')), c: 'cb' }, 200, -32602],
    ['a list without the leading null', { q: request('geofence.sync', [1982, 1982, null]), c: 'cb' }, 200, -32602],
    ['an unknown event', { q: request('geofence.sync', [null, 999999, null]), c: 'cb' }, 200, -32004],
    ['event id 0', { q: request('facebook.get_feed', [null, 0]), c: 'cb' }, 200, -32602],
    [
      'an outlet given as text',
      { q: request('messaging.tracker_signup', [null, 'sms', '5551234567', '1', 1982]), c: 'cb' },
      200,
      -32602,
    ],
    ['an app id that is a number', { q: request('scavengerhunt.sync', [null, 1982, 42]), c: 'cb' }, 200, -32602],
    [
      'SQL as an item id',
      { q: request('scavengerhunt.get_item', [null, "' OR 1=1 --", 'app-1']), c: 'cb' },
      200,
      -32004,
    ],
    [
      'SQL as a media id',
      { q: request('instagram.get_media_likes', [null, '1; DROP TABLE records; --']), c: 'cb' },
      200,
      -32004,
    ],
    ['an oversized query', { q: request('news.sync', { pad: tooLong }), c: 'cb' }, 414, null],
    [
      'a callback that is a script',
      { q: request('page.sync', syncParams(1982, null)), c: 'alert(document.cookie)//' },
      400,
      null,
    ],
    ['a callback with markup', { q: request('page.sync', syncParams(1982, null)), c: '<script>' }, 400, null],
    ['a callback given twice', { q: request('page.sync', syncParams(1982, null)), c: ['a', 'b'] as never }, 400, null],
  ]

  it.each(cases)('%s', async (_name, query, status, code) => {
    // Read before and after the bad request, so that a case which changed the news would show even
    // if its answer looked right.
    const before = await result(service, 'news.sync', syncParams(1982, null))
    const response = await get(query)
    expect(response.statusCode).toBe(status)
    expect(response.headers['cache-control']).toBe('no-store')
    // A null code marks a request refused before dispatch, which gets plain text and no JSON-RPC
    // envelope.
    if (code === null) {
      // Refused requests never echo the callback or the request.
      expect(response.headers['content-type']).toMatch(/^text\/plain/)
      expect(response.body).not.toContain('script')
    } else {
      // Malformed JSON leaves `parsed` unset and yields -32700. A missing `q` fails the query
      // schema instead, and the error handler turns that into -32600. Both still arrive inside the
      // callback with HTTP 200.
      const answer = unwrapScript(response.body, 'cb') as { error?: { code: number; message: string } }
      expect(answer.error?.code).toBe(code)
      expect(answer.error?.message).toEqual(expect.any(String))
    }
    expect(await result(service, 'news.sync', syncParams(1982, null))).toEqual(before)
  })

  it('a hostile participant id is stored as text and harms nothing', async () => {
    // Pasted into SQL, the quote and bracket would close the value early; as a bound parameter the
    // whole string is only data.
    const hostile = "1'); DROP TABLE trackers; --"
    type Tracker = { tracker_id: number; external_id: string }
    const [tracker] = await result<Tracker[]>(service, 'messaging.tracker_signup', [
      null,
      1,
      '5551234567',
      hostile,
      1982,
      '',
      '',
      0,
      0,
    ])
    expect(tracker!.external_id).toBe(hostile)
    // The same order again must make a second tracker instead of handing back the first, whose
    // code is the proof for cancelling it.
    const again = await result<{ tracker_id: number }[]>(service, 'messaging.tracker_signup', [
      null,
      1,
      '5551234567',
      hostile,
      1982,
      '',
      '',
      0,
      0,
    ])
    expect(again[0]!.tracker_id).toBeGreaterThan(tracker!.tracker_id)
    // Two rows under the exact text show that nothing was cut or altered, and that the table is
    // still there.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM trackers WHERE external_id = ?').get(hostile)).toEqual({
      n: 2,
    })
  })

  it('a POST body over the limit is refused with 413, malformed JSON gets a parse error', async () => {
    // The padding alone fills the limit, so the JSON around it pushes the body over.
    const big = await service.app.inject({
      method: 'POST',
      url: '/json-rpc/',
      headers: { 'content-type': 'application/json' },
      payload: request('news.sync', { pad: 'x'.repeat(MAX_BODY_BYTES) }),
    })
    expect(big.statusCode).toBe(413)
    // The header is set in the onRequest hook, before the body is read, so another origin's page
    // can read this refusal as well.
    expect(big.headers['access-control-allow-origin']).toBe('*')
    const malformed = await service.app.inject({
      method: 'POST',
      url: '/json-rpc/',
      headers: { 'content-type': 'application/json' },
      payload: '{"id":1,',
    })
    // The id is null because none could be read from the broken text.
    expect(malformed.json()).toMatchObject({ id: null, error: { code: -32700 } })
  })

  // The scope drops the default body parsers and adds one for JSON and plain text, so a form body
  // finds no parser.
  it('a POST in another format is refused with 415', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/json-rpc/',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'q=1',
    })
    expect(response.statusCode).toBe(415)
  })

  it('logs a method name the service does not have as "unknown", on one line whatever it holds', async () => {
    const lines: string[] = []
    const logged = await testService({ logger: createLog({ write: (line) => lines.push(line) }) })
    try {
      // Holds three kinds of line break, text shaped like a log entry, a phone number and a mail
      // address. Copied into the log, it would add a false entry and keep personal data.
      const forged = 'x\n2026-01-01T00:00:00.000Z GET app.register 200 1.0ms\r\u2028 5551234567 a@b.org'
      const text = JSON.stringify({ id: 1, jsonrpc: '2.0', method: forged, params: [] })
      await logged.app.inject({ method: 'GET', url: '/json-rpc/', query: { q: text, c: 'cb' } })
      const headers = { 'content-type': 'application/json' }
      await logged.app.inject({ method: 'POST', url: '/json-rpc/', headers, payload: text })
      // A batch is named after its first request, so the forged name must be replaced there too.
      await logged.app.inject({ method: 'POST', url: '/json-rpc/', headers, payload: `[${text}]` })
      // A method the service has keeps its own name, which shows that the replacement is not
      // applied to everything.
      await call(logged, 'news.sync', syncParams(1982, null))
      // The first line belongs to none of these four calls. The time in front and the duration at
      // the end vary, so both are stripped: "<time> GET news.sync 200 1.2ms" becomes "GET
      // news.sync 200".
      expect(lines.slice(1).map((line) => line.replace(/^\S+ /, '').replace(/ [\d.]+ms$/, ''))).toEqual([
        'GET unknown 200 rpc-error -32601',
        'POST unknown 200 rpc-error -32601',
        'POST unknown 200 rpc-error -32601',
        'GET news.sync 200',
      ])
    } finally {
      // In `finally`, so the extra service is closed even when an expectation fails.
      await logged.close()
    }
  })

  it('a failure inside a method is logged once and answered as an internal error that tells nothing', async () => {
    const lines: string[] = []
    const broken = await testService({ logger: createLog({ write: (line) => lines.push(line) }) })
    try {
      // Taking away a table the sync needs makes the database throw inside the method, after the
      // request itself was accepted.
      broken.db.exec('DROP TABLE hunt_unlocks')
      await broken.app.inject({ method: 'POST', url: '/admin/records/scavengerhunt', payload: { id: 1, code: 'A' } })
      const answer = await call(broken, 'scavengerhunt.sync', [null, 1982, 'app-1'])
      // An exact match: the database's own message, which would name the table, must not reach the
      // caller.
      expect(answer.error).toEqual({ code: -32603, message: 'Internal error' })
      // One ERROR line for the failure; the ordinary request line, checked next, comes in addition
      // and carries only the code.
      expect(lines.filter((line) => line.includes('ERROR'))).toHaveLength(1)
      expect(lines.filter((line) => line.includes('GET scavengerhunt.sync 200 rpc-error -32603'))).toHaveLength(1)
    } finally {
      await broken.close()
    }
  })
})
