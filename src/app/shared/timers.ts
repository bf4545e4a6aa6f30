import { getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref, type WatchSource } from 'vue'
import { whenIdle } from '../../platform/idle'

// Timers owned by the calling scope (a component's setup, or an effect scope):
// each is cancelled when the scope ends.

const whenScopeEnds = (stop: () => void) => {
  if (getCurrentScope()) onScopeDispose(stop)
}

export interface Pausable {
  readonly isActive: Readonly<Ref<boolean>>
  pause(): void
  resume(): void
}

export interface IntervalOptions {
  /** Start at once. @default true */
  immediate?: boolean
}

/** Calls `callback` every `ms` milliseconds while active. */
export function useInterval(callback: () => void, ms: number, options: IntervalOptions = {}): Pausable {
  const isActive = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  const pause = () => {
    clearInterval(timer)
    timer = undefined
    isActive.value = false
  }
  const resume = () => {
    pause()
    isActive.value = true
    timer = setInterval(callback, ms)
  }
  if (options.immediate !== false) resume()
  whenScopeEnds(pause)
  return { isActive: readonly(isActive), pause, resume }
}

/** True once `source` has stayed true for `delayMs`; false as soon as it turns false. */
export function useShownAfter(source: WatchSource<boolean>, delayMs: number): Readonly<Ref<boolean>> {
  const shown = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => clearTimeout(timer)
  watch(source, (now) => {
    cancel()
    if (now) timer = setTimeout(() => (shown.value = true), delayMs)
    else shown.value = false
  })
  whenScopeEnds(cancel)
  return readonly(shown)
}

/** Runs `run` once the browser is idle (or after `timeoutMs`), unless the scope ended first. */
export function useWhenIdle(run: () => void, timeoutMs?: number, win: Parameters<typeof whenIdle>[0] = window): void {
  const handle = whenIdle(win, run, timeoutMs)
  whenScopeEnds(() => handle.cancel())
}

/** Runs callbacks once after a delay; those still pending are cancelled when the scope ends. */
export function useTimeouts(): (callback: () => void, ms: number) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  whenScopeEnds(() => {
    pending.forEach((timer) => clearTimeout(timer))
    pending.clear()
  })
  return (callback, ms) => {
    const timer = setTimeout(() => {
      pending.delete(timer)
      callback()
    }, ms)
    pending.add(timer)
  }
}

export interface PendingCall {
  /** Calls `callback` after `ms`, replacing a call still pending. */
  start(ms: number): void
  cancel(): void
}

/** One delayed call at a time, cancelled when the calling scope ends. */
export function useTimeout(callback: () => void): PendingCall {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  const start = (ms: number) => {
    cancel()
    timer = setTimeout(() => {
      timer = undefined
      callback()
    }, ms)
  }
  if (getCurrentScope()) onScopeDispose(cancel)
  return { start, cancel }
}
