/*
 * Checks the route that sets a Facebook grant, and the pages that stand in for the share sites. A
 * grant goes in by POST and is read back through the JSON-RPC permission method, so both ends must
 * agree on the stored row. Each test gets its own service, closed afterwards, so a grant left by
 * one test cannot reach the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from './server.ts'
import { result, testService } from './testing.ts'

let service: Service
beforeEach(async () => {
  service = await testService()
})
afterEach(() => service.close())

/**
 * `options` is spread last, so a case can replace the sender's address or add headers; without it,
 * an injected request comes from loopback. The cast lets wrongly typed payloads reach the schema.
 */
const setGrant = (payload: unknown, options: object = {}) =>
  service.app.inject({ method: 'POST', url: '/admin/facebook/grants', payload: payload as object, ...options })
const granted = (userId: string) => result(service, 'facebook.granted_post_permissions', [null, userId])

describe('publish permission admin route', () => {
  it("sets and withdraws an account's grant, which the permission call then reports", async () => {
    expect(await granted('100001')).toBe(false)
    expect((await setGrant({ user_id: '100001', granted: true })).statusCode).toBe(200)
    // The second account must stay false: a grant belongs to one user id.
    expect([await granted('100001'), await granted('100002')]).toEqual([true, false])
    await setGrant({ user_id: '100001', granted: false })
    expect(await granted('100001')).toBe(false)
  })

  it.each([
    ['another machine', { user_id: '1', granted: true }, { remoteAddress: '203.0.113.9' }, 403],
    ['a browser page', { user_id: '1', granted: true }, { headers: { origin: 'http://evil.example' } }, 403],
    ['an account id that is not a number', { user_id: "1' OR 1=1", granted: true }, {}, 400],
    ['a grant that is not a boolean', { user_id: '1', granted: 'yes' }, {}, 400],
  ])('refuses %s', async (_name, payload, options, status) => {
    expect((await setGrant(payload, options)).statusCode).toBe(status)
    // The status alone would not show that the refusal came before the write.
    expect(await granted('1')).toBe(false)
  })
})

describe('share-intent stand-in pages', () => {
  it('show what they received as text, markup included', async () => {
    const page = await service.web.inject({
      method: 'GET',
      url: '/share/twitter',
      query: { text: '<b>Run</b> &cc=x', url: 'https://run.test/' },
    })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('&lt;b&gt;Run&lt;/b&gt; &amp;cc=x')
    expect(page.body).not.toContain('<b>Run</b>')
    expect((await service.web.inject({ method: 'GET', url: '/share/myspace' })).statusCode).toBe(404)
  })
})
