import { getCurrentScope, onScopeDispose } from 'vue'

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
