/*
 * Runs the online-flag service over a fake platform and a real bus, with the test holding the same
 * state object the service writes to. The service reads the connection and subscribes only once
 * the platform's ready promise resolves, so tests settle before they assert or send a
 * notification. After that, a notification passes from the platform through the service into the
 * flag and then onto the bus, where a counter records it.
 */
import { describe, expect, it } from 'vitest'
import { createBus } from './bus'
import { createDevice } from './device'
import { testPlatform, type TestPlatformOptions } from '../test/testPlatform'
import { settle } from '../test/unhandled'

function device(options: TestPlatformOptions) {
  const platform = testPlatform(options)
  const bus = createBus()
  // Starts at true, so a false seen later must have been written by the service.
  const state = { isOnline: true }
  let changes = 0
  bus.on('network.connection.change', () => changes++)
  const handle = createDevice({ platform, bus, state, platformReady: platform.ready() })
  // The counter goes out as a function, because a plain number would stay at the 0 it had when
  // returned.
  return { platform, state, handle, changes: () => changes }
}

describe('Device', () => {
  it.each([
    ['a browser started offline', { online: false }, false],
    ['a phone started without connection', { device: { plugins: ['network'], connectionType: 'none' } }, false],
    [
      'a phone started on cellular',
      { online: false, device: { plugins: ['network'], connectionType: 'cellular' } },
      true,
    ],
  ] as [string, TestPlatformOptions, boolean][])(
    'sets the app-wide flag at readiness for %s',
    async (_l, options, online) => {
      const { state, changes } = device(options)
      await settle()
      expect(state.isOnline).toBe(online)
      // The first reading at readiness writes the flag without emitting; only later notifications
      // reach the bus.
      expect(changes()).toBe(0)
    },
  )

  it('keeps the flag until the bridge is ready', async () => {
    const { platform, state } = device({ device: { plugins: ['network'], connectionType: 'none', holdReady: true } })
    await settle()
    // The connection is already "none", but nothing may be read before readiness, so the starting
    // value stands.
    expect(state.isOnline).toBe(true)
    platform.fireReady()
    await settle()
    expect(state.isOnline).toBe(false)
  })

  it('follows every notification and emits for each, until stopped', async () => {
    const { platform, state, handle, changes } = device({ online: true })
    await settle()
    platform.setWebOnline(false)
    expect(state.isOnline).toBe(false)
    platform.setWebOnline(true)
    expect(state.isOnline).toBe(true)
    expect(changes()).toBe(2)
    handle.stop()
    platform.setWebOnline(false)
    // Still true although the web went offline: stopping ended the subscription, so neither the
    // flag nor the count moves.
    expect(state.isOnline).toBe(true)
    expect(changes()).toBe(2)
  })

  it('answers isOnline by the same detection as the remote call client, without forcing', async () => {
    const { platform, handle } = device({ device: { plugins: ['network'] } })
    await settle()
    expect(handle.isOnline()).toBe(true)
    platform.setConnection('none')
    // The answer is detected afresh at the moment of the call, not taken from the stored flag.
    expect(handle.isOnline()).toBe(false)
  })
})
