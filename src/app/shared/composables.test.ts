/*
 * Checks that listeners and timers do their work while their Vue scope lives and are gone once it
 * stops. The helper inScope runs a composable in an effectScope of its own and returns its value
 * with a stop function, so no component has to be mounted. Fake timers replace the real clock:
 * time stands still until a case advances it, and vi.getTimerCount shows whether a timer was left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { createBus } from '../../core/bus'
import { useShownAfter, useInterval, useWhenIdle } from './timers'
import { useBusEvent } from './useBusEvent'
import { useCountdown } from './useCountdown'
import { useKeyboard } from './useKeyboard'
import type { KeyboardPlugin } from '../../platform/types'

// Each composable stops its listener or timer when the scope that called it
// ends, as a screen's does when it leaves the page stack.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

function inScope<T>(setup: () => T) {
  const scope = effectScope()
  const value = scope.run(setup)!
  return { value, stop: () => scope.stop() }
}

describe('listeners and timers owned by a scope', () => {
  it('hears a bus event until the scope ends', () => {
    const bus = createBus()
    const heard = vi.fn()
    const { stop } = inScope(() => useBusEvent(bus, 'sync.widget', heard))
    bus.emit('sync.widget', 'done')
    stop()
    bus.emit('sync.widget', 'done')
    expect(heard).toHaveBeenCalledTimes(1)
    // The handler must be gone from the bus itself, not merely silent; the fallback lets a missing
    // entry count as no handlers.
    expect(bus.all.get('sync.widget') ?? []).toEqual([])
  })

  it('ticks every interval while active, pauses and resumes, and ends with the scope', () => {
    const tick = vi.fn()
    const { value: timer, stop } = inScope(() => useInterval(tick, 1000))
    vi.advanceTimersByTime(2500)
    // With a 1000 ms interval, 2500 ms hold the ticks at 1000 and 2000.
    expect(tick).toHaveBeenCalledTimes(2)
    timer.pause()
    vi.advanceTimersByTime(3000)
    expect([tick.mock.calls.length, timer.isActive.value]).toEqual([2, false])
    // The 3000 ms spent paused are not made up for: the count goes from 2 to 3, not to 6.
    timer.resume()
    vi.advanceTimersByTime(1000)
    expect(tick).toHaveBeenCalledTimes(3)
    stop()
    vi.advanceTimersByTime(5000)
    expect([tick.mock.calls.length, timer.isActive.value]).toEqual([3, false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows a wait only once it lasts, hides it at once, and drops a pending show with the scope', async () => {
    const waiting = ref(false)
    const { value: shown, stop } = inScope(() => useShownAfter(waiting, 250))
    waiting.value = true
    // Vue delivers the change of waiting asynchronously, so the wait has to be noticed before the
    // clock moves, or there would be no delay to run down.
    await nextTick()
    vi.advanceTimersByTime(249)
    expect(shown.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(shown.value).toBe(true)
    waiting.value = false
    await nextTick()
    expect(shown.value).toBe(false)
    // A short wait never shows.
    waiting.value = true
    await nextTick()
    // Only 100 of the 250 ms pass before the wait ends. The 500 ms that follow would cover the
    // remaining 150, so a show that was not cancelled would be seen.
    vi.advanceTimersByTime(100)
    waiting.value = false
    await nextTick()
    vi.advanceTimersByTime(500)
    expect(shown.value).toBe(false)
    waiting.value = true
    await nextTick()
    stop()
    vi.advanceTimersByTime(500)
    expect(shown.value).toBe(false)
  })

  it('runs idle work once, unless the scope ended first', () => {
    // This window has no requestIdleCallback, so the work has to run from a timer. The functions
    // are picked up here, after beforeEach has faked them, which lets the case advance them.
    const win = { setTimeout, clearTimeout } as unknown as Window
    const early = vi.fn()
    inScope(() => useWhenIdle(early, 3000, win))
    vi.advanceTimersByTime(1000)
    expect(early).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    inScope(() => useWhenIdle(late, 3000, win)).stop()
    // Going well past the 3000 ms given to useWhenIdle rules out a run that is merely late.
    vi.advanceTimersByTime(5000)
    expect(late).not.toHaveBeenCalled()
  })
})

describe('the countdown', () => {
  it('counts each second down to the start, then stops ticking', () => {
    const start = Date.now() + 2500
    const { value: values } = inScope(() => useCountdown(start))
    // Whole seconds are shown rounded down: 2500 ms left gives 2, and 1500 ms left gives 1.
    expect(values.value).toMatchObject({ active: true, seconds: 2 })
    vi.advanceTimersByTime(1000)
    expect(values.value).toMatchObject({ active: true, seconds: 1 })
    // The clock is now 500 ms past the start, so the countdown has turned inactive and must have
    // cleared its own timer although the scope is still open.
    vi.advanceTimersByTime(2000)
    expect(values.value?.active).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops ticking when its scope ends, and has nothing to count without a start', () => {
    const { value: values, stop } = inScope(() => useCountdown(Date.now() + 60_000))
    vi.advanceTimersByTime(1000)
    const shown = values.value
    stop()
    vi.advanceTimersByTime(5000)
    // Identity is compared, so even an equal object computed after the stop would fail.
    expect(values.value).toBe(shown)
    expect(vi.getTimerCount()).toBe(0)
    expect(inScope(() => useCountdown(null)).value.value).toBeNull()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows the keyboard after its delay, follows its changes, and stops both with the scope', async () => {
    // The fake keyboard reports to these listeners from show and close, which is how a change
    // reaches the composable; onChange returns the function that removes a listener again.
    const listeners = new Set<(shown: boolean) => void>()
    const keyboard: KeyboardPlugin = {
      hideAccessoryBar: vi.fn(async () => undefined),
      show: vi.fn(async () => listeners.forEach((listener) => listener(true))),
      close: vi.fn(async () => listeners.forEach((listener) => listener(false))),
      onChange: (listener) => (listeners.add(listener), () => void listeners.delete(listener)),
    }
    const { value: control, stop } = inScope(() => useKeyboard(keyboard))
    control.showAfter(500)
    vi.advanceTimersByTime(499)
    expect(keyboard.show).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await nextTick()
    expect(control.shown.value).toBe(true)
    control.close()
    await nextTick()
    expect(control.shown.value).toBe(false)
    control.showAfter(500)
    stop()
    vi.advanceTimersByTime(1000)
    // The single show call is the one from the first showAfter; the second was still pending when
    // the scope stopped. An empty set means the change listener was removed too.
    expect([vi.mocked(keyboard.show).mock.calls.length, listeners.size]).toEqual([1, 0])
  })
})
