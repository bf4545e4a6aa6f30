// A share of the event loop for one kind of costly work (fuzzy searches, new
// pictures). Everything runs on one thread, so work beyond the share is refused
// (503 with Retry-After) instead of making every other caller wait behind it.

export interface WorkBudget {
  /** Whether the work of the last second leaves room for more. */
  available(): boolean
  /** Runs `work`, counting its time against the budget. */
  spend<T>(work: () => T): T
}

/** Seconds a refused caller is told to wait. */
export const RETRY_AFTER_SECONDS = 1

const WINDOW_MS = 1000
// Work always counts for something, however coarse the timer.
const LEAST_MS = 0.001

export function createWorkBudget(msPerSecond: number, now: () => number = () => performance.now()): WorkBudget {
  /** When each piece of work of the last second ended, and how long it took. */
  const spent: Array<{ at: number; ms: number }> = []
  let total = 0

  const forget = () => {
    const since = now() - WINDOW_MS
    while (spent.length > 0 && spent[0]!.at <= since) total -= spent.shift()!.ms
  }

  return {
    available() {
      forget()
      return total <= msPerSecond
    },
    spend(work) {
      const started = now()
      try {
        return work()
      } finally {
        const ms = Math.max(LEAST_MS, now() - started)
        spent.push({ at: now(), ms })
        total += ms
      }
    },
  }
}
