// The device's current position with a short cache, for screens that only need
// to know roughly where the visitor is.

export interface GeoPosition {
  coords: { latitude: number; longitude: number; accuracy?: number }
  timestamp?: number
}

export interface PositionRequestOptions {
  timeout: number
  enableHighAccuracy: boolean
}

/** The platform's current-position request. */
export type PositionRequest = (options: PositionRequestOptions) => Promise<GeoPosition>

export interface GeolocationTimers {
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface GeolocationOptions {
  getPosition: PositionRequest
  /** @default the global timers */
  timers?: GeolocationTimers
  /** How long a position is answered again without asking. @default 10000 */
  cacheMs?: number
  /** @default 10000 */
  timeoutMs?: number
}

export interface Geolocation {
  /** The cached position, else the device's; fails with the device's error. */
  getCurrentPosition(): Promise<GeoPosition>
}

const globalTimers: GeolocationTimers = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

export function createGeolocation(options: GeolocationOptions): Geolocation {
  const { getPosition, timers = globalTimers, cacheMs = 10000, timeoutMs = 10000 } = options
  let cached: GeoPosition | null = null
  let expiry: unknown = null

  function keep(position: GeoPosition) {
    cached = position
    // Requests are not merged, so a later answer may arrive while an earlier one is
    // cached: the newest position gets the whole period.
    if (expiry !== null) timers.clearTimeout(expiry)
    expiry = timers.setTimeout(() => {
      cached = null
      expiry = null
    }, cacheMs)
  }

  return {
    async getCurrentPosition() {
      if (cached) return cached
      const position = await getPosition({ timeout: timeoutMs, enableHighAccuracy: true })
      keep(position)
      return position
    },
  }
}
