/**
 * The markup with every real anchor set to open in the system browser. The text
 * stays as untrusted as it came: it is parsed inert and still goes through the
 * content renderer to be shown.
 */
export function externalLinks(markup: unknown, doc: Document = document): string {
  if (typeof markup !== 'string' || markup === '') return ''
  const holder = doc.createElement('template')
  holder.innerHTML = markup
  for (const anchor of holder.content.querySelectorAll('a')) {
    anchor.setAttribute('target', '_system')
    anchor.setAttribute('rel', 'noopener')
  }
  return holder.innerHTML
}
