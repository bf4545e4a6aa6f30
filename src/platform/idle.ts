// Work that must not compete with the first screen. Safari has no idle callbacks,
// so a timer stands in there.

type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

export interface IdleHandle {
  cancel(): void
}

/** Runs `run` once the browser is idle, or after `timeoutMs` at the latest. */
export function whenIdle(win: IdleWindow, run: () => void, timeoutMs = 3000): IdleHandle {
  if (win.requestIdleCallback && win.cancelIdleCallback) {
    const cancelIdle = win.cancelIdleCallback
    const handle = win.requestIdleCallback(run, { timeout: timeoutMs })
    return { cancel: () => cancelIdle(handle) }
  }
  const handle = win.setTimeout(run, Math.min(timeoutMs, 1000))
  return { cancel: () => win.clearTimeout(handle) }
}
