import { describe, expect, it, vi } from 'vitest'
import { endpointOf, endpointWarning } from './startup'
import { memoryKeyStore } from './storage/memory'
import { testPlatform } from '../test/testPlatform'
import { startTestApp } from '../test/testApp'
import { settle, watchUnhandledRejections } from '../test/unhandled'
import type { PluginName } from '../platform/types'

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
  it('creates the services in their order, each given the ones before it', () => {
    const order: string[] = []
    const seen = (name: string, services: object) => {
      order.push(`${name}:${Object.keys(services).sort().join(',')}`)
    }
    startTestApp({
      createPushNotificationService: (s) => (seen('push', s), { register() {} }),
      createSyncService: (s) => (seen('sync', s), { init: () => ({}) as never }),
      createSchemaService: (s) => (seen('schema', s), { init: async () => null, startTimer() {} }),
      createGeofenceService: (s) => (
        seen('geofence', s),
        { init: async () => null, startTimer() {}, all: async () => null }
      ),
      createUpgradeService: (s) => (seen('upgrade', s), { upgrade: async () => {}, myVersion: () => 1 }),
      createWidgetService: (s) => (seen('widgets', s), { forceSync: async () => {} }) as never,
      createFacebookService: (s) => (seen('facebook', s), { init: async () => false }),
    })
    const names = order.map((line) => line.split(':')[0])
    expect(names).toEqual(['push', 'sync', 'schema', 'geofence', 'upgrade', 'widgets', 'facebook'])
    const core =
      'actionSheets,api,bus,collections,config,device,dialogs,nav,norvDevice,platform,rawKeys,settings,shortLived,state'
    expect(order[0]).toBe(`push:${core}`)
    expect(order[4]).toContain('geofence')
    expect(order[4]).toContain('schema')
    expect(order[6]).toContain('widgets')
  })

  it('sets the endpoints from the settings, or the built-in ones of the serving origin', () => {
    const { services } = startTestApp()
    expect(services.api.rpcNode).toBe('http://127.0.0.1:8210/json-rpc/')
    expect(services.api.apiNode).toBe('http://127.0.0.1:8210/json/')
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
    const { services } = startTestApp({ platform: testPlatform({ device: { holdReady: true } }) })
    expect(services.state).toMatchObject({ platform: 'unknown', device: null, isOnline: true, platformReady: false })
    expect(Object.values(services.state.hasFeature).every((flag) => flag === false)).toBe(true)
    expect(Object.keys(services.state.hasFeature)).toHaveLength(11)
  })
})

describe('readiness in a desktop browser', () => {
  it('sets the browser record, leaves every flag false and registers nothing on the device', async () => {
    const register = vi.fn()
    const init = vi.fn(async () => true)
    const { services, ready } = startTestApp({
      createPushNotificationService: () => ({ register }),
      createFacebookService: () => ({ init }),
    })
    await ready
    expect(services.state.platform).toBe('Browser')
    expect(services.state.device?.version).toMatch(/^chrome: Mozilla/)
    expect(services.state.hasFeature).toEqual({})
    expect(register).not.toHaveBeenCalled()
    expect(init).not.toHaveBeenCalled()
    expect(services.state.platformReady).toBe(true)
  })
})

describe('readiness on a phone', () => {
  it('sets every flag the bridge offers, with their side effects', async () => {
    const platform = testPlatform({
      device: { plugins: ALL_PLUGINS, platform: 'Android', model: 'Pixel 7', uuid: 'u-1' },
    })
    const register = vi.fn()
    const { services, ready } = startTestApp({
      platform,
      createPushNotificationService: () => ({ register }),
      createFacebookService: () => ({ init: async () => true }),
    })
    await ready
    await settle(0)
    expect(services.state.device).toMatchObject({ platform: 'Android', model: 'Pixel 7', uuid: 'u-1' })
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
    expect(register).toHaveBeenCalledTimes(1)
    const methods = platform.calls.map((call) => `${call.plugin}.${call.method}`)
    expect(methods).toContain('keyboard.hideAccessoryBar')
    expect(methods).toContain('geofence.initialize')
    // Without a tracking id for Android no tracker is started; the flag is still set.
    expect(methods).not.toContain('googleAnalytics.startTracker')
  })

  it('sets only the flags detected: an absent plugin and a sign-in plugin that answers false stay unset', async () => {
    const { services, ready } = startTestApp({
      platform: testPlatform({ device: { plugins: ['QR'] } }),
      createFacebookService: () => ({ init: async () => false }),
    })
    await ready
    expect(services.state.hasFeature).toEqual({ bridge: true, QR: true })
  })

  it('runs the steps in order: hook, upgrade started, "platform-ready" before platformReady; settings saved and widgets synced after the upgrade', async () => {
    const events: string[] = []
    let finishUpgrade!: () => void
    const rawKeys = memoryKeyStore()
    const started = startTestApp({
      rawKeys,
      platform: testPlatform({ device: { plugins: [] } }),
      registerStateChangeHook: (services) => events.push(`hook:${services.state.platform}`),
      createUpgradeService: () => ({
        upgrade: () => {
          events.push('upgrade')
          rawKeys.remove('settings')
          return new Promise<void>((resolve) => (finishUpgrade = resolve))
        },
        myVersion: () => 1,
      }),
      createWidgetService: () =>
        ({
          forceSync: async () => void events.push(`forceSync:${rawKeys.get('settings') !== null}`),
        }) as never,
    })
    started.services.bus.on('platform-ready', () =>
      events.push(`platform-ready:${String(started.services.state.platformReady)}`),
    )
    await started.ready
    expect(events).toEqual(['hook:Android', 'upgrade', 'platform-ready:false'])
    expect(started.services.state.platformReady).toBe(true)
    finishUpgrade()
    await settle(0)
    expect(events.at(-1)).toBe('forceSync:true')
  })

  it('goes on when a step fails, and leaves no unhandled rejection', async () => {
    const unhandled = watchUnhandledRejections()
    try {
      const platform = testPlatform({ device: { plugins: ['pushNotification', 'googleAnalytics'] } })
      platform.bridge!.info = () => Promise.reject(new Error('no device'))
      const { services, ready } = startTestApp({
        platform,
        createPushNotificationService: () => ({
          register() {
            throw new Error('push down')
          },
        }),
        createFacebookService: () => ({ init: () => Promise.reject(new Error('no sign-in')) }),
        registerStateChangeHook: () => {
          throw new Error('hook')
        },
        createUpgradeService: () => ({ upgrade: () => Promise.reject(new Error('never')), myVersion: () => 1 }),
      })
      await ready
      await settle()
      expect(services.state.platformReady).toBe(true)
      expect(services.state.hasFeature).toEqual({ bridge: true, googleAnalytics: true, pushNotification: true })
      expect(unhandled.reasons).toEqual([])
    } finally {
      unhandled.stop()
    }
  })

  it('starts the tracker with the id of the platform, in debug mode for development builds', async () => {
    const { detectFeatures } = await import('./startupFeatures')
    const platform = testPlatform({ device: { plugins: ['googleAnalytics'] } })
    const state = { hasFeature: {}, platform: 'iOS', debug: true }
    await detectFeatures({
      platform,
      state,
      trackingIds: { ga_ios: 'UA-12345678-01', ga_android: null },
      push: { register() {} },
      facebook: { init: async () => false },
    })
    await settle(0)
    expect(platform.calls).toEqual([
      { plugin: 'googleAnalytics', method: 'startTracker', args: ['UA-12345678-01'] },
      { plugin: 'googleAnalytics', method: 'debugMode', args: [] },
    ])
  })
})
