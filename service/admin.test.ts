/*
 * Tests the service's admin routes, through which records are published and faults set, by sending
 * requests into the app with inject. Every test gets a service of its own from beforeEach, so
 * faults and records set in one do not reach the next. The first group covers who and what the
 * routes refuse; the second sets a fault through the admin route, then calls the public endpoints
 * to see its effect and its limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from './server.ts'
import { call, result, syncParams, testService, unwrapScript } from './testing.ts'

let service: Service
beforeEach(async () => {
  service = await testService()
})
afterEach(() => service.close())

const fault = (spec: Record<string, unknown>) =>
  service.app.inject({ method: 'POST', url: '/admin/faults', payload: spec })
/**
 * The call travels as JSON in q and the callback's name in c. The id 3 and the name "cb" come back
 * in the answer, so the expectations below depend on both.
 */
const newsQuery = (c = 'cb') => ({
  q: JSON.stringify({ id: 3, jsonrpc: '2.0', method: 'news.sync', params: syncParams(1982, null) }),
  c,
})
const getNews = (headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'GET', url: '/json-rpc/', query: newsQuery(), headers })

describe('admin routes', () => {
  it.each([
    ['another machine', { remoteAddress: '203.0.113.9' }],
    [
      'another machine claiming loopback in a header',
      { remoteAddress: '203.0.113.9', headers: { 'x-forwarded-for': '127.0.0.1' } },
    ],
    ['a browser page on this machine', { headers: { origin: 'http://evil.example' } }],
    ['a browser page that sends no origin', { headers: { 'sec-fetch-site': 'cross-site' } }],
  ])('refuse %s', async (_name, options) => {
    // The options are spread last, so each case adds its own address or headers to a request that
    // is otherwise valid; the 403 can then be put down to the sender alone.
    const publish = await service.app.inject({
      method: 'POST',
      url: '/admin/records/news',
      payload: { id: 9, title: 'x' },
      ...options,
    })
    const faults = await service.app.inject({
      method: 'POST',
      url: '/admin/faults',
      payload: { method: 'news.sync', mode: 'hang' },
      ...options,
    })
    expect([publish.statusCode, faults.statusCode]).toEqual([403, 403])
    // Shows that the refusals had no effect: the record was not stored, and news.sync still
    // answers, which it would not do under the "hang" fault.
    expect(await result(service, 'news.sync', syncParams(1982, 1600000000))).toEqual([])
  })

  it.each([
    ['an unknown store', '/admin/records/users', { id: 1 }, 404],
    ['a record without id', '/admin/records/news', { title: 'No id' }, 400],
    ['a record that is not an object', '/admin/records/news', ['text'], 400],
    ['a bad event id', '/admin/records/news', { event_id: 'x', records: [{ id: 1 }] }, 400],
    ['no records', '/admin/records/news', [], 400],
  ])('refuse %s', async (_name, url, payload, status) => {
    expect((await service.app.inject({ method: 'POST', url, payload })).statusCode).toBe(status)
  })

  it('answers 404 for a change or withdrawal of a record that does not exist', async () => {
    expect((await service.app.inject({ method: 'DELETE', url: '/admin/records/news/1982/9999' })).statusCode).toBe(404)
    expect(
      (await service.app.inject({ method: 'PATCH', url: '/admin/records/news/1982/9999', payload: { title: 'x' } }))
        .statusCode,
    ).toBe(404)
  })

  it('offer no fault settings unless the service was started with them', async () => {
    // Needs its own service, because the shared one is started with faults available. afterEach
    // closes just the shared one, hence the finally.
    const plain = await testService({ faults: false })
    try {
      const response = await plain.app.inject({
        method: 'POST',
        url: '/admin/faults',
        payload: { method: 'news.sync', mode: 'http' },
      })
      expect(response.statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('fault injection', () => {
  it.each([
    [{ mode: 'http', status: 503 }, 503, (body: string) => expect(body).not.toContain('cb(')],
    [{ mode: 'http' }, 500, () => {}],
    [{ mode: 'malformed' }, 200, (body: string) => expect(() => unwrapScript(body, 'cb')).toThrow()],
    [
      { mode: 'rpc-error', message: 'Event service is resting' },
      200,
      (body: string) =>
        expect(unwrapScript(body, 'cb')).toEqual({
          jsonrpc: '2.0',
          id: 3,
          error: { code: -32000, message: 'Event service is resting' },
        }),
    ],
    [
      { mode: 'delay', delayMs: 10 },
      200,
      (body: string) => expect(unwrapScript(body, 'cb')).toMatchObject({ result: expect.any(Array) }),
    ],
  ])('%o makes the method answer so', async (spec, status, check) => {
    // Checked first, so that a refused setting is not mistaken for a fault without effect.
    expect((await fault({ method: 'news.sync', ...spec })).statusCode).toBe(200)
    const response = await getNews()
    expect(response.statusCode).toBe(status)
    expect(response.headers['cache-control']).toBe('no-store')
    check(response.body)
    // Other methods are untouched.
    expect(await result(service, 'page.sync', syncParams(1982, null))).toEqual([])
  })

  it('applies a set number of times, then the method answers again', async () => {
    await fault({ method: 'news.sync', mode: 'http', times: 2 })
    const statuses = []
    // Sent one after another, so the order of the statuses is certain: the two faulty answers use
    // up times, and the third request gets through. 500 is the status when the setting names none.
    for (let i = 0; i < 3; i += 1) statuses.push((await getNews()).statusCode)
    expect(statuses).toEqual([500, 500, 200])
  })

  it('"hang" holds the answer until the fault is cleared', async () => {
    await fault({ method: 'news.sync', mode: 'hang' })
    let settled = false
    // Both outcomes set the flag, so pending itself does not reject and the test sees merely
    // whether an answer has come.
    const pending = getNews().then(
      () => (settled = true),
      () => (settled = true),
    )
    // Gives the request time to be answered wrongly; without the wait, settled would be false even
    // if nothing held the answer back.
    await new Promise((done) => setTimeout(done, 50))
    expect(settled).toBe(false)
    await service.app.inject({ method: 'DELETE', url: '/admin/faults?method=news.sync' })
    // Clearing the fault has to release the request already waiting, not just later ones;
    // otherwise this line would hang until the test times out.
    await pending
    expect(settled).toBe(true)
    expect((await getNews()).statusCode).toBe(200)
  })

  it('a scoped fault fails only the requests of that scope', async () => {
    await fault({ method: '*', mode: 'http', status: 502, scope: 'test-7' })
    // The fault has no times limit, so it is still set when the next two requests succeed: another
    // scope, or none, is what spares them, even though the method is "*".
    expect((await getNews({ 'x-fault-scope': 'test-7' })).statusCode).toBe(502)
    expect((await getNews({ 'x-fault-scope': 'test-8' })).statusCode).toBe(200)
    expect((await getNews()).statusCode).toBe(200)
  })

  it('reaches the results endpoint by its path names', async () => {
    // This endpoint has no JSON-RPC method name, so the fault names the last part of its path.
    await fault({ method: 'eventconfig', mode: 'http', status: 503 })
    const response = await service.app.inject({ url: '/json/eventconfig?eventId=1982&callback=cb' })
    expect(response.statusCode).toBe(503)
  })

  it.each([
    [{ method: 'news.sync', mode: 'explode' }],
    [{ method: 'news.sync', mode: 'http', status: 200 }],
    [{ method: '', mode: 'http' }],
    [{ method: 'news.sync', mode: 'delay', delayMs: -1 }],
    [{ method: 'news.sync', mode: 'http', times: 0 }],
  ])('refuses the setting %o', async (spec) => {
    expect((await fault(spec)).statusCode).toBe(400)
    // A refused setting must leave nothing behind: news.sync still answers without an error.
    expect((await call(service, 'news.sync', syncParams(1982, null))).error).toBeUndefined()
  })
})
