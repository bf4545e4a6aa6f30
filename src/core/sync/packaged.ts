import { DEFAULT_TIMEOUT_MS } from '../remote/client'
import { globalClock, withinTimeLimit, type Clock } from '../remote/timeLimit'
import type { FetchPackaged } from './SyncService'

export interface PackagedFilesOptions {
  /** @default the global fetch */
  fetch?: typeof fetch
  /** The data files the package holds; without the list every path is asked for. */
  files?: readonly string[]
  /** Milliseconds a read may take, the same limit as a remote call's. @default 30000 */
  timeoutMs?: number
  /** @default the global timers */
  clock?: Clock
}

/**
 * Reads a packaged data file in the browser, relative to the app page. A file
 * that is missing, an answer that is not JSON (a development server answers
 * unknown paths with the app page), or a read that outlasts the time limit
 * cannot be read. A file not on the package's list fails at once, without a request.
 */
export function browserPackagedFiles(options: PackagedFilesOptions = {}): FetchPackaged {
  const fetchImpl = options.fetch ?? ((...args) => fetch(...args))
  const held = options.files ? new Set(options.files) : null
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS
  const clock = options.clock ?? globalClock
  return async (path) => {
    if (held && !held.has(path)) throw new Error(`packaged file ${path}: not in the package`)
    const text = await withinTimeLimit(
      async (signal) => {
        const response = await fetchImpl(path, { credentials: 'same-origin', signal })
        if (!response.ok) {
          // Nobody reads the error page: let the connection go instead of holding it.
          void response.body?.cancel().catch(() => undefined)
          throw new Error(`packaged file ${path}: HTTP ${response.status}`)
        }
        return response.text()
      },
      timeoutMs,
      clock,
      () => new Error(`packaged file ${path}: no answer within ${timeoutMs} ms`),
    )
    return JSON.parse(text) as unknown
  }
}
