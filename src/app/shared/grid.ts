/** Fills rows of `columns` in order; the last row holds the rest. */
export function gridRows<T>(items: readonly T[], columns: number): T[][] {
  const size = Number.isInteger(columns) && columns > 0 ? columns : 3
  const rows: T[][] = []
  for (let start = 0; start < items.length; start += size) rows.push(items.slice(start, start + size))
  return rows
}

/** Home grid: the buttons of a row share its width (a single button takes all of it). */
export function homeButtonWidth(rowLength: number): string {
  return `${100 / rowLength}%`
}

/** The menu grid: 2 columns when `columns` is the number 2, else 3. */
export function menuColumns(columns: unknown): 2 | 3 {
  return columns === 2 ? 2 : 3
}

/**
 * A menu button always takes one column's width; a shorter last row is centred
 * by an inset of (columns - buttons) / 2 columns on each side, and its buttons
 * share what is left between the insets.
 */
export function menuRowLayout(rowLength: number, columns: 2 | 3): { inset: string; buttonWidth: string } {
  const inset = ((columns - rowLength) / 2 / columns) * 100
  return { inset: `${inset}%`, buttonWidth: `${100 / rowLength}%` }
}
