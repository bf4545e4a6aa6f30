/*
 * These tests run start-up from choosing endpoints to announcing readiness. Most build services
 * with `createTestServices` on a simulated platform, pass `whenServicesReady` the collaborators
 * they want to observe, then read `services.state`, the spies or the platform's recorded calls.
 * The upgrade and the plugin side effects are started without being awaited, so tests that look at
 * their results call `settle()` after readiness.
 */
import { describe, expect, it, vi } from 'vitest'
import { endpointOf, endpointWarning } from './startup'
import { memoryKeyStore } from './storage/memory'
import { testPlatform } from '../test/testPlatform'
import { createTestServices } from '../test/testApp'
import { whenServicesReady } from '../createServices'
import { settle, watchUnhandledRejections } from '../test/unhandled'
import type { PluginName } from '../platform/types'

/**
 * `camera` is tested apart from the other plugins, after the sign-in step. The `bridge` and
 * `facebook` flags have no entry here because they don't come from the plugin registry.
 */
const ALL_PLUGINS: PluginName[] = [
  'QR',
  'keyboard',
  'fileOpener',
  'googleAnalytics',
  'GPS',
  'geofence',
  'media',
  'vibrate',
  'pushNotification',
  'camera',
  'network',
]

describe('start-up', () => {
  it('sets the endpoints from the settings, or the built-in ones of the serving origin', () => {
    const { services } = createTestServices()
    expect(services.api.rpcNode).toBe('http://127.0.0.1:8210/json-rpc/')
    expect(services.api.apiNode).toBe('http://127.0.0.1:8210/json/')
    // The address comes back trimmed, so blanks around a stored setting don't reach the request
    // URL.
    expect(endpointOf(' https://api.example.test/json-rpc/ ', 'x')).toBe('https://api.example.test/json-rpc/')
    expect(endpointOf('', 'built-in')).toBe('built-in')
    expect(endpointOf(null, 'built-in')).toBe('built-in')
  })

  it.each([
    ['https://api.example.test/json-rpc/', false, null],
    ['http://127.0.0.1:8210/json/', true, null],
    ['http://localhost/json/', true, null],
    ['http://[::1]:8080/json/', true, null],
    ['http://api.example.test/json-rpc/', false, 'plain HTTP'],
    ['http://api.example.test/json-rpc/', true, 'production builds use https:'],
    ['not an address', false, 'is not an address'],
  ])('warns about %s (production %j)', (address, production, warning) => {
    const text = endpointWarning(address, production)
    if (warning === null) expect(text).toBeNull()
    else expect(text).toContain(warning)
  })

  it('fills the app-wide state with its initial values', () => {
    const { services } = createTestServices({ platform: testPlatform({ device: { holdReady: true } }) })
    expect(services.state).toMatchObject({ platform: 'unknown', device: null, isOnline: true, platformReady: false })
    // Until readiness nothing is offered: every flag the screens read is false.
    expect(services.state.hasFeature).toMatchObject({
      QR: false,
      camera: false,
      facebook: false,
      pushNotification: false,
    })
    // `toMatchObject` looks only at the flags it names, so this check covers the rest of the map.
    expect(Object.values(services.state.hasFeature)).not.toContain(true)
  })
})

describe('readiness in a desktop browser', () => {
  it('sets the browser record, leaves every flag false and registers nothing on the device', async () => {
    const registerPush = vi.fn()
    const initFacebook = vi.fn(async () => true)
    const built = createTestServices()
    const { services } = built
    await whenServicesReady(built, { registerPush, initFacebook })
    expect(services.state.platform).toBe('Browser')
    expect(services.state.device?.version).toMatch(/^chrome: Mozilla/)
    // Detection replaces the map instead of updating it, so the initial false entries are gone and
    // an undetected flag is simply absent.
    expect(services.state.hasFeature).toEqual({})
    // Without a bridge, detection returns before it reaches the push and sign-in steps, even
    // though both were supplied.
    expect(registerPush).not.toHaveBeenCalled()
    expect(initFacebook).not.toHaveBeenCalled()
    expect(services.state.platformReady).toBe(true)
  })

  it.each([
    ['lists a camera', true, { QR: true }],
    ['lists none', false, {}],
  ])('offers QR, and nothing else, when the browser %s', async (_case, present, flags) => {
    const scan = vi.fn(async () => ({ cancelled: true as const }))
    // Only an answer of exactly false from `present` withholds the QR flag.
    const scanner = { scan, present: async () => present }
    const built = createTestServices({ platform: { ...testPlatform(), scanner } })
    await whenServicesReady(built, {})
    expect(built.services.state.hasFeature).toEqual(flags)
    // Detection may ask whether a camera exists but must not start a scan.
    expect(scan).not.toHaveBeenCalled()
  })
})

