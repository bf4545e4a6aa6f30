import type { FetchPackaged } from './SyncService'

/**
 * Reads a packaged data file in the browser, relative to the app page. A file
 * that is missing, or an answer that is not JSON (a development server answers
 * unknown paths with the app page), cannot be read.
 */
export function browserPackagedFiles(fetchImpl: typeof fetch = (...args) => fetch(...args)): FetchPackaged {
  return async (path) => {
    const response = await fetchImpl(path, { credentials: 'same-origin' })
    if (!response.ok) throw new Error(`packaged file ${path}: HTTP ${response.status}`)
    return JSON.parse(await response.text()) as unknown
  }
}
