/*
 * Drives the sign-up pages with in-process requests against a service built anew for each test. A
 * full flow opens a page, takes the token from its form, posts a choice with it and reads the
 * outcome from the redirect's address. What the address claims is then checked against the
 * service's own state through JSON-RPC calls. The token links the steps, so a page has to be
 * opened before a choice can be posted. The last block checks the percent-encoding by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from '../server.ts'
import { call, result, testService } from '../testing.ts'
import { PAGE_CSP } from './page.ts'
import { DEMO_FACEBOOK_USER, percentEncodeAll } from './signup.ts'

let service: Service
beforeEach(async () => {
  service = await testService()
})
afterEach(() => service.close())

const FB = '/social/fbLogin.php'
const TW = '/social/twitterPerms.php'

const open = (path: string, query: Record<string, string>) => service.web.inject({ method: 'GET', url: path, query })

/**
 * Relies on `name` standing directly before `value` in the hidden input. The token is base64url,
 * so it holds nothing that escaping would alter and can be posted back as read.
 */
function tokenOf(page: string): string {
  const match = /name="token" value="([^"]+)"/.exec(page)
  if (!match) throw new Error('no form on the page')
  return match[1]!
}

function choose(path: string, token: string, choice: 'allow' | 'deny', account?: string) {
  // An undefined account is left out altogether, because `URLSearchParams` would otherwise send
  // the text "undefined".
  const form = new URLSearchParams({ token, choice, ...(account === undefined ? {} : { account }) })
  return service.web.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  })
}

/** Reads the `data` member of an address the way the app does: split, percent-decode, JSON. */
function dataOf(address: string): Record<string, unknown> {
  // Splitting before decoding works because the page encodes every byte of the JSON: an `&` or `=`
  // inside a value arrives as `%26` or `%3D` and cannot cut it short.
  const query = address.slice(address.indexOf('?') + 1)
  for (const part of query.split('&')) {
    const [name, value = ''] = part.split('=')
    if (name === 'data') return JSON.parse(decodeURIComponent(value)) as Record<string, unknown>
  }
  throw new Error(`no data in ${address}`)
}

