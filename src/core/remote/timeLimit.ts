export interface Clock {
  setTimeout(run: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const globalClock: Clock = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
}

/** Seconds of the setting `request_timeout` as milliseconds; undefined when the setting is no positive number. */
export function requestTimeoutMs(seconds: unknown): number | undefined {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined
}

/**
 * Settles with `work`, or rejects with `expired()` once `ms` have passed; the
 * work's signal is then aborted and its late outcome dropped.
 */
export function withinTimeLimit<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  clock: Clock,
  expired: () => unknown,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const controller = new AbortController()
    let settled = false
    const timer = clock.setTimeout(() => {
      if (settled) return
      settled = true
      controller.abort()
      reject(expired())
    }, ms)
    const finish = (outcome: () => void) => {
      if (settled) return
      settled = true
      clock.clearTimeout(timer)
      outcome()
    }
    work(controller.signal).then(
      (value) => finish(() => resolve(value)),
      (cause: unknown) => finish(() => reject(cause)),
    )
  })
}
