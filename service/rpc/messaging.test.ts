/*
 * Tests push registration and the sign-up and cancelling of alert trackers by calling a running
 * test service and, in places, reading its database directly. Every test gets a new service and an
 * empty list of log lines, so row counts and log checks see only that test's own calls. The signup
 * helper returns the whole answer, which lets a test look at either the result or the error. One
 * test swaps the shared service for another opened on a prepared database, and the common teardown
 * then closes that one.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createLog } from '../log.ts'
import type { Service } from '../server.ts'
import { call, result, testService } from '../testing.ts'

interface Tracker {
  tracker_id: number
  code: string
  event_id: number
  external_id: string
  caption: string
}

/**
 * Both are reassigned before each test. The log writer pushes into whichever array lines currently
 * names.
 */
let service: Service
let lines: string[]
beforeEach(async () => {
  lines = []
  service = await testService({ logger: createLog({ write: (line) => lines.push(line) }) })
})
afterEach(() => service.close())

/**
 * The defaults form a valid order, so a test passes only the values it is about. The unused slots
 * still matter, because the method reads its parameters by position.
 */
const signup = (outlet: unknown, destination: unknown, externalId: unknown = 'X100', eventId: unknown = 1982) =>
  call(service, 'messaging.tracker_signup', [
    null,
    outlet,
    destination,
    externalId,
    eventId,
    'app.norv.demo',
    'device-1',
    0,
    0,
  ])

describe('app.register', () => {
  // Only the token varies; the app id stays the same, which makes the second registration meet the
  // first one's row.
  const params = (token: string) => [
    null,
    'a6c1f1de-1d3c-4b52-9d2e-0c6a1b5e7f10',
    'Android',
    'app.norv.demo',
    'device-1',
    100213,
    token,
  ]

  it('records the installation with its push token; a new token replaces the old one', async () => {
    expect(await result(service, 'app.register', params('token-one'))).toBe(true)
    expect(await result(service, 'app.register', params('token-two'))).toBe(true)
    // Comparing the full list proves there is a single row, not just that the new token was stored
    // somewhere.
    expect(service.db.prepare('SELECT push_token, version, platform FROM registrations').all()).toEqual([
      { push_token: 'token-two', version: 100213, platform: 'Android' },
    ])
  })

  // Each list has exactly one fault. The first has six values where seven are needed; the others
  // have seven and fail on the type of a single value.
  it.each([
    ['no token', [null, 'app', 'Android', 'id', '', 100213]],
    ['a version that is text', [null, 'app', 'Android', 'id', '', '1.2.13', 'token']],
    ['an app id that is not text', [null, 7, 'Android', 'id', '', 100213, 'token']],
  ])('refuses %s with -32602', async (_name, list) => {
    expect((await call(service, 'app.register', list)).error?.code).toBe(-32602)
  })
})

