/*
 * Checks how a browser is named from its user agent, then runs whole platforms over a fake window:
 * the plain browser one and that of a simulated phone. A device spec placed on the window before
 * `createPlatform` selects the phone. The platform writes its call log and its `fire…` and `set…`
 * functions back onto that same object, so a test keeps its reference and uses them only after the
 * platform exists.
 */
import { describe, expect, it } from 'vitest'
import { browserDeviceInfo } from './deviceInfo'
import { browserPlatform } from './browser'
import { createPlatform } from './index'
import type { SimulatedDevice } from './simulated'
import { testWindow, type TestWindowOptions } from '../test/testPlatform'

/**
 * Chrome's string also ends in a Safari token, so looking for "Safari" alone would name both
 * browsers the same.
 */
const CHROME = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36'
const SAFARI =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15'
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0'
/**
 * Neither "MSIE" nor a browser name appears here; Trident is the token that tells it from the
 * other "like Gecko" strings.
 */
const IE = 'Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko'

describe('the device record without a bridge', () => {
  it.each([
    [CHROME, `chrome: ${CHROME}`],
    [SAFARI, `safari: ${SAFARI}`],
    [FIREFOX, `firefox: ${FIREFOX}`],
    [IE, `ie: ${IE}`],
    ['curl/8.0', 'unknown'],
  ])('%s', (userAgent, version) => {
    expect(browserDeviceInfo(userAgent)).toEqual({ platform: 'Browser', version })
  })
})

/**
 * The options are spread last, so a test can replace the Chrome user agent as well as the load
 * state.
 */
function fakeWindow(simulated?: SimulatedDevice, options: TestWindowOptions = {}) {
  const { win, setOnline, load } = testWindow({ userAgent: CHROME, ...options })
  win.__norvSimulatedDevice = simulated
  return { win, goOnline: setOnline, load }
}

