import { APP_SETTINGS } from '../build/constants'
import { readDeviceInfo } from '../platform/deviceInfo'
import type { Platform } from '../platform/types'
import type { AppState } from './appState'
import type { AppBus } from './bus'
import type { SettingsService } from './settings'
import { detectFeatures, type FeatureDetectionDeps } from './startupFeatures'
import type { UpgradeService } from './upgrade'

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i

/** The endpoint of a setting, or the built-in one where the setting is absent or empty. */
export function endpointOf(setting: unknown, builtIn: string): string {
  return typeof setting === 'string' && setting.trim() !== '' ? setting.trim() : builtIn
}

/** Why an endpoint deserves a warning at start, or null. */
export function endpointWarning(address: string, production: boolean): string | null {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return `endpoint ${address} is not an address`
  }
  if (url.protocol === 'http:' && !LOOPBACK.test(url.hostname)) {
    return `endpoint ${address} is plain HTTP off this machine${production ? '; production builds use https:' : ''}`
  }
  return null
}

export interface Endpoints {
  rpcNode: string
  apiNode: string
}

/** The two endpoints from the settings, or the serving origin's; warns about doubtful ones. */
export function chooseEndpoints(
  settings: Pick<SettingsService, 'get'>,
  origin: string,
  production: boolean,
  log: Pick<Console, 'warn'> = console,
): Endpoints {
  const endpoints = {
    rpcNode: endpointOf(settings.get('api_node'), `${origin}/json-rpc/`),
    apiNode: endpointOf(settings.get('api_node_results'), `${origin}/json/`),
  }
  for (const address of [endpoints.rpcNode, endpoints.apiNode]) {
    const warning = endpointWarning(address, production)
    if (warning) log.warn(warning)
  }
  return endpoints
}

export interface ReadinessDeps extends Pick<FeatureDetectionDeps, 'registerPush' | 'initFacebook'> {
  platform: Platform
  state: AppState
  bus: AppBus
  settings: Pick<SettingsService, 'save'>
  upgrade: Pick<UpgradeService, 'upgrade'>
  widgets: { forceSync(): Promise<void> }
  /** Registers the state-change hook, after feature detection. */
  registerStateChangeHook?: () => unknown
  /** @default console */
  log?: Pick<Console, 'warn'>
}

/**
 * The readiness handler: reads the device, detects its features, registers the
 * state-change hook, starts the upgrade, then emits "platform-ready" and sets
 * `platformReady`. Settles once it has run; a step that fails is dropped.
 */
export function whenPlatformReady(ready: Promise<void>, deps: ReadinessDeps): Promise<void> {
  const { platform, state, bus, settings, upgrade, widgets } = deps
  const log = deps.log ?? console
  const step = async (what: string, run: () => unknown) => {
    try {
      await run()
    } catch (cause) {
      log.warn(`start-up: ${what} failed:`, cause)
    }
  }

  return ready.then(
    async () => {
      await step('reading the device', async () => {
        const info = await readDeviceInfo(platform)
        state.platform = info.platform
        state.device = info
      })
      await step('feature detection', () =>
        detectFeatures({
          platform,
          state,
          trackingIds: APP_SETTINGS,
          ...(deps.registerPush ? { registerPush: deps.registerPush } : {}),
          ...(deps.initFacebook ? { initFacebook: deps.initFacebook } : {}),
          log,
        }),
      )
      await step('the state-change hook', () => deps.registerStateChangeHook?.())
      await step('the upgrade', () => {
        void upgrade
          .upgrade()
          .then(() => {
            // The upgrade's wipe removes the stored settings: store them again.
            settings.save()
            return widgets.forceSync()
          })
          .catch((cause: unknown) => log.warn('start-up: widget sync after the upgrade failed:', cause))
      })
      await step('announcing readiness', () => bus.emit('platform-ready'))
      state.platformReady = true
    },
    (cause: unknown) => log.warn('start-up: the device platform never became ready:', cause),
  )
}
