/*
 * Plays the scavenger hunt through a whole service: list items, unlock them by code, submit a
 * score, and unlock or reset through the admin routes. Items are published afresh before each
 * test. Unlocks and wrong guesses are kept per app id, so the tests tell callers apart by ids such
 * as app-a and app-b. Wrong codes are also counted per address and per item, which the limit tests
 * must stay below or raise when they want the app id limit alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Service } from '../server.ts'
import { call, result, testService } from '../testing.ts'

/**
 * code is optional because it is sent only to an app id that has unlocked the item.
 */
interface Item {
  id: number
  title: string
  points: number
  unlocked: number
  code?: string
}

/**
 * The ids follow display_order, so item 902 can be found at index 1 of a list. The points add up
 * in the score test: 10 for 901 and 20 for 902 make 30.
 */
const ITEMS = [
  {
    id: 901,
    title: 'Start arch',
    description: 'Look up.',
    image: '/media/400/400/a.png',
    points: 10,
    code: 'ARCH18',
    display_order: 1,
  },
  {
    id: 902,
    title: 'Lighthouse',
    description: 'On the point.',
    image: '/media/400/400/b.png',
    points: 20,
    code: 'BEAM1982',
    display_order: 2,
  },
  {
    id: 903,
    title: 'Medal tent',
    description: 'By the stage.',
    image: '/media/400/400/c.png',
    points: 20,
    code: 'ENGRAVE',
    display_order: 3,
  },
]

let service: Service
beforeEach(async () => {
  service = await testService()
  // The payload names no event; the tests find the items under event 1982.
  await service.app.inject({ method: 'POST', url: '/admin/records/scavengerhunt', payload: ITEMS })
})
afterEach(() => service.close())

const items = (appId: string) => result<Item[]>(service, 'scavengerhunt.sync', [null, 1982, appId])
/**
 * Answers the whole envelope, since many tests expect an error here. The app id comes after the
 * code, unlike in get_item, which has no code.
 */
const unlock = (id: number, code: string, appId: string) =>
  call(service, 'scavengerhunt.unlock', [null, id, code, appId, 'Browser'])

