/*
 * Runs the Facebook service against a simulated device and a scripted event service, and compares
 * three things: how the call ended, which permissions were prompted for, and what the secure store
 * holds afterwards. `setup` turns a short description into a service plus helpers that read those
 * results back. The simulated device and the helpers share one store object and one call log, so a
 * test sees what the service did without asking it. Each test calls `init()` first, because the
 * service counts as unavailable until then.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  simulatedFacebook,
  simulatedSecureStorage,
  type ConnectStep,
  type SimulatedSocial,
} from '../../platform/simulatedSocial'
import { createFacebookService, FACEBOOK_MESSAGES as M, type FacebookServiceOptions } from './FacebookService'

/**
 * Both sign-ins belong to the same account and differ only in the token. The stored token
 * therefore tells which sign-in was saved last, while the id sent to the event service is the same
 * for either.
 */
const ALICE = { userID: '100001', accessToken: 'tok-alice' }
const PUBLISH = { userID: '100001', accessToken: 'tok-publish' }
const connected = (authResponse = ALICE): ConnectStep => ({ answer: { status: 'connected', authResponse } })
const unknown: ConnectStep = { answer: { status: 'unknown' } }

/**
 * What one test scripts; whatever is left out means an empty store, no scripted steps and a
 * working device.
 */
interface Setup {
  stored?: object
  login?: ConnectStep[]
  status?: ConnectStep[]
  logout?: ConnectStep[]
  /** Answers of "facebook.granted_post_permissions" in order; an Error fails the call. */
  grants?: unknown[]
  noConnect?: boolean
  storeFails?: boolean
}

function setup(given: Setup = {}) {
  const calls: { plugin: string; method: string; args: unknown[] }[] = []
  // Seeded under the key and in the JSON form the service itself uses, so the service takes it for
  // credentials saved by an earlier sign-in.
  const secureStore: Record<string, string> = given.stored ? { fbCredentials: JSON.stringify(given.stored) } : {}
  const device: SimulatedSocial = {
    facebook: { login: given.login ?? [], getLoginStatus: given.status ?? [], logout: given.logout ?? [] },
    secureStore,
    secureStorageFails: given.storeFails === true,
  }
  // Copied because `shift` below empties the list, and the original belongs to the test table.
  const grants = [...(given.grants ?? [])]
  // Once the grants run out the answer is undefined. A check takes that as granted, since only
  // `false` refuses there, but a publish sign-in takes it as refused, since only `true` confirms.
  // Rows that reach a publish sign-in and expect success must therefore script its `true`.
  const RPC = vi.fn(async (_method: string, _params: unknown) => {
    const next = grants.shift()
    if (next instanceof Error) throw next
    return next
  })
  // With `noConnect` the `connect` key is missing while the secure storage stays, so the absent
  // connect service alone is what switches sign-in off.
  const options: FacebookServiceOptions = {
    ...(given.noConnect ? {} : { connect: simulatedFacebook(device, calls) }),
    secureStorage: simulatedSecureStorage(device),
    api: { RPC } as unknown as FacebookServiceOptions['api'],
    appId: '123456789012345',
    apiVersion: 'v2.3',
  }
  const service = createFacebookService(options)
  // The permission list of each sign-in, in the order the visitor would be asked.
  const prompts = () => calls.filter((call) => call.method === 'login').map((call) => call.args[0])
  // Reads the store object directly, so it still answers when the simulated storage is set to
  // fail.
  const stored = () => (secureStore.fbCredentials ? (JSON.parse(secureStore.fbCredentials) as unknown) : null)
  return { service, calls, RPC, prompts, stored, device }
}

type Outcome = { ok: unknown } | { fails: string }
/**
 * Turns a rejection into a plain value, so one table column can hold both endings. The service
 * throws the message text itself and not an Error, which is why the reason is compared as a
 * string.
 */
const outcome = (run: Promise<unknown>): Promise<Outcome> =>
  run.then(
    (ok) => ({ ok }),
    (error: unknown) => ({ fails: error as string }),
  )