/**
 * Tells whether a promise has resolved by the next timer turn. The zero timeout runs after pending
 * promise callbacks, so a chain of `then` steps that waits for nothing else counts as settled. A
 * rejection is not caught here.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false
  void promise.then(() => (done = true))
  await new Promise((resolve) => setTimeout(resolve, 0))
  return done
}

describe('the browser platform', () => {
  it('has no bridge and no device plugins, and follows the browser online flag', () => {
    const { win, goOnline } = fakeWindow()
    const platform = browserPlatform(win)
    expect(platform.bridge).toBeNull()
    expect([platform.keyboard, platform.analytics, platform.geofence, platform.dialogs]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    const seen: boolean[] = []
    const stop = platform.web.onChange((online) => seen.push(online))
    goOnline(false)
    expect(platform.web.onLine()).toBe(false)
    // The change after `stop()` must leave no trace: `seen` keeps the single `false` from before
    // it.
    stop()
    goOnline(true)
    expect(seen).toEqual([false])
  })

  it('is ready once the page has loaded, not before', async () => {
    const { win, load } = fakeWindow(undefined, { loaded: false })
    const platform = await createPlatform(win)
    expect(await settled(platform.ready())).toBe(false)
    load()
    expect(await settled(platform.ready())).toBe(true)
  })
})

describe('the simulated device', () => {
  // A new object for each test, because the platform stores its calls and test controls on it.
  const device = (): SimulatedDevice => ({
    platform: 'android',
    version: '14',
    model: 'Pixel 7',
    uuid: 'sim-1',
    plugins: ['keyboard', 'network', 'googleAnalytics'],
  })

  it('makes the bridge present with its plugins and device record, and records plugin calls', async () => {
    const spec = device()
    const { win } = fakeWindow(spec)
    const platform = await createPlatform(win)
    await platform.ready()
    expect(await platform.bridge!.info()).toEqual({
      platform: 'android',
      version: '14',
      model: 'Pixel 7',
      uuid: 'sim-1',
    })
    // The order is not the one the device lists: "network" stands second there and comes last
    // here.
    expect([...platform.bridge!.plugins]).toEqual(['keyboard', 'googleAnalytics', 'network'])
    expect(platform.geofence).toBeUndefined()
    await platform.keyboard!.hideAccessoryBar(true)
    await platform.analytics!.trackView('nav.home')
    expect(spec.calls).toEqual([
      { plugin: 'keyboard', method: 'hideAccessoryBar', args: [true] },
      { plugin: 'googleAnalytics', method: 'trackView', args: ['nav.home'] },
    ])
  })

  it('offers no plugin it cannot drive: a listed action sheet leaves the toolkit in charge', async () => {
    const platform = await createPlatform(fakeWindow({ ...device(), plugins: ['actionSheet', 'QR'] }).win)
    expect([...platform.bridge!.plugins]).toEqual(['QR'])
    expect(platform.actionSheet).toBeUndefined()
  })

  it('answers confirmations as the test picks, records browser windows, and caches or fails as told', async () => {
    const spec: SimulatedDevice = { ...device(), plugins: ['dialogs', 'inAppBrowser'] }
    const platform = await createPlatform(fakeWindow(spec).win)
    // The answer is looked up when a confirmation is asked, so one platform can give all three in
    // turn.
    const ask = () => platform.dialogs!.confirm({ title: 't', message: 'm', okLabel: 'OK', cancelLabel: 'Cancel' })
    const answers = []
    for (const answer of ['consent', 'refusal', 'dismissal'] as const) {
      spec.dialogAnswer = answer
      answers.push(await ask())
    }
    expect(answers).toEqual([true, false, false])

    platform.browsers.open('https://example.org/', '_system', 'location=yes')
    const local = await platform.cacheFiles.getCacheUrl('https://example.org/a.png')
    expect(local).toMatch(/^\/__cache\/[0-9a-f]{8}$/)
    expect(await platform.cacheFiles.getCacheUrl('https://example.org/a.png')).toBe(local)
    // The failing request still shows up in the calls below, because the cache records a request
    // before it decides to throw. Its calls are logged although "cacheFiles" is not among the
    // listed plugins.
    spec.cacheFails = true
    await expect(platform.cacheFiles.getCacheUrl('https://example.org/b.png')).rejects.toThrow()
    expect(spec.calls!.filter((call) => call.plugin !== 'dialogs')).toEqual([
      { plugin: 'inAppBrowser', method: 'open', args: ['https://example.org/', '_system', 'location=yes'] },
      { plugin: 'cacheFiles', method: 'getCacheUrl', args: ['https://example.org/a.png'] },
      { plugin: 'cacheFiles', method: 'getCacheUrl', args: ['https://example.org/a.png'] },
      { plugin: 'cacheFiles', method: 'getCacheUrl', args: ['https://example.org/b.png'] },
    ])
  })

  it('reports ready after the page has loaded, and a held bridge only when the test fires it', async () => {
    const spec = { ...device(), holdReady: true }
    const { win, load } = fakeWindow(spec, { loaded: false })
    const platform = await createPlatform(win)
    // `fireReady` exists only once the platform is built with `holdReady`. Firing it settles the
    // bridge's half; `ready()` also waits for the page, so it stays pending until `load()`.
    spec.fireReady!()
    expect(await settled(platform.ready())).toBe(false)
    load()
    expect(await settled(platform.ready())).toBe(true)
  })

  it('reports connection changes the test makes, and "none" while the browser is offline', async () => {
    const spec = device()
    const { win, goOnline } = fakeWindow(spec)
    const platform = await createPlatform(win)
    const seen: boolean[] = []
    platform.bridge!.onConnectionChange((online) => seen.push(online))
    // Listeners hear about every change of type, even from one online type to another: wifi to
    // cellular gives the first `true`. Going offline gives `false` and "none", and coming back
    // restores the last online type, cellular, with another `true`.
    spec.setConnection!('cellular')
    goOnline(false)
    expect(platform.bridge!.connectionType()).toBe('none')
    goOnline(true)
    expect(platform.bridge!.connectionType()).toBe('cellular')
    expect(seen).toEqual([true, false, true])
  })
})