describe('readiness on a phone', () => {
  it('sets every flag the bridge offers, with their side effects', async () => {
    const platform = testPlatform({
      device: { plugins: ALL_PLUGINS, platform: 'Android', model: 'Pixel 7', uuid: 'u-1' },
    })
    const registerPush = vi.fn()
    const built = createTestServices({ platform })
    const { services } = built
    await whenServicesReady(built, { registerPush, initFacebook: async () => true })
    // Plugin side effects run unattended, so readiness can resolve before they finish; the call
    // list is read only afterwards.
    await settle()
    expect(services.state.device).toMatchObject({ platform: 'Android', model: 'Pixel 7', uuid: 'u-1' })
    // `toEqual` also fails on an extra flag. `bridge` is set because a bridge exists, and
    // `facebook` because `initFacebook` answered true.
    expect(services.state.hasFeature).toEqual({
      bridge: true,
      QR: true,
      keyboard: true,
      fileOpener: true,
      googleAnalytics: true,
      GPS: true,
      geofence: true,
      media: true,
      vibrate: true,
      pushNotification: true,
      facebook: true,
      camera: true,
    })
    expect(registerPush).toHaveBeenCalledTimes(1)
    const methods = platform.calls.map((call) => `${call.plugin}.${call.method}`)
    expect(methods).toContain('keyboard.hideAccessoryBar')
    expect(methods).toContain('geofence.initialize')
    // Without a tracking id for Android no tracker is started; the flag is still set.
    expect(methods).not.toContain('googleAnalytics.startTracker')
  })

  it('sets only the flags detected: an absent plugin and a sign-in plugin that answers false stay unset', async () => {
    const built = createTestServices({ platform: testPlatform({ device: { plugins: ['QR'] } }) })
    await whenServicesReady(built, { initFacebook: async () => false })
    const { services } = built
    expect(services.state.hasFeature).toEqual({ bridge: true, QR: true })
  })

  it('runs the steps in order: hook, upgrade started, "platform-ready" before platformReady; settings saved after the upgrade', async () => {
    const events: string[] = []
    // Assigned only when the fake upgrade runs, which has happened by the time readiness resolves;
    // calling it earlier would throw.
    let finishUpgrade!: () => void
    // The services and the fake upgrade share this store, so the removal below is visible to the
    // final assertion.
    const rawKeys = memoryKeyStore()
    const started = createTestServices({ rawKeys, platform: testPlatform({ device: { plugins: [] } }) })
    // Records `platformReady` at the moment of the event; `platform-ready:false` shows that the
    // event comes before the flag is set.
    started.services.bus.on('platform-ready', () =>
      events.push(`platform-ready:${String(started.services.state.platformReady)}`),
    )
    await whenServicesReady(started, {
      // The recorded platform shows that the device was read before the hook was registered.
      registerStateChangeHook: () => events.push(`hook:${started.services.state.platform}`),
      upgrade: {
        upgrade: () => {
          events.push('upgrade')
          // Creating the settings already saved them once. Without this removal the last assertion
          // would pass even if nothing were saved after the upgrade.
          rawKeys.remove('settings')
          // Stays pending until the test resolves it. If readiness waited for the upgrade, the
          // `await` above would never return.
          return new Promise<void>((resolve) => (finishUpgrade = resolve))
        },
      },
      widgets: { startSync: Promise.resolve() },
    })
    expect(events).toEqual(['hook:Android', 'upgrade', 'platform-ready:false'])
    expect(started.services.state.platformReady).toBe(true)
    finishUpgrade()
    await settle()
    // The save hangs on the upgrade's promise, so the entry returns only after `finishUpgrade()`
    // and a settle.
    expect(rawKeys.get('settings')).not.toBeNull()
  })

  it('goes on when a step fails, and leaves no unhandled rejection', async () => {
    // Watching starts before the services are built and stops in `finally`, so a failed assertion
    // doesn't leave the watcher running.
    const unhandled = watchUnhandledRejections()
    try {
      const platform = testPlatform({ device: { plugins: ['pushNotification', 'googleAnalytics'] } })
      platform.bridge!.info = () => Promise.reject(new Error('no device'))
      const built = createTestServices({ platform })
      const { services } = built
      await whenServicesReady(built, {
        // The failures take different routes: this synchronous throw is caught around the side
        // effect, the sign-in rejection inside detection, the hook's throw by its start-up step,
        // and the upgrade's rejection by the handler on its unawaited promise.
        registerPush() {
          throw new Error('push down')
        },
        initFacebook: () => Promise.reject(new Error('no sign-in')),
        registerStateChangeHook: () => {
          throw new Error('hook')
        },
        upgrade: { upgrade: () => Promise.reject(new Error('never')) },
      })
      await settle()
      expect(services.state.platformReady).toBe(true)
      // A plugin's flag is set before its side effect runs, so failed push registration leaves
      // `pushNotification` true. The sign-in flag is set only after a true answer, so it stays
      // absent.
      expect(services.state.hasFeature).toEqual({ bridge: true, googleAnalytics: true, pushNotification: true })
      expect(unhandled.reasons).toEqual([])
    } finally {
      unhandled.stop()
    }
  })

  it('starts the tracker with the id of the platform, in debug mode for development builds', async () => {
    // Detection is called directly because the readiness handler passes the build's tracking ids,
    // while this test needs its own.
    const { detectFeatures } = await import('./startupFeatures')
    const platform = testPlatform({ device: { plugins: ['googleAnalytics'] } })
    const state = { hasFeature: {}, platform: 'iOS', debug: true }
    await detectFeatures({
      platform,
      state,
      trackingIds: { ga_ios: 'UA-12345678-01', ga_android: null },
      initFacebook: async () => false,
    })
    await settle()
    // The order matters: `debugMode` is called only once `startTracker` has resolved. The platform
    // name is lowercased before the id is chosen, so `iOS` selects `ga_ios`.
    expect(platform.calls).toEqual([
      { plugin: 'googleAnalytics', method: 'startTracker', args: ['UA-12345678-01'] },
      { plugin: 'googleAnalytics', method: 'debugMode', args: [] },
    ])
  })
})
