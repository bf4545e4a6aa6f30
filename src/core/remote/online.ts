import type { Platform } from '../../platform/types'

/**
 * Whether the device is online, computed afresh: the web view's own flag, or,
 * once the device platform is ready and has a network service, whether the
 * connection type differs from "none" (true when the platform defines none).
 */
export function detectOnline(platform: Pick<Platform, 'bridge' | 'web'>, platformReady: boolean): boolean {
  let online = platform.web.onLine()
  const bridge = platform.bridge
  if (platformReady && bridge && bridge.plugins.has('network')) {
    const type = bridge.connectionType()
    online = type === null ? true : type !== 'none'
  }
  return online
}

/**
 * Calls `listener` with the new flag on every online or offline notification of
 * the device, starting once the platform is ready. Answers the stop function.
 */
export function watchConnection(
  platform: Pick<Platform, 'bridge' | 'web'>,
  listener: (online: boolean) => void,
): () => void {
  const bridge = platform.bridge
  return bridge && bridge.plugins.has('network') ? bridge.onConnectionChange(listener) : platform.web.onChange(listener)
}

/** Hides the splash screen once the platform is ready, if the device has one. */
export function hideSplashscreenWhenReady(
  platform: Pick<Platform, 'bridge'>,
  platformReady: Promise<void>,
  log: Pick<Console, 'warn'>,
): void {
  void platformReady
    .then(() => {
      const bridge = platform.bridge
      if (bridge && bridge.plugins.has('splashscreen')) return bridge.hideSplashscreen()
    })
    .catch((cause: unknown) => log.warn('the splash screen could not be hidden:', cause))
}
