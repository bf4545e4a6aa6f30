/**
 * The text forms of a record's field values, in lower case: nested objects and
 * lists too, fields whose names begin with "$" left out.
 */
export function searchTexts(value: unknown, seen: WeakSet<object> = new WeakSet()): string[] {
  if (typeof value === 'string') return [value.toLowerCase()]
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return [String(value)]
  if (typeof value !== 'object' || value === null || seen.has(value)) return []
  seen.add(value)
  const children = Array.isArray(value)
    ? value
    : Object.entries(value)
        .filter(([name]) => !name.startsWith('$'))
        .map(([, child]) => child as unknown)
  return children.flatMap((child) => searchTexts(child, seen))
}

/**
 * A filter for a list screen's search field. Each record's texts are worked out
 * once, so a keystroke only compares; records are replaced, not changed, on reload.
 */
export function createSearchFilter<T extends object>(): (items: readonly T[], query: string) => T[] {
  const texts = new WeakMap<T, string[]>()
  const textsOf = (item: T) => {
    let found = texts.get(item)
    if (!found) texts.set(item, (found = searchTexts(item)))
    return found
  }
  return (items, query) => {
    const text = query.trim().toLowerCase()
    if (text === '') return [...items]
    return items.filter((item) => textsOf(item).some((field) => field.includes(text)))
  }
}

export interface TextPart {
  text: string
  marked: boolean
}

/** The text cut where the typed text occurs, ignoring letter case, so that a screen can mark the matches. */
export function markedParts(text: string, query: string): TextPart[] {
  const needle = query.trim().toLowerCase()
  if (needle === '' || text === '') return text === '' ? [] : [{ text, marked: false }]
  // Cut on the lower-cased text only where it has the original's length (no letter changes length).
  const lower = text.toLowerCase()
  if (lower.length !== text.length) return [{ text, marked: false }]
  const parts: TextPart[] = []
  let from = 0
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, from)) {
    if (at > from) parts.push({ text: text.slice(from, at), marked: false })
    parts.push({ text: text.slice(at, at + needle.length), marked: true })
    from = at + needle.length
  }
  if (from < text.length) parts.push({ text: text.slice(from), marked: false })
  return parts
}