describe('messaging.tracker_signup and messaging.delete_tracker', () => {
  it('answers a list whose first element is the tracker with its id and code', async () => {
    const answer = await signup(1, '5551234567')
    const [tracker] = answer.result as Tracker[]
    expect(tracker).toEqual({
      tracker_id: expect.any(Number),
      event_id: 1982,
      external_id: 'X100',
      outlet: 1,
      code: expect.stringMatching(/^[0-9a-f]{24}$/),
      caption: '5551234567',
    })
  })

  it('signs an e-mail address up in lower case', async () => {
    const [tracker] = (await signup(2, 'Runner@Example.ORG')).result as Tracker[]
    expect(tracker!.caption).toBe('runner@example.org')
    // The stored destination is checked as well as the caption, since both derive from the
    // lower-cased address.
    expect(service.db.prepare('SELECT destination FROM trackers').all()).toEqual([
      { destination: 'runner@example.org' },
    ])
  })

  // Text and e-mail orders carry no app id, so whoever knows the destination could
  // repeat the order: it must never hand out the code that cancels someone else's tracker.
  it.each([
    ['a phone number', 1, '5551234567', '5551234567'],
    ['an e-mail address in other capitals', 2, 'runner@example.org', 'RUNNER@example.org'],
  ])('a repeated sign-up of %s gets a tracker and code of its own', async (_name, outlet, first, again) => {
    const [mine] = (await signup(outlet, first)).result as Tracker[]
    const [theirs] = (await signup(outlet, again)).result as Tracker[]
    expect(theirs!.tracker_id).not.toBe(mine!.tracker_id)
    expect(theirs!.code).not.toBe(mine!.code)
    expect(theirs!.caption).toBe(mine!.caption)

    const cancel = (tracker: Tracker, code: string) =>
      call(service, 'messaging.delete_tracker', [null, tracker.tracker_id, code, true])
    // The crossed codes are tried first. The two successful cancellations afterwards then also
    // prove that the refused attempts deleted nothing.
    expect((await cancel(mine!, theirs!.code)).error).toMatchObject({ code: -32004 })
    expect((await cancel(theirs!, mine!.code)).error).toMatchObject({ code: -32004 })
    expect((await cancel(theirs!, theirs!.code)).result).toBe(true)
    expect((await cancel(mine!, mine!.code)).result).toBe(true)
  })

  it('a database of the older version, one tracker per destination, takes repeated sign-ups', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'service-old-'))
    const old = new Database(join(folder, 'service.sqlite'))
    // The unique index covers event, external id, outlet and destination. The two sign-ups below
    // agree in all four, so the second could not be inserted if the index were still in force.
    old.exec(`CREATE TABLE trackers (tracker_id INTEGER PRIMARY KEY AUTOINCREMENT, event_id INTEGER NOT NULL,
      external_id TEXT NOT NULL, outlet INTEGER NOT NULL, destination TEXT NOT NULL, code TEXT NOT NULL,
      caption TEXT NOT NULL, app_id TEXT NOT NULL, device_id TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE UNIQUE INDEX trackers_once ON trackers (event_id, external_id, outlet, destination);`)
    old.close()
    // The service from the setup has to be closed here, because the variable is about to be
    // overwritten and the teardown closes only the service it names then.
    await service.close()
    service = await testService({ dataDir: folder })
    const [mine] = (await signup(1, '5551234567')).result as Tracker[]
    const [theirs] = (await signup(1, '5551234567')).result as Tracker[]
    expect(theirs!.code).not.toBe(mine!.code)
  })

  // For these outlets the destination is a device token. It passes without a format check, and the
  // caption is a fixed phrase that does not repeat the token.
  it.each([
    ['push on iOS', 8, 'apns-token-abc', 'push notification'],
    ['push elsewhere', 9, 'gcm-token-abc', 'push notification'],
  ])('accepts %s', async (_name, outlet, token, caption) => {
    const [tracker] = (await signup(outlet, token)).result as Tracker[]
    expect(tracker!.caption).toBe(caption)
  })

  // The first three fail the pattern of their outlet. The last two are refused for the outlet
  // alone, whatever the destination is.
  it.each([
    ['a 9-digit phone number', 1, '555123456', -32602],
    ['a phone number with a dash', 1, '555-123-4567', -32602],
    ['an address without a domain', 2, 'runner@', -32602],
    ['Facebook, which needs the sign-up page', 3, 'someone', -32602],
    ['Twitter, which needs the sign-up page', 4, '@someone', -32602],
  ])('refuses %s', async (_name, outlet, destination, code) => {
    expect((await signup(outlet, destination)).error?.code).toBe(code)
  })

  it('refuses an unknown event', async () => {
    expect((await signup(1, '5551234567', 'X100', 31337)).error).toMatchObject({ code: -32004 })
  })

  it('cancels a tracker only with its own code', async () => {
    const [tracker] = (await signup(1, '5551234567')).result as Tracker[]
    // This code has the same form as a real one, 24 hexadecimal digits, so the refusal comes from
    // the mismatch and not from parameter checking.
    const wrong = await call(service, 'messaging.delete_tracker', [null, tracker!.tracker_id, 'f'.repeat(24), true])
    expect(wrong.error).toMatchObject({ code: -32004 })
    expect(await result(service, 'messaging.delete_tracker', [null, tracker!.tracker_id, tracker!.code, true])).toBe(
      true,
    )
    // The first cancellation removed the tracker, so even the right code now gets the same answer
    // as a wrong one.
    const again = await call(service, 'messaging.delete_tracker', [null, tracker!.tracker_id, tracker!.code, true])
    expect(again.error).toMatchObject({ code: -32004 })
  })

  it('logs the calls without phone numbers, addresses or push tokens', async () => {
    await signup(1, '5551234567')
    await signup(2, 'private.person@example.org')
    await call(service, 'app.register', [null, 'app-1', 'iOS', 'id', '', 100213, 'secret-push-token'])
    // These two checks come first because an empty log would pass the loop below without proving
    // anything.
    expect(lines.some((line) => line.includes('GET messaging.tracker_signup 200'))).toBe(true)
    expect(lines.some((line) => line.includes('GET app.register 200'))).toBe(true)
    for (const secret of ['5551234567', 'private.person', 'secret-push-token', 'q=']) {
      expect(lines.join('\n')).not.toContain(secret)
    }
  })
})
