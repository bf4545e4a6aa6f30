/*
 * Gives the browser's geolocation and the phone shell's plugin one shape, so callers ask for a
 * position or watch it the same way on both. Readings are copied into plain records before they
 * are handed on. A single request reports failure by rejecting, while a watch passes on positions
 * only and returns the function that ends it.
 */
import type { DevicePosition, PositionOptions, PositionService } from './types'

/** The browser's position service; a denial or a timeout fails with the browser's message. */
export function browserPosition(win: Window): PositionService {
  return {
    getCurrentPosition(options?: PositionOptions) {
      // The DOM types declare geolocation as always present; the cast lets the check below handle
      // a browser without it.
      const geolocation = win.navigator.geolocation as Geolocation | undefined
      if (!geolocation) return Promise.reject(new Error('this browser cannot tell its position'))
      return new Promise<DevicePosition>((resolve, reject) => {
        // The coordinates are copied field by field because the browser exposes them as inherited
        // getters, which a spread would miss. An empty error message is replaced by a general one.
        geolocation.getCurrentPosition(
          ({ coords, timestamp }) =>
            resolve({
              coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy },
              timestamp,
            }),
          (error) => reject(new Error(error.message || 'the position is not available')),
          options,
        )
      })
    },
    watchPosition(listener) {
      const geolocation = win.navigator.geolocation as Geolocation | undefined
      // Callers still get a function to call, so stopping needs no check of its own.
      if (!geolocation) return () => {}
      const id = geolocation.watchPosition(
        ({ coords, timestamp }) =>
          listener({
            coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy },
            timestamp,
          }),
        () => undefined,
      )
      return () => geolocation.clearWatch(id)
    },
  }
}

/** What the phone adapter uses of the shell's position plugin. */
export interface NativePosition {
  getCurrentPosition(options?: PositionOptions): Promise<DevicePosition>
  /**
   * The watch id arrives through a promise, and the callback may be given null instead of a
   * position.
   */
  watchPosition(options: PositionOptions, callback: (position: DevicePosition | null) => void): Promise<string>
  clearWatch(options: { id: string }): Promise<void>
}

export function nativePosition(plugin: NativePosition): PositionService {
  return {
    async getCurrentPosition(options) {
      const { coords, timestamp } = await plugin.getCurrentPosition(options)
      return {
        coords: { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy },
        timestamp,
      }
    },
    watchPosition(listener) {
      const id = plugin.watchPosition({}, (position) => {
        if (position) listener({ coords: { ...position.coords }, timestamp: position.timestamp })
      })
      // Stopping may come before the plugin has answered with its id, so the clearing waits for
      // it. Failures of the watch or of the clearing are dropped at this point.
      return () => void id.then((watch) => plugin.clearWatch({ id: watch })).catch(() => undefined)
    },
  }
}
