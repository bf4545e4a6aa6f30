/*
 * Drives the clock with fake timers inside a Vue effect scope. The zone and running refs stand
 * behind the getters, so changing one triggers the clock's watchers, and the timer count shows
 * whether its interval is alive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useEventClock } from './useEventClock'

// This instant is 6:04:31 PM at -0400, so the minute turns after exactly 29 seconds.
beforeEach(() => void vi.useFakeTimers({ now: Date.parse('2018-04-06T22:04:31Z') }))
afterEach(() => void vi.useRealTimers())

function clock(zone = 'EDT') {
  const sources = { zone: ref<unknown>(zone), running: ref(true) }
  // The scope takes the place of a component: stopping it must end the interval and the watchers.
  const scope = effectScope()
  const text = scope.run(() =>
    useEventClock({
      zone: () => sources.zone.value,
      localTime: () => 'Fri, 06 Apr 2018 18:04:31 -0400',
      running: () => sources.running.value,
    }),
  )!
  return { text, ...sources, stop: () => scope.stop() }
}

describe('the event clock', () => {
  it('writes at once, then every 500 ms', () => {
    const { text } = clock()
    expect(text.value).toBe('6:04 PM (EDT)')
    vi.advanceTimersByTime(29_000)
    expect(text.value).toBe('6:05 PM (EDT)')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('rests while covered and writes at once when shown again', async () => {
    const { text, running } = clock()
    running.value = false
    // Watchers run in the next flush, so the pause has not happened before this wait.
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60_000)
    expect(text.value).toBe('6:04 PM (EDT)')
    running.value = true
    await nextTick()
    expect(text.value).toBe('6:05 PM (EDT)')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('stops with its scope', () => {
    const { text, stop } = clock()
    stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(60_000)
    expect(text.value).toBe('6:04 PM (EDT)')
  })

  it('writes nothing until the zone is known', async () => {
    const { text, zone } = clock('')
    vi.advanceTimersByTime(1_000)
    expect(text.value).toBe('')
    zone.value = 'EDT'
    // Only the zone watcher can write here, as no fake time passes after the change.
    await nextTick()
    expect(text.value).toBe('6:04 PM (EDT)')
  })
})
