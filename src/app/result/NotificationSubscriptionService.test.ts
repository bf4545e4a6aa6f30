/*
 * Drives the sign-up service with an in-memory collection and a stubbed `RPC`, checking both what
 * is sent and what is stored. Each `setup` builds its own collection and service, so neither
 * stored records nor sign-ups under way carry over between cases. The order of steps matters
 * throughout: a sign-up is stored only after the service names a tracker, and a record is dropped
 * only after its cancel succeeds.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryCollections } from '../../core/storage/memory'
import { createNotificationSubscriptionService } from './NotificationSubscriptionService'

/**
 * The service's answer is a list whose first item is the tracker. Passing null as the code keeps
 * null, because a default value replaces only undefined.
 */
const tracker = (id: unknown, code: unknown = 'c0de') => [{ tracker_id: id, code, event_id: 1982, external_id: '77' }]

/**
 * The answer function sees the parameters but not the method name, so a case that must tell calls
 * apart goes by the number of parameters.
 */
function setup(answer: (params: unknown[]) => Promise<unknown> = async () => tracker(5), platform = 'android') {
  const collections = memoryCollections()
  const api = { RPC: vi.fn((_method: string, params: unknown[]) => answer(params)) }
  const service = createNotificationSubscriptionService({
    api: api as never,
    collections,
    platformName: () => platform,
    appIdentifier: 'com.example.app',
    deviceId: () => 'dev-1',
    // The extra 500 milliseconds show that `created` is rounded down to whole seconds:
    // 1_700_000_000_500 is stored as 1_700_000_000.
    now: () => 1_700_000_000_500,
  })
  return { service, api, notifications: collections.open('notifications') }
}

describe('alert sign-ups', () => {
  // After the destination come the outlet code sent, the caption stored, and the app and device
  // ids. The platform is matched in any capitals, so 'IOS' gives 8 and android 9. 'pager' is no
  // known outlet: it is sent with code 0 and its destination unchanged, and only the caption is
  // lowercased.
  it.each([
    ['push', 'android', 'TOKEN', 9, 'push notification', ['com.example.app', 'dev-1']],
    ['push', 'IOS', 'TOKEN', 8, 'push notification', ['com.example.app', 'dev-1']],
    ['sms', 'android', '5551234567', 1, '5551234567', ['', '']],
    ['email', 'android', 'Ada@Example.COM', 2, 'ada@example.com', ['', '']],
    ['pager', 'android', 'XYZ', 0, 'xyz', ['', '']],
  ])('%s on %s', async (outlet, platform, destination, code, caption, ids) => {
    const { service, api } = setup(undefined, platform)
    expect(await service.add(1982, '77', outlet, destination)).toBe(true)
    const sent = api.RPC.mock.calls[0]!
    expect(sent[0]).toBe('messaging.tracker_signup')
    expect(sent[1]).toEqual([
      null,
      code,
      outlet === 'email' ? destination.toLowerCase() : destination,
      '77',
      1982,
      ...ids,
      0,
      0,
    ])
    // The types are swapped against the sign-up, which passed 1982 and '77': both ids are compared
    // as text.
    const [record] = await service.list('1982', 77)
    expect(record).toMatchObject({ key: '5', code: 'c0de', caption, created: 1_700_000_000 })
  })

  it('refuses a second sign-up of a destination for the participant, in other capitals or while the first is under way', async () => {
    // While `held` is true the call stays open until the test resolves it, which keeps the first
    // sign-up under way for as long as needed.
    let answer: ((value: unknown) => void) | undefined
    let held = true
    const { service, api } = setup(() =>
      held ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(tracker(6)),
    )
    const first = service.add(1982, '77', 'email', 'ada@example.com')
    await expect(service.add(1982, '77', 'email', 'ADA@example.com')).rejects.toBe('already signed up')
    // The service looks for a stored duplicate before it calls `RPC`, so `answer` is not set right
    // after `add`; resolving without this wait would call undefined.
    await vi.waitFor(() => expect(answer).toBeDefined())
    held = false
    answer!(tracker(5))
    await first
    // The first sign-up has finished and its mark is gone, so this refusal comes from the stored
    // record, whereas the earlier one came from the mark.
    await expect(service.add(1982, '77', 'email', 'Ada@Example.com')).rejects.toBe('already signed up')
    expect(api.RPC).toHaveBeenCalledTimes(1)
    // Another participant may have the same destination.
    await expect(service.add(1982, '78', 'email', 'ada@example.com')).resolves.toBe(true)
  })

  it.each([
    ['an empty list', []],
    ['no tracker id', [{ code: 'x' }]],
    ['an empty tracker id', tracker('')],
    ['null', null],
  ])('stores nothing and fails with a text for %s', async (_case, answer) => {
    const { service, notifications } = setup(async () => answer)
    // The rejection is a plain text, not an Error object.
    await expect(service.add(1982, '77', 'sms', '5551234567')).rejects.toEqual(expect.any(String))
    expect(await notifications.where({})).toEqual([])
  })

  it("fails with the error record's message, and a missing code is stored as the empty text", async () => {
    const offline = setup(async () =>
      Promise.reject({ code: 'NO_INTERNET', message: 'Device is not connected to the Internet' }),
    )
    await expect(offline.service.add(1982, '77', 'sms', '5551234567')).rejects.toBe(
      'Device is not connected to the Internet',
    )
    const noCode = setup(async () => tracker(6, null))
    await noCode.service.add(1982, '77', 'sms', '5551234567')
    expect((await noCode.service.list(1982, '77'))[0]?.code).toBe('')
  })
})

