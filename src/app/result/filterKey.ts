// The search filter the list and its menu share. The menu is a named view that
// is drawn anew (with a newly resolved searchable) each time the search comes
// back into view, while the list keeps its own, so the filter lives in the
// short-lived store under the widget's key rather than in either object.

import type { ShortLivedStore } from '../../core/storage/types'
import { isObject } from './schemaRecords'
import type { SearchFilter } from './searchPage'

export const filterKeyOf = (widgetKey: string | number | undefined) => `searchable_${widgetKey ?? ''}`

const TEXTS = ['bib', 'firstname', 'lastname', 'city', 'state', 'country'] as const

/**
 * The stored filter laid over `base`; null when none is stored or it cannot be
 * read. Only the filter's own members of the right kind are taken, and the event
 * stays the searchable's.
 */
export function readFilter(store: ShortLivedStore, key: string, base: SearchFilter): SearchFilter | null {
  const text = store.get(key)
  if (text === null) return null
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    return null
  }
  if (!isObject(stored)) return null
  const filter: SearchFilter = { ...base }
  for (const name of TEXTS) {
    const value = stored[name]
    if (value === null || typeof value === 'string') filter[name] = value
  }
  for (const name of ['subeventId', 'offset'] as const) {
    const value = stored[name]
    if (typeof value === 'number' && Number.isInteger(value)) filter[name] = value
  }
  return filter
}

export function writeFilter(store: ShortLivedStore, key: string, filter: SearchFilter): void {
  store.set(key, JSON.stringify(filter))
}
