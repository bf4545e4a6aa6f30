import type { FetchPackaged } from './SyncService'

/**
 * Reads a packaged data file in the browser, relative to the app page. A file
 * that is missing, or an answer that is not JSON (a development server answers
 * unknown paths with the app page), cannot be read. With the package's list of
 * files, a file it does not hold fails at once, without a request.
 */
export function browserPackagedFiles(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  packaged?: readonly string[],
): FetchPackaged {
  const held = packaged ? new Set(packaged) : null
  return async (path) => {
    if (held && !held.has(path)) throw new Error(`packaged file ${path}: not in the package`)
    const response = await fetchImpl(path, { credentials: 'same-origin' })
    if (!response.ok) throw new Error(`packaged file ${path}: HTTP ${response.status}`)
    return JSON.parse(await response.text()) as unknown
  }
}