describe('cancelling and web-page sign-ups', () => {
  it('cancels on the service with the code, and keeps the record when that fails', async () => {
    let fail = true
    const { service, api } = setup(async (params) => {
      // A cancel sends four parameters and a sign-up nine, so only the cancel fails while `fail`
      // is true.
      if (params.length === 4 && fail) throw { code: 'NO_INTERNET', message: 'offline' }
      return params.length === 4 ? true : tracker(5)
    })
    await service.add(1982, '77', 'sms', '5551234567')
    const [record] = await service.list(1982, '77')
    // The cancel is sent before the local record is removed, so a failure leaves the record to try
    // again with. Here the error record itself comes through, not just its message as with `add`.
    await expect(service.remove(record!)).rejects.toMatchObject({ code: 'NO_INTERNET' })
    expect(await service.list(1982, '77')).toHaveLength(1)
    fail = false
    await service.remove(record!)
    expect(api.RPC).toHaveBeenLastCalledWith('messaging.delete_tracker', [null, 5, 'c0de', true])
    expect(await service.list(1982, '77')).toEqual([])
  })

  it('stores a page answer with its caption, removes one without a code locally, and refuses one without a tracker', async () => {
    const { service, api } = setup()
    const saved = await service.saveRawObject(
      { tracker_id: 9, event_id: 1982, external_id: '77', code: null, caption: 'facebook post' },
      'facebook',
    )
    expect(saved).toMatchObject({ key: '9', eventId: 1982, externalId: '77', code: '', caption: 'facebook post' })
    // A null code reads as the empty text, which means there is nothing to cancel on the service,
    // so no call is made.
    await service.remove({ key: '9', code: null })
    expect(api.RPC).not.toHaveBeenCalled()
    expect(await service.list(1982, '77')).toEqual([])
    await expect(service.saveRawObject({ error: 'no' }, 'twitter')).rejects.toEqual(expect.any(String))
    // A page answer must be the tracker record itself; a list is refused even though `add` expects
    // one.
    await expect(service.saveRawObject([{ tracker_id: 1 }], 'twitter')).rejects.toEqual(expect.any(String))
  })
})
