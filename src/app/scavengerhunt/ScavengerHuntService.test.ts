/*
 * Pins the argument lists that the scavenger hunt service hands to the remote call client, since
 * these are positional and a swapped argument would raise no error here. A mocked RPC records each
 * call, and the other tables cover the platform name and the fallback event.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseEventId, type EventId } from '../../core/eventId'
import { createScavengerHuntService } from './ScavengerHuntService'

const build = 1982 as EventId

function service(platform = 'Browser') {
  // Resolves to true for every method; the cast to never makes it fit whatever result type a call
  // declares.
  const RPC = vi.fn(async (..._args: unknown[]) => true as never)
  const hunt = createScavengerHuntService({
    api: { RPC },
    settings: { getAppId: () => 'app-1' },
    state: { platform },
    buildEvent: build,
  })
  return { hunt, RPC }
}

describe('ScavengerHuntService', () => {
  it('sends each call by GET with the session first and the app id where the service reads it', async () => {
    const { hunt, RPC } = service()
    const event = parseEventId(1771)!
    await hunt.all(event)
    await hunt.byId('903')
    await hunt.unlock(903, '  AbC ')
    await hunt.submitScore(event, 'Ann', 'a@x', null)
    // The app id is last for sync and get_item, but comes before the platform in unlock and before
    // the event in submit_score. Item ids keep the type they were given.
    expect(RPC.mock.calls).toEqual([
      ['scavengerhunt.sync', [null, 1771, 'app-1']],
      ['scavengerhunt.get_item', [null, '903', 'app-1']],
      ['scavengerhunt.unlock', [null, 903, 'AbC', 'app-1', 'Browser']],
      ['scavengerhunt.submit_score', [null, 'app-1', 1771, 'Ann', 'a@x', null]],
    ])
  })

  it.each([
    ['Android', 'Android'],
    ['iOS', 'iOS'],
    // Before the device was read.
    ['unknown', 'Browser'],
    ['', 'Browser'],
  ])('sends the platform %j as %j', async (platform, sent) => {
    const { hunt, RPC } = service(platform)
    await hunt.unlock(1, 'X')
    expect(RPC.mock.calls[0]![1]).toEqual([null, 1, 'X', 'app-1', sent])
  })

  it.each([
    [1771, 1771],
    ['1771', 1771],
    [undefined, 1982],
    ['', 1982],
    [0, 1982],
    ['17x', 1982],
  ])("takes the widget's event %j as %j", (given, expected) => {
    expect(service().hunt.eventOf(given)).toBe(expected)
  })
})
