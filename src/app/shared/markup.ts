import DOMPurify from 'dompurify'

// Widget titles may carry a little inline markup ("The <b>Course</b>").
const TITLE_TAGS = ['b', 'strong', 'i', 'em', 'u', 'small', 'sub', 'sup', 'br', 'span']

/** A widget title as safe inline markup: formatting tags only, no attributes. */
export function titleMarkup(title: unknown): string {
  if (typeof title !== 'string') return ''
  return DOMPurify.sanitize(title, { ALLOWED_TAGS: TITLE_TAGS, ALLOWED_ATTR: [] })
}

/** The same title as plain text, for labels a screen reader announces. */
export function titleText(title: unknown): string {
  if (typeof title !== 'string') return ''
  const holder = document.createElement('template')
  holder.innerHTML = titleMarkup(title)
  return (holder.content.textContent ?? '').replace(/\s+/g, ' ').trim()
}

const PARAGRAPH_TAGS = [...TITLE_TAGS, 'p']

/** An organiser's short text as paragraphs and inline formatting, without attributes. */
export function paragraphMarkup(text: unknown): string {
  if (typeof text !== 'string') return ''
  return DOMPurify.sanitize(text, { ALLOWED_TAGS: PARAGRAPH_TAGS, ALLOWED_ATTR: [] })
}
