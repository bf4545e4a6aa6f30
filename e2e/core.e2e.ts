/*
 * Checks the app's start-up state and its remote calls, in a plain browser and with a simulated
 * device. Each group plants its settings on the window with an init script, so they are there
 * before the app starts. The tests then wait for readiness and question the app through the debug
 * handle on the window. Connection changes reach the app with a delay, so they are polled for
 * before the next call.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type { NorvDebugHandle } from '../src/core/startupDebug'
import type { SimulatedDevice } from '../src/platform/simulated'

/**
 * flagsSet keeps this order, so the expected lists in the tests must follow it and not the order
 * of a device's plugins.
 */
const FLAGS = [
  'bridge',
  'QR',
  'keyboard',
  'fileOpener',
  'googleAnalytics',
  'GPS',
  'geofence',
  'media',
  'vibrate',
  'pushNotification',
  'facebook',
  'camera',
]

declare global {
  // All optional: the handle is missing until the app has put it there, and the other two exist
  // only where an init script has set them.
  interface Window {
    __norvDebug?: NorvDebugHandle
    __norvDebugWanted?: boolean
    __norvSimulatedDevice?: SimulatedDevice
  }
}

interface State {
  platform: string
  device: Record<string, string> | null
  hasFeature: Record<string, boolean>
  isOnline: boolean
  platformReady: boolean
}

/** The app-wide state once the readiness handler has run. */
async function readyState(page: Page): Promise<State> {
  // The optional call lets the wait begin before the handle exists; reading the state any earlier
  // could catch it half filled.
  await page.waitForFunction(() => window.__norvDebug?.state().platformReady === true)
  return page.evaluate(() => window.__norvDebug!.state() as unknown as State)
}

/**
 * Only a literal true counts as set, so a flag that is missing altogether passes for off.
 */
const flagsSet = (state: State) => FLAGS.filter((flag) => state.hasFeature[flag] === true)

test.describe('in a desktop browser', () => {
  test.beforeEach(async ({ page }) => {
    // Init scripts run again on each load, so the handle is also there after the reload in the
    // first test.
    await page.addInitScript(() => (window.__norvDebugWanted = true))
  })

  test('the app starts as "Browser" with every flag false and keeps its app id across a reload', async ({ page }) => {
    await page.goto('./')
    const state = await readyState(page)
    expect(state.platform).toBe('Browser')
    expect(state.device).toEqual({ platform: 'Browser', version: expect.stringMatching(/^chrome: Mozilla\/5\.0 /) })
    expect(flagsSet(state)).toEqual([])

    const appId = await page.evaluate(() => window.__norvDebug!.appId())
    // The form of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(appId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    await page.reload()
    await readyState(page)
    // An id made anew at each start would pass the pattern above but fail here.
    expect(await page.evaluate(() => window.__norvDebug!.appId())).toBe(appId)
    expect(await page.evaluate(() => localStorage.getItem('UniqueAppId'))).toBe(appId)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('settings')!).app_type)).toBe('event')
  })

  test('remote calls reach the event service, and fail with the offline message while offline', async ({
    page,
    context,
  }) => {
    await page.goto('./')
    await readyState(page)
    const online = await page.evaluate(() =>
      window.__norvDebug!.rpc('news.sync', { event_id: 1982, last_modified: null }),
    )
    expect(online.ok).toBe(true)
    const schema = await page.evaluate(() => window.__norvDebug!.api('eventconfig', { eventId: 1982 }))
    expect(schema).toMatchObject({ ok: true, value: expect.any(Object) })

    await context.setOffline(true)
    // A call made before the app has noticed the change would go to the network and fail with some
    // other error than the offline message.
    await expect.poll(() => page.evaluate(() => window.__norvDebug!.state().isOnline)).toBe(false)
    const offline = await page.evaluate(() => window.__norvDebug!.rpc('news.sync', { event_id: 1982 }))
    expect(offline).toEqual({
      ok: false,
      error: { code: 'NO_INTERNET', message: 'Device is not connected to the Internet' },
    })
    const results = await page.evaluate(() => window.__norvDebug!.api('search', { eventId: 1982 }))
    // For this call only the message is compared, whereas the one above is checked in full,
    // including its code.
    expect(results).toMatchObject({ ok: false, error: { message: 'Device is not connected to the Internet' } })

    await context.setOffline(false)
    await expect.poll(() => page.evaluate(() => window.__norvDebug!.state().isOnline)).toBe(true)
    expect((await page.evaluate(() => window.__norvDebug!.rpc('faq.sync', { event_id: 1982 }))).ok).toBe(true)
  })
})

test.describe('with a simulated device', () => {
  const device: SimulatedDevice = {
    platform: 'android',
    version: '14',
    model: 'Pixel 7',
    manufacturer: 'Google',
    uuid: 'e2e-device-1',
    bridgeVersion: '7.6.11',
    plugins: ['QR', 'keyboard', 'GPS', 'camera', 'network', 'vibrate'],
  }

  test.beforeEach(async ({ page }) => {
    // The device is passed as an argument because the function runs in the browser, where this
    // file's variables do not exist.
    await page.addInitScript((simulated) => (window.__norvSimulatedDevice = simulated), device)
  })

  test('the flags it offers are set, with their side effects, and the device record is filled', async ({ page }) => {
    await page.goto('./')
    const state = await readyState(page)
    expect(state.platform).toBe('android')
    // Equality is strict here: the record holds the descriptive fields and must not carry the
    // plugin list along.
    expect(state.device).toEqual({
      platform: 'android',
      version: '14',
      model: 'Pixel 7',
      manufacturer: 'Google',
      uuid: 'e2e-device-1',
      bridgeVersion: '7.6.11',
    })
    expect(flagsSet(state)).toEqual(['bridge', 'QR', 'keyboard', 'GPS', 'vibrate', 'camera'])
    const calls = await page.evaluate(() => window.__norvSimulatedDevice!.calls!.map((c) => `${c.plugin}.${c.method}`))
    // A side effect of start-up: the test itself never calls the keyboard.
    expect(calls).toContain('keyboard.hideAccessoryBar')
  })

  test('the device going offline makes remote calls fail, and its return brings them back', async ({
    page,
    context,
  }) => {
    await page.goto('./')
    await readyState(page)
    await context.setOffline(true)
    await expect.poll(() => page.evaluate(() => window.__norvDebug!.state().isOnline)).toBe(false)
    const offline = await page.evaluate(() => window.__norvDebug!.rpc('news.sync', { event_id: 1982 }))
    expect(offline).toMatchObject({ ok: false, error: { message: 'Device is not connected to the Internet' } })

    await context.setOffline(false)
    // Lifting the block restores the network itself; the simulated device has to report its new
    // connection separately.
    await page.evaluate(() => window.__norvSimulatedDevice!.setConnection!('cellular'))
    await expect.poll(() => page.evaluate(() => window.__norvDebug!.state().isOnline)).toBe(true)
    expect((await page.evaluate(() => window.__norvDebug!.rpc('news.sync', { event_id: 1982 }))).ok).toBe(true)
  })
})
