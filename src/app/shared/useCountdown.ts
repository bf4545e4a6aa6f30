import { ref, type Ref } from 'vue'
import { countdownValues, type CountdownValues } from './countdown'
import { useInterval } from './timers'

export interface CountdownOptions {
  /** @default Date.now */
  now?: () => number
}

/**
 * The countdown to `startMs`, computed at once and then every second until the
 * start is reached; null when there is no start to count down to.
 */
export function useCountdown(
  startMs: number | null,
  options: CountdownOptions = {},
): Readonly<Ref<CountdownValues | null>> {
  const now = options.now ?? Date.now
  const values = ref<CountdownValues | null>(null)
  if (startMs === null || !Number.isFinite(startMs)) return values
  const tick = () => {
    values.value = countdownValues(now(), startMs)
    if (!values.value.active) timer.pause()
  }
  const timer = useInterval(tick, 1000, { immediate: false })
  values.value = countdownValues(now(), startMs)
  if (values.value.active) timer.resume()
  return values
}
