import type { Platform } from '../../platform/types'
import type { AppBus } from '../bus'
import { detectOnline, hideSplashscreenWhenReady, watchConnection } from './online'

export interface SrvNorvDeviceOptions {
  platform: Pick<Platform, 'bridge' | 'web'>
  bus: AppBus
  /** Settles when the device platform reports ready. */
  platformReady: Promise<void>
  /** @default console */
  log?: Pick<Console, 'warn'>
}

/** The network status the remote call client asks before every request. */
export interface SrvNorvDevice {
  isOnline(): boolean
  forceOnlineStatus(flag: unknown): void
  hideSplashscreen(): void
}

export interface SrvNorvDeviceHandle extends SrvNorvDevice {
  /** The last online flag the device reported; nothing in the app reads it. */
  readonly norv: { isOnline: boolean }
  stop(): void
}

/** The network status the remote call client asks before every request. */
export function createSrvNorvDevice(options: SrvNorvDeviceOptions): SrvNorvDeviceHandle {
  const { platform, bus } = options
  const log = options.log ?? console
  const norv = { isOnline: platform.web.onLine() }
  let ready = false
  let forced = false
  let stopped = false
  let unsubscribe = () => {}

  options.platformReady.then(
    () => {
      ready = true
      if (stopped) return
      unsubscribe = watchConnection(platform, (online) => {
        norv.isOnline = online
        bus.emit('norv.network.connection.change')
      })
    },
    (cause: unknown) => log.warn('the device platform never became ready:', cause),
  )

  return {
    norv,
    isOnline: () => forced || detectOnline(platform, ready),
    forceOnlineStatus(flag) {
      forced = flag !== false
    },
    hideSplashscreen: () => hideSplashscreenWhenReady(platform, options.platformReady, log),
    stop() {
      stopped = true
      unsubscribe()
    },
  }
}