describe('FacebookService permission steps', () => {
  // The columns are name, operation, setup, expected ending, expected prompts and the credentials
  // left in the store. The last row takes the longest path: the status is unknown, so the basic
  // sign-in stores ALICE; the check uses the first `true` and returns credentials instead of
  // `true`; that leads to one more round, where the status is connected, the publish sign-in uses
  // the second `true`, and PUBLISH replaces ALICE.
  it.each<[string, 'checkPermissions' | 'requestPermissions', Setup, Outcome, unknown[][], unknown]>([
    ['no connect service: check', 'checkPermissions', { noConnect: true }, { fails: M.disabled }, [], null],
    ['no connect service: request', 'requestPermissions', { noConnect: true }, { fails: M.disabled }, [], null],
    ['stored, granted', 'checkPermissions', { stored: ALICE, grants: [true] }, { ok: ALICE }, [], ALICE],
    [
      'stored, null answer counts as granted',
      'checkPermissions',
      { stored: ALICE, grants: [null] },
      { ok: ALICE },
      [],
      ALICE,
    ],
    [
      'stored, refused, then a granted publish sign-in',
      'checkPermissions',
      { stored: ALICE, grants: [false, true], status: [connected()], login: [connected(PUBLISH)] },
      { ok: PUBLISH },
      [['publish_actions']],
      PUBLISH,
    ],
    [
      'stored, refused, publish sign-in not confirmed',
      'checkPermissions',
      { stored: ALICE, grants: [false, false], status: [connected()], login: [connected(PUBLISH)] },
      { fails: M.mustGrant },
      [['publish_actions']],
      ALICE,
    ],
    [
      'stored, the permission call fails',
      'checkPermissions',
      { stored: ALICE, grants: [new Error('offline')] },
      { fails: M.retrieve },
      [],
      ALICE,
    ],
    [
      'no credentials, sign-in refused',
      'checkPermissions',
      { login: [unknown] },
      { fails: M.needAccess },
      [['public_profile']],
      null,
    ],
    [
      'no credentials, sign-in then granted',
      'checkPermissions',
      { login: [connected()], grants: [true] },
      { ok: ALICE },
      [['public_profile']],
      ALICE,
    ],
    [
      'the login status fails',
      'requestPermissions',
      { stored: ALICE, status: [{ fail: 'no session' }] },
      { fails: M.request },
      [],
      ALICE,
    ],
    [
      'connected, the publish sign-in fails',
      'requestPermissions',
      { status: [connected()], login: [{ fail: 'denied' }] },
      { fails: M.mustGrant },
      [['publish_actions']],
      null,
    ],
    [
      'connected, publish granted but the answer is null',
      'requestPermissions',
      { status: [connected()], login: [connected(PUBLISH)], grants: [null] },
      { fails: M.mustGrant },
      [['publish_actions']],
      null,
    ],
    [
      'not connected, the basic sign-in refused',
      'requestPermissions',
      { status: [unknown], login: [{ throw: 'boom' }] },
      { fails: M.needAccessLower },
      [['public_profile']],
      null,
    ],
    [
      'a service that keeps answering another status ends after one sign-in',
      'requestPermissions',
      { status: [unknown], login: [connected()], grants: [false] },
      { fails: M.needAccessLower },
      [['public_profile']],
      ALICE,
    ],
    [
      'not connected: sign-in, check, then the extra round asks for publishing',
      'requestPermissions',
      { status: [unknown, connected()], login: [connected(), connected(PUBLISH)], grants: [true, true] },
      { ok: true },
      [['public_profile'], ['publish_actions']],
      PUBLISH,
    ],
  ])('%s', async (_name, operation, given, expected, prompts, stored) => {
    const fb = setup(given)
    fb.service.init()
    expect(await outcome(fb.service[operation]())).toEqual(expected)
    expect(fb.prompts()).toEqual(prompts)
    // Checked after failures too: publish credentials are saved only once the event service
    // confirms them, so with grants `false, false` the store still holds ALICE.
    expect(fb.stored()).toEqual(stored)
    // Only the account id goes to the event service, never the token.
    for (const [method, params] of fb.RPC.mock.calls) {
      expect(method).toBe('facebook.granted_post_permissions')
      expect(params).toEqual([null, '100001'])
    }
  })

  // A store that cannot be read differs from an empty one. Were the failure taken for missing
  // credentials, the flow would go on to a basic sign-in and the prompt list would not be empty.
  it('a locked secure store fails the check instead of prompting', async () => {
    const fb = setup({ stored: ALICE, storeFails: true })
    fb.service.init()
    expect(await outcome(fb.service.checkPermissions())).toEqual({ fails: M.retrieve })
    expect(fb.prompts()).toEqual([])
  })
})

