import { computed, readonly, ref, watch, type Ref } from 'vue'
import { useInterval } from '../shared/timers'
import { currentTimeText, utcOffsetMinutes } from './weatherFormat'

export interface EventClockSources {
  /** The zone's short name; the clock writes nothing while it is absent or empty. */
  zone: () => unknown
  /** The observation's `local_time_rfc822`, whose last offset places the clock. */
  localTime: () => unknown
  /** False while the screen is covered. */
  running: () => boolean
}

/** "7:29 PM (EDT)" every 500 ms while running, the first time at once; stops with the calling scope. */
export function useEventClock(sources: EventClockSources, now: () => number = Date.now): Readonly<Ref<string>> {
  const text = ref('')
  const zone = computed(() => {
    const value = sources.zone()
    return typeof value === 'string' ? value : ''
  })
  const offset = computed(() => utcOffsetMinutes(sources.localTime()))

  function tick() {
    if (zone.value === '') return
    text.value = currentTimeText(now(), offset.value, zone.value)
  }

  const clock = useInterval(tick, 500, { immediate: false })
  watch(
    sources.running,
    (running) => {
      if (!running) return clock.pause()
      tick()
      clock.resume()
    },
    { immediate: true },
  )
  watch([zone, offset], tick)
  return readonly(text)
}
