import type { PageRecord } from '../../contract'

/** The page's key in its collection, or null for a page id that is not a whole number. */
export function pageKey(eventId: number | null, pageId: unknown): string | null {
  if (eventId === null) return null
  const id =
    typeof pageId === 'number' ? pageId : typeof pageId === 'string' && /^\d+$/.test(pageId) ? Number(pageId) : NaN
  return Number.isSafeInteger(id) && id >= 0 ? `${eventId}-${id}` : null
}

/**
 * Whether a record read again replaces the page shown: an unchanged page is not
 * drawn again (its scroll position and pictures stay), another page always is.
 */
export function replacesShown(shown: PageRecord | null, record: PageRecord): boolean {
  if (!shown || shown.key !== record.key) return true
  const modified = shown.last_modified
  return modified === undefined || modified === null || String(modified) !== String(record.last_modified)
}
