// The service's clock: real time, real time sped up, or one fixed instant (tests).
// Everything that depends on "now" (the race simulator, publication stamps) reads it.

export type ClockSetting = { mode: 'real' } | { mode: 'fast'; factor: number } | { mode: 'fixed'; at: number }

export interface Clock {
  readonly setting: ClockSetting
  /** The clock's time when the service started, milliseconds since the Unix epoch. */
  readonly origin: number
  /** The clock's current time, milliseconds since the Unix epoch. */
  now(): number
}

export function createClock(setting: ClockSetting, realNow: () => number = Date.now): Clock {
  if (setting.mode === 'fixed') return { setting, origin: setting.at, now: () => setting.at }
  const origin = realNow()
  if (setting.mode === 'real') return { setting, origin, now: realNow }
  const { factor } = setting
  return { setting, origin, now: () => origin + Math.round((realNow() - origin) * factor) }
}

/**
 * Reads "real", a speed-up such as "x60" (sixty times real time), or a fixed
 * instant ("2018-04-07T08:30:00-04:00", or milliseconds since the epoch).
 */
export function parseClockSetting(text: string): ClockSetting {
  const value = text.trim()
  if (value === 'real') return { mode: 'real' }
  const fast = /^x(\d+(?:\.\d+)?)$/i.exec(value)
  if (fast) {
    const factor = Number(fast[1])
    if (!(factor > 0) || factor > 10_000) throw new Error(`clock speed-up out of range: ${value}`)
    return { mode: 'fast', factor }
  }
  const at = /^\d+$/.test(value) ? Number(value) : Date.parse(value)
  if (!Number.isFinite(at)) throw new Error(`clock: "real", "x<factor>" or an instant, not ${value}`)
  return { mode: 'fixed', at }
}