describe('FacebookService sign-in and sign-out', () => {
  it('initialises the connect service once, even when it throws, and not at all without one', () => {
    const fb = setup()
    expect(fb.service.init()).toBe(true)
    // The second call returns early with the remembered answer, so the log below holds a single
    // `browserInit`.
    expect(fb.service.init()).toBe(true)
    expect(fb.calls.filter((call) => call.method === 'browserInit')).toEqual([
      { plugin: 'facebook', method: 'browserInit', args: ['123456789012345', 'v2.3'] },
    ])

    // The exception from `browserInit` is caught inside `init()`, so sign-in still counts as
    // available.
    const throwing = createFacebookService({
      connect: simulatedFacebook({ facebook: { browserInit: [{ throw: 'sdk' }] } }, []),
      secureStorage: simulatedSecureStorage({}),
      api: { RPC: vi.fn() } as unknown as FacebookServiceOptions['api'],
      appId: null,
      apiVersion: 'v2.3',
    })
    expect(throwing.init()).toBe(true)
    expect(throwing.isActive()).toBe(true)

    const none = setup({ noConnect: true })
    expect(none.service.init()).toBe(false)
    expect(none.service.isActive()).toBe(false)
  })

  // All five rows reach the prompt; what differs is what follows. In the last one the sign-in
  // succeeds but saving is rejected, and `login` reports that as false, because a sign-in without
  // stored credentials is of no use to the permission steps.
  it.each<[string, Setup, boolean, unknown]>([
    ['connected stores the answer', { login: [connected()] }, true, ALICE],
    ['another status', { login: [unknown] }, false, null],
    ['the failure callback', { login: [{ fail: 'closed' }] }, false, null],
    ['an exception', { login: [{ throw: 'boom' }] }, false, null],
    ['connected, but the store fails', { login: [connected()], storeFails: true }, false, null],
  ])('login: %s', async (_name, given, result, stored) => {
    const fb = setup(given)
    fb.service.init()
    expect(await fb.service.login()).toBe(result)
    expect(fb.prompts()).toEqual([['public_profile']])
    expect(fb.stored()).toEqual(stored)
  })

  // Credentials are removed whether the sign-out resolves or rejects, so a network failure still
  // signs the visitor out on this device. An exception thrown by the call itself skips the
  // removal, which leaves ALICE stored and gives false.
  it.each<[string, ConnectStep, boolean, unknown]>([
    ['sign-out succeeds', unknown, true, null],
    ['sign-out fails', { fail: 'network' }, true, null],
    ['sign-out throws', { throw: 'boom' }, false, ALICE],
  ])('logout: %s', async (_name, step, result, stored) => {
    const fb = setup({ stored: ALICE, logout: [step] })
    fb.service.init()
    expect(await fb.service.logout()).toBe(result)
    expect(fb.stored()).toEqual(stored)
  })

  // These two answer false where the permission steps would fail with the `disabled` text.
  it('without a connect service, sign-in and sign-out answer false', async () => {
    const fb = setup({ noConnect: true })
    fb.service.init()
    expect([await fb.service.login(), await fb.service.logout()]).toEqual([false, false])
  })
})
