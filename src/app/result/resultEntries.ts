// The results entry screen's entries: which show, and where each sits.

export type ResultEntry = 'Search' | 'Leaderboard' | 'Favorites' | 'QR Scan' | 'Past Results'

/** The entries of the list layout, in order. */
export function listEntries(scanner: boolean, pastResults: boolean): ResultEntry[] {
  const entries: ResultEntry[] = ['Search', 'Leaderboard', 'Favorites']
  if (scanner) entries.push('QR Scan')
  if (pastResults) entries.push('Past Results')
  return entries
}

/**
 * The grid's rows of two cells. Without a scanner "Past Results" takes the
 * second row's second cell; with both it opens a third row.
 */
export function gridEntries(scanner: boolean, pastResults: boolean): ResultEntry[][] {
  const second: ResultEntry[] = ['Favorites']
  if (scanner) second.push('QR Scan')
  else if (pastResults) second.push('Past Results')
  const rows: ResultEntry[][] = [['Leaderboard', 'Search'], second]
  if (scanner && pastResults) rows.push(['Past Results'])
  return rows
}

/** Whether the widget names past results; an empty value names none. */
export function hasHistoricId(historicId: unknown): boolean {
  return (typeof historicId === 'string' && historicId.trim() !== '') || typeof historicId === 'number'
}

/**
 * The results site's page of the event's past results: its root, "e/" and the
 * id as one path segment. Null unless that is an http(s) address.
 */
export function pastResultsAddress(resultsSite: string, historicId: unknown): string | null {
  if (!hasHistoricId(historicId)) return null
  let address: URL
  try {
    address = new URL(`${resultsSite}e/${encodeURIComponent(String(historicId).trim())}`)
  } catch {
    return null
  }
  return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null
}
