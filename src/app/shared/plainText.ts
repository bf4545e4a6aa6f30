// Markup is read for its words only: it goes into an inert document, which runs
// no script and loads no picture, and nothing of it is ever shown as markup.

const BLOCKS = 'p, div, li, tr, br, h1, h2, h3, h4, h5, h6, blockquote, table, ul, ol, section, article'

/** An organiser's markup as plain text, one line per paragraph; "" for anything but a text. */
export function plainText(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return ''
  const doc = new DOMParser().parseFromString(markup, 'text/html')
  for (const hidden of doc.body.querySelectorAll('script, style, template, noscript')) hidden.remove()
  // Cells of a row and words across block ends stay apart.
  for (const cell of doc.body.querySelectorAll('td, th')) cell.append(' ')
  for (const block of doc.body.querySelectorAll(BLOCKS)) block.after('\n')
  return (doc.body.textContent ?? '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')
}

/** The text's first words, up to `max` characters, ending in "…" when cut; never a broken word. */
export function excerpt(text: string, max = 200): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  if (flat.length <= max) return flat
  const cut = flat.slice(0, max)
  const space = cut.lastIndexOf(' ')
  return `${(space > max / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:.–-]+$/, '')}…`
}
