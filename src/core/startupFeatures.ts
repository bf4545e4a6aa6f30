import type { Platform, PluginName } from '../platform/types'
import type { AppState, FeatureFlag } from './appState'

export interface FeatureDetectionDeps {
  platform: Pick<Platform, 'bridge' | 'keyboard' | 'analytics' | 'geofence' | 'scanner'>
  state: Pick<AppState, 'hasFeature' | 'platform' | 'debug'>
  /** The analytics tracking ids of the build. */
  trackingIds: { ga_ios?: string | null; ga_android?: string | null }
  /** Registers for push when the plugin is present; the push feature provides it. */
  registerPush?: () => unknown
  /** Sets up social sign-in; true when it is available. The sign-in feature provides it. */
  initFacebook?: () => Promise<boolean>
  /** @default console */
  log?: Pick<Console, 'warn'>
}

/** The flags whose only test is the bridge's plugin registry, in the order they are tested. */
const PLUGIN_FLAGS: readonly (FeatureFlag & PluginName)[] = [
  'QR',
  'keyboard',
  'fileOpener',
  'googleAnalytics',
  'GPS',
  'geofence',
  'media',
  'vibrate',
  'pushNotification',
]

/**
 * Replaces `hasFeature` by a map in which only detected flags are true, running
 * each flag's side effect as it is found. Without a device bridge only `QR` is
 * tested: a browser's scanner is present when the browser lists a camera.
 */
export async function detectFeatures(deps: FeatureDetectionDeps): Promise<void> {
  const { platform, state } = deps
  const log = deps.log ?? console
  const unattended = (what: string, run: () => Promise<unknown> | unknown) => {
    try {
      void Promise.resolve(run()).catch((cause: unknown) => log.warn(`${what} failed:`, cause))
    } catch (cause) {
      log.warn(`${what} failed:`, cause)
    }
  }

  state.hasFeature = {}
  const bridge = platform.bridge
  if (!bridge) {
    if (platform.scanner && (await platform.scanner.present?.()) !== false) state.hasFeature.QR = true
    return
  }
  state.hasFeature.bridge = true

  for (const flag of PLUGIN_FLAGS) {
    if (!bridge.plugins.has(flag)) continue
    state.hasFeature[flag] = true
    if (flag === 'keyboard') unattended('hiding the keyboard bar', () => platform.keyboard?.hideAccessoryBar(true))
    if (flag === 'googleAnalytics') unattended('starting the analytics tracker', () => startTracker(deps))
    if (flag === 'geofence') unattended('initialising the geofence monitor', () => platform.geofence?.initialize())
    if (flag === 'pushNotification' && deps.registerPush) unattended('push registration', deps.registerPush)
  }

  try {
    if (deps.initFacebook && (await deps.initFacebook()) === true) state.hasFeature.facebook = true
  } catch (cause) {
    log.warn('the sign-in plugin could not be set up:', cause)
  }
  if (bridge.plugins.has('camera')) state.hasFeature.camera = true
}

async function startTracker(deps: FeatureDetectionDeps): Promise<void> {
  const analytics = deps.platform.analytics
  if (!analytics) return
  const platform = deps.state.platform.toLowerCase()
  const id = platform === 'ios' ? deps.trackingIds.ga_ios : platform === 'android' ? deps.trackingIds.ga_android : null
  if (id !== undefined && id !== null) await analytics.startTracker(id)
  if (deps.state.debug === true) await analytics.debugMode()
}