describe('scavenger hunt', () => {
  it('lists the items in order, locked and without their codes', async () => {
    const list = await items('app-a')
    expect(list.map((item) => [item.id, item.points, item.unlocked])).toEqual([
      [901, 10, 0],
      [902, 20, 0],
      [903, 20, 0],
    ])
    // Checked apart, because the comparison above picks three members and would not notice a code
    // sent along.
    for (const item of list) expect(item).not.toHaveProperty('code')
  })

  it('a wrong code is an error; the right one unlocks the item for that app only, with its code', async () => {
    // Codes are compared with their case: the lower-case spelling of the right code is wrong.
    expect((await unlock(902, 'beam1982', 'app-a')).error).toMatchObject({
      code: -32003,
      message: 'Code did not match',
    })
    expect((await unlock(902, '', 'app-a')).error).toMatchObject({ code: -32003 })
    expect((await unlock(902, 'BEAM1982', 'app-a')).result).toBe(true)
    // Unlocking twice is still success.
    expect((await unlock(902, 'BEAM1982', 'app-a')).result).toBe(true)

    // The two wrong tries before stay well under the limit of 10 and do not stand in the way of
    // the unlock.
    expect((await items('app-a')).find((item) => item.id === 902)).toMatchObject({ unlocked: 1, code: 'BEAM1982' })
    expect(await result(service, 'scavengerhunt.get_item', [null, 902, 'app-a'])).toMatchObject({
      unlocked: 1,
      code: 'BEAM1982',
    })
    const other = await result<Item>(service, 'scavengerhunt.get_item', [null, 902, 'app-b'])
    expect(other).toMatchObject({ id: 902, unlocked: 0 })
    expect(other).not.toHaveProperty('code')
  })

  it('limits wrong codes per app id', async () => {
    // The tenth failure reaches the default limit of 10 and starts the block, so ten wrong codes
    // are enough.
    for (let attempt = 0; attempt < 10; attempt += 1) await unlock(901, `GUESS${attempt}`, 'app-guesser')
    // The code is right this time, which shows that a block is checked before the code is.
    const blocked = await unlock(901, 'ARCH18', 'app-guesser')
    expect(blocked.error).toMatchObject({ code: -32003, message: expect.stringContaining('Too many') })
    expect((await items('app-guesser'))[0]!.unlocked).toBe(0)
    // Ten failures are far from the limits of 60 per address and 100 per item, so another app id
    // can still unlock the same item.
    expect((await unlock(901, 'ARCH18', 'app-honest')).result).toBe(true)
  })

  it('keeps a blocked app id blocked however many other app ids guess after it', async () => {
    // Only the app id limit, and a small memory: every one-off app id is remembered, then forgotten.
    await service.close()
    // The variable is assigned anew so that afterEach closes this service; the one from beforeEach
    // had to be closed by hand first.
    service = await testService({ guessLimits: { perAddress: 1e6, perItem: 1e6, capacity: 100 } })
    await service.app.inject({ method: 'POST', url: '/admin/records/scavengerhunt', payload: ITEMS })
    let id = 0
    // The id is raised before appId is called within the same request, so by default each request
    // comes from an app id of its own.
    const guesses = (itemId: number, codes: string[], appId = () => `fresh-${id}`) =>
      service.app.inject({
        method: 'POST',
        url: '/json-rpc/',
        payload: codes.map((code) => ({
          jsonrpc: '2.0',
          id: ++id,
          method: 'scavengerhunt.unlock',
          params: [null, itemId, code, appId(), 'Browser'],
        })),
      })
    const wrong = (count: number) => Array.from({ length: count }, (_, i) => `WRONG${i}`)
    await guesses(901, wrong(10), () => 'app-guesser')
    // 30 batches of 50, the most one batch may hold, make 1500 one-off app ids for a memory of
    // 100. Blocks are kept apart from the counted failures, so pushing out old failures does not
    // lift the block of app-guesser.
    for (let batch = 0; batch < 30; batch++) await guesses(903, wrong(50))
    // Another item than the one guessed at: the block belongs to the app id, not to the item.
    expect((await unlock(902, 'BEAM1982', 'app-guesser')).error?.message).toContain('Too many')
    expect((await unlock(902, 'BEAM1982', 'app-honest')).result).toBe(true)
  })

  it('lifts a block once its window has passed, and not before', async () => {
    // Only Date is replaced. Real timers keep running, so requests to the service still complete.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const windowMs = 15 * 60_000
      for (let attempt = 0; attempt < 10; attempt += 1) await unlock(901, `GUESS${attempt}`, 'app-guesser')
      // The clock stands still during the ten guesses, so one second of the block is left here.
      // The step of two seconds below ends one second after it. The refused try in between does
      // not prolong the block.
      vi.setSystemTime(Date.now() + windowMs - 1000)
      expect((await unlock(901, 'ARCH18', 'app-guesser')).error?.message).toContain('Too many')
      vi.setSystemTime(Date.now() + 2000)
      expect((await unlock(901, 'ARCH18', 'app-guesser')).result).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('submits the score the service counts, not one the caller sends', async () => {
    await unlock(901, 'ARCH18', 'app-a')
    await unlock(902, 'BEAM1982', 'app-a')
    // The parameters hold no score at all; the service adds up the points of the unlocked items.
    expect(
      await result(service, 'scavengerhunt.submit_score', [null, 'app-a', 1982, ' Dana ', 'dana@example.org', null]),
    ).toBe(true)
    expect(
      await result(service, 'scavengerhunt.submit_score', [
        null,
        'app-a',
        1982,
        'Dana W',
        'dana@example.org',
        '5551234567',
      ]),
    ).toBe(true)
    // A second submission by the same app id for the event replaces the first, so one row remains,
    // with the later name and phone.
    expect(service.db.prepare('SELECT name, score, phone FROM hunt_scores').all()).toEqual([
      { name: 'Dana W', score: 30, phone: '5551234567' },
    ])
  })

  // A name of blanks counts as no name. Missing fields are invalid parameters, -32602, while an
  // unknown event has the code for things not found, -32004.
  it.each([
    ['no name', [null, 'app-a', 1982, '  ', 'dana@example.org', null], -32602],
    ['no e-mail', [null, 'app-a', 1982, 'Dana', '', null], -32602],
    ['an unknown event', [null, 'app-a', 7777, 'Dana', 'dana@example.org', null], -32004],
  ])('refuses a score with %s', async (_name, params, code) => {
    expect((await call(service, 'scavengerhunt.submit_score', params)).error?.code).toBe(code)
  })

  it('names an unknown item', async () => {
    expect((await call(service, 'scavengerhunt.get_item', [null, 999, 'app-a'])).error).toMatchObject({ code: -32004 })
    expect((await unlock(999, 'X', 'app-a')).error).toMatchObject({ code: -32004 })
  })

  it('admin routes unlock items for an app id and lift every block', async () => {
    const admin = (method: 'POST' | 'DELETE', url: string, payload?: object) =>
      service.app.inject({ method, url, ...(payload ? { payload } : {}) })
    // Ids may be given as numbers or text and are answered as text.
    expect((await admin('POST', '/admin/hunt/unlocks', { app_id: 'app-a', items: [901, '903'] })).json()).toEqual({
      unlocked: ['901', '903'],
    })
    expect((await items('app-a')).map((item) => item.unlocked)).toEqual([1, 0, 1])
    // One unknown item refuses the whole list: 902 stays locked although it exists, as the next
    // line checks.
    expect((await admin('POST', '/admin/hunt/unlocks', { app_id: 'app-a', items: [902, 999] })).statusCode).toBe(404)
    expect((await items('app-a'))[1]!.unlocked).toBe(0)

    for (let attempt = 0; attempt < 10; attempt += 1) await unlock(902, `GUESS${attempt}`, 'app-a')
    expect((await unlock(902, 'BEAM1982', 'app-a')).error?.message).toContain('Too many')
    // The reset takes effect at once, without waiting for the window to pass.
    expect((await admin('DELETE', '/admin/hunt/guesses')).statusCode).toBe(200)
    expect((await unlock(902, 'BEAM1982', 'app-a')).result).toBe(true)

    // The same request as the one answered with 200 above, but from another address than the local
    // one inject uses by default.
    const remote = await service.app.inject({
      method: 'DELETE',
      url: '/admin/hunt/guesses',
      remoteAddress: '203.0.113.9',
    })
    expect(remote.statusCode).toBe(403)
  })
})
