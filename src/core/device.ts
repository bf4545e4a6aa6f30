import type { Platform } from '../platform/types'
import type { AppState } from './appState'
import type { AppBus } from './bus'
import { detectOnline, hideSplashscreenWhenReady, watchConnection } from './remote/online'

export interface DeviceOptions {
  platform: Pick<Platform, 'bridge' | 'web'>
  bus: AppBus
  state: Pick<AppState, 'isOnline'>
  /** Settles when the device platform reports ready. */
  platformReady: Promise<void>
  /** @default console */
  log?: Pick<Console, 'warn'>
}

/** Keeps the app-wide online flag; emits "network.connection.change". */
export interface DeviceService {
  isOnline(): boolean
  hideSplashscreen(): void
}

export interface DeviceHandle extends DeviceService {
  stop(): void
}

/** Keeps the app-wide online flag and announces its changes to the offline footer. */
export function createDevice(options: DeviceOptions): DeviceHandle {
  const { platform, bus, state } = options
  const log = options.log ?? console
  let ready = false
  let stopped = false
  let unsubscribe = () => {}

  options.platformReady.then(
    () => {
      ready = true
      if (stopped) return
      // The flag starts true; a cold start without a network must show offline
      // at once rather than wait for the first notification.
      state.isOnline = detectOnline(platform, true)
      unsubscribe = watchConnection(platform, (online) => {
        state.isOnline = online
        bus.emit('network.connection.change')
      })
    },
    (cause: unknown) => log.warn('the device platform never became ready:', cause),
  )

  return {
    isOnline: () => detectOnline(platform, ready),
    hideSplashscreen: () => hideSplashscreenWhenReady(platform, options.platformReady, log),
    stop() {
      stopped = true
      unsubscribe()
    },
  }
}