describe('the sign-up pages', () => {
  it.each([FB, TW])('%s escapes every value it shows and sends strict headers', async (path) => {
    // Opens with a quote and a bracket to break out of an attribute as well as out of text. It
    // stays under the 100 characters the query schema allows, so the form page is shown and not
    // the error page.
    const hostile = '"><script>alert(1)</script><img src=x onerror=alert(2)>'
    const page = await open(path, { event_id: '1982', external_id: hostile, app: '1' })
    expect(page.statusCode).toBe(200)
    expect(page.body).not.toContain('<script>')
    expect(page.body).not.toContain('<img')
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(page.headers['content-security-policy']).toBe(PAGE_CSP)
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
  })

  it('allowing on the Facebook page answers the tracker in `data` and records the publish permission', async () => {
    // Holds both refusal markers, one in capitals, so the lower-cased checks below would fail if
    // the id reached the address unencoded.
    const externalId = 'ERROR-42 denied'
    const page = await open(FB, { event_id: '1982', external_id: externalId })
    const answer = await choose(FB, tokenOf(page.body), 'allow', DEMO_FACEBOOK_USER)
    expect(answer.statusCode).toBe(303)
    const address = answer.headers.location as string
    expect(address.startsWith(`${FB}?data=`)).toBe(true)
    // The app takes any address with "error" in it for a refusal, whatever the participant id says.
    expect(address.toLowerCase()).not.toContain('error')
    expect(address.toLowerCase()).not.toContain('denied')
    const data = dataOf(address)
    expect(data).toEqual({
      tracker_id: expect.any(Number),
      event_id: 1982,
      external_id: externalId,
      code: expect.any(String),
      caption: 'facebook post',
    })
    expect(await result(service, 'facebook.granted_post_permissions', [null, DEMO_FACEBOOK_USER])).toBe(true)
    // Deleting with the id and code from the address shows that they belong to a tracker that was
    // really stored.
    expect(await result(service, 'messaging.delete_tracker', [null, data.tracker_id, data.code, true])).toBe(true)
  })

  it('allowing on the Twitter page answers a tweet tracker and grants no Facebook permission', async () => {
    const page = await open(TW, { app: '1', event_id: '1982', external_id: '4812-17' })
    const answer = await choose(TW, tokenOf(page.body), 'allow', '@dana_runs')
    const data = dataOf(answer.headers.location as string)
    expect(data).toMatchObject({ event_id: 1982, external_id: '4812-17', caption: 'tweet' })
    // The Twitter entry names no sign-in account, so the transaction stores the tracker and skips
    // the grant.
    expect(await result(service, 'facebook.granted_post_permissions', [null, '@dana_runs'])).toBe(false)
  })

  it.each([
    [FB, 'error'],
    [TW, 'denied'],
  ])('denying on %s loads the page with the refusal marker "%s" and no data', async (path, marker) => {
    const page = await open(path, { event_id: '1982', external_id: '77' })
    const answer = await choose(path, tokenOf(page.body), 'deny')
    const address = answer.headers.location as string
    expect(address.startsWith(`${path}?`)).toBe(true)
    expect(address).toContain(marker)
    expect(address).not.toContain('data')
    // Follows the redirect. The address has no event or participant, so a 200 depends on the
    // handler looking for markers before it checks those two.
    expect((await service.web.inject({ url: address })).statusCode).toBe(200)
    expect(await result(service, 'facebook.granted_post_permissions', [null, DEMO_FACEBOOK_USER])).toBe(false)
  })

  it.each([
    [FB, 'data=%7B%7D'],
    [TW, 'denied=x'],
  ])('the outcome page of %s hands its address only to the app origin, by a script of its own', async (path, query) => {
    const page = await service.web.inject({ url: `${path}?${query}` })
    expect(page.body).toContain('<script src="/social/report.js" data-app-origin="http://127.0.0.1:8100"></script>')
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toMatch(/unsafe|\*/)
    const script = await service.web.inject({ url: '/social/report.js' })
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(script.body).toContain('postMessage({ signupPage: location.href }, appOrigin)')
    // The form page itself runs nothing.
    const form = await open(path, { event_id: '1982', external_id: '77', app: '1' })
    expect(form.headers['content-security-policy']).toBe(PAGE_CSP)
    expect(form.body).not.toContain('<script')
  })

  it('a form is used once; a forged or reused token orders nothing', async () => {
    const page = await open(FB, { event_id: '1982', external_id: '77' })
    const token = tokenOf(page.body)
    expect((await choose(FB, token, 'allow', DEMO_FACEBOOK_USER)).statusCode).toBe(303)
    // The first post removed the token, so this one stops before the account is looked at. It uses
    // another account so that the last check can tell whether the repeated post recorded anything.
    expect((await choose(FB, token, 'allow', '100009999999999')).statusCode).toBe(400)
    expect((await choose(FB, 'forged-token', 'allow', '100009999999999')).statusCode).toBe(400)
    expect(await result(service, 'facebook.granted_post_permissions', [null, '100009999999999'])).toBe(false)
  })

  it('records the publish permission only for the account the sign-in step named in the same flow', async () => {
    const page = await open(FB, { event_id: '1982', external_id: '77' })
    expect(page.body).toContain(`Signed in as ${DEMO_FACEBOOK_USER}`)
    // Matches the 5 to 20 digits the page accepts, so the order goes through and only the
    // comparison with the signed-in account withholds the grant.
    const typed = '100009999999999'
    const answer = await choose(FB, tokenOf(page.body), 'allow', typed)
    // The typed account still gets its alerts; only the consent is not recorded for it.
    expect(dataOf(answer.headers.location as string)).toMatchObject({ external_id: '77', caption: 'facebook post' })
    expect(await result(service, 'facebook.granted_post_permissions', [null, typed])).toBe(false)
    expect(await result(service, 'facebook.granted_post_permissions', [null, DEMO_FACEBOOK_USER])).toBe(false)
  })

  it('asks again for an account that is not valid, escaping what was typed', async () => {
    const page = await open(FB, { event_id: '1982', external_id: '77' })
    const again = await choose(FB, tokenOf(page.body), 'allow', '<b>me</b>')
    expect(again.statusCode).toBe(400)
    expect(again.body).toContain('value="&lt;b&gt;me&lt;/b&gt;"')
    // The failed attempt used up the first token. The new form gets its own, bound to the same
    // event and participant.
    expect(tokenOf(again.body)).not.toBe(tokenOf(page.body))
  })

  // The first id is a valid integer the records don't know, the second query lacks the
  // participant, and the third id fails the schema. `attachValidation` lets the handler answer
  // that last case with a page of its own.
  it.each([
    ['an unknown event', { event_id: '4444', external_id: '1' }],
    ['no participant', { event_id: '1982' }],
    ['an event id that is not a number', { event_id: '1982<x>', external_id: '1' }],
  ])('explains %s instead of offering a form', async (_name, query) => {
    const page = await open(FB, query)
    expect(page.statusCode).toBe(400)
    expect(page.body).not.toContain('<form')
  })

  it('a caller of the endpoint cannot order Facebook alerts around the page', async () => {
    const answer = await call(service, 'messaging.tracker_signup', [
      null,
      3,
      DEMO_FACEBOOK_USER,
      '77',
      1982,
      '',
      '',
      0,
      0,
    ])
    // -32602 is JSON-RPC's code for invalid params.
    expect(answer.error?.code).toBe(-32602)
  })
})

describe('percentEncodeAll', () => {
  // The second text adds a control character, which needs padding to become `%01`, and characters
  // of several bytes, such as `î`, which becomes `%C3%AE`.
  it.each(['{"error":"Error: errors","caption":"DENIED"}', '\u001denied ^rror =enied î error 🏃 "q" \\'])(
    'decodes back to the same text and holds no refusal marker: %s',
    (text) => {
      const encoded = percentEncodeAll(text)
      expect(decodeURIComponent(encoded)).toBe(text)
      // With every byte in this form, neither marker can appear: "error" needs an r and "denied"
      // an n, and neither is a hexadecimal digit.
      expect(encoded).toMatch(/^(%[0-9A-F]{2})+$/)
    },
  )
})
