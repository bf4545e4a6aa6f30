// Collects the unhandled promise rejections of the test process, so a test can
// assert that a dropped promise never surfaces as one.

interface ProcessEvents {
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void
  off(event: 'unhandledRejection', listener: (reason: unknown) => void): void
}

export function watchUnhandledRejections(): { reasons: unknown[]; stop(): void } {
  const events = (globalThis as unknown as { process: ProcessEvents }).process
  const reasons: unknown[] = []
  const listener = (reason: unknown) => void reasons.push(reason)
  events.on('unhandledRejection', listener)
  return { reasons, stop: () => events.off('unhandledRejection', listener) }
}

/** One turn of the event loop: pending promise callbacks, and what they queued at once, run first. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
