/*
 * Drives the device's network status with a test platform and checks the online answer, the forced
 * flag, connection notifications and the splash screen. `device` wires platform, bus and status
 * object together and counts the bus events. Readiness arrives through a promise callback, so
 * tests that depend on it await `settle` before they act or assert.
 */
import { describe, expect, it } from 'vitest'
import { createBus } from '../bus'
import { createSrvNorvDevice } from './norvDevice'
import { testPlatform, type TestPlatformOptions } from '../../test/testPlatform'
import { settle } from '../../test/unhandled'

function device(options: TestPlatformOptions) {
  const platform = testPlatform(options)
  const bus = createBus()
  let changes = 0
  bus.on('norv.network.connection.change', () => changes++)
  const ready = platform.ready()
  const norvDevice = createSrvNorvDevice({ platform, bus, platformReady: ready })
  // `changes` is a function because a returned number would stay at its initial 0.
  return { platform, norvDevice, changes: () => changes }
}

describe('isOnline', () => {
  it.each([
    ['a browser online', { online: true }, true],
    ['a browser offline', { online: false }, false],
    ['a phone on wifi with the web view offline', { online: false, device: { plugins: ['network'] } }, true],
    ['a phone without connection', { online: true, device: { plugins: ['network'], connectionType: 'none' } }, false],
    [
      'a phone whose platform defines no types',
      { online: false, device: { plugins: ['network'], connectionType: null } },
      true,
    ],
    ['a phone without a network service', { online: false, device: { plugins: [], connectionType: 'wifi' } }, false],
  ] as [string, TestPlatformOptions, boolean][])('answers for %s once ready', async (_label, options, expected) => {
    const { norvDevice } = device(options)
    await settle()
    // In the rows with a network service the web view flag is the opposite of the expected answer,
    // so they pass only when the connection type decides. Without that service, "wifi" is ignored.
    expect(norvDevice.isOnline()).toBe(expected)
  })

  it('takes the web view flag until the bridge reports ready', async () => {
    const { platform, norvDevice } = device({ online: false, device: { plugins: ['network'], holdReady: true } })
    await settle()
    expect(norvDevice.isOnline()).toBe(false)
    platform.fireReady()
    await settle()
    expect(norvDevice.isOnline()).toBe(true)
  })

  it.each([
    [true, true],
    ['yes', true],
    [0, true],
    [false, false],
  ])('forced with %j answers %j while offline', async (flag, expected) => {
    const { norvDevice } = device({ online: false })
    // Only the literal `false` leaves the status unforced, so 0 still forces it online. No
    // `settle` is needed, as the flag is consulted before any detection.
    norvDevice.forceOnlineStatus(flag)
    expect(norvDevice.isOnline()).toBe(expected)
  })
})

describe('connection notifications', () => {
  it('records the flag and emits once per notification after readiness, and stops', async () => {
    const { platform, norvDevice, changes } = device({ online: true })
    // The subscription starts in the readiness callback. Without this wait the first change would
    // go unheard and the count would miss it.
    await settle()
    platform.setWebOnline(false)
    expect(norvDevice.norv.isOnline).toBe(false)
    platform.setWebOnline(true)
    expect(changes()).toBe(2)
    norvDevice.stop()
    platform.setWebOnline(false)
    expect(changes()).toBe(2)
  })

  it('listens to the bridge network service on phones', async () => {
    const { platform, norvDevice, changes } = device({ device: { plugins: ['network'] } })
    await settle()
    platform.setConnection('none')
    expect(norvDevice.isOnline()).toBe(false)
    // This recorded flag is written by the notification, while `isOnline()` asks the bridge
    // afresh, so both are checked.
    expect(norvDevice.norv.isOnline).toBe(false)
    expect(changes()).toBe(1)
  })

  it('hides the splash screen only when the bridge has one', async () => {
    const phone = device({ device: { plugins: ['splashscreen'] } })
    phone.norvDevice.hideSplashscreen()
    const bare = device({ device: { plugins: [] } })
    bare.norvDevice.hideSplashscreen()
    // Hiding happens after readiness, so without this wait the empty list expected of the bare
    // device would prove nothing.
    await settle()
    expect(phone.platform.calls).toEqual([{ plugin: 'splashscreen', method: 'hide', args: [] }])
    expect(bare.platform.calls).toEqual([])
  })
})
