import DOMPurify, { type Config, type WindowLike } from 'dompurify'
import { parseClickAction, parseStateLink, type ContentAction } from './actionGrammar'

const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']
const LISTS = ['ul', 'ol', 'li', 'dl', 'dt', 'dd']
const TABLES = ['table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td']

/** What authored content may hold: formatting, lists, tables, links and pictures. */
export const CONTENT_TAGS: readonly string[] = [
  ...['p', 'br', 'hr', ...HEADINGS],
  ...['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'span', 'div'],
  ...['blockquote', 'pre', 'code', ...LISTS, ...TABLES],
  ...['figure', 'figcaption', 'abbr', 'address', 'a', 'img'],
]

export const CONTENT_ATTRIBUTES: readonly string[] = [
  ...['href', 'src', 'alt', 'width', 'height', 'title', 'class', 'style'],
  ...['colspan', 'rowspan', 'scope', 'start', 'lang', 'dir'],
]

const CONFIG = {
  ALLOWED_TAGS: [...CONTENT_TAGS],
  ALLOWED_ATTR: [...CONTENT_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
} satisfies Config

export interface SanitizedContent {
  /** Owned by an inert document: nothing in it loads until it is inserted. */
  fragment: DocumentFragment
  /** Actions read from "ng-click" (first) or "ui-sref", by the element that carried them. */
  actions: Map<Element, ContentAction>
  /** Anchors' authored addresses, decoded, whether or not the sanitizer kept them. */
  hrefs: Map<Element, string>
}

export type ContentSanitizer = (markup: string) => SanitizedContent

interface Reading {
  clicks: Map<Element, ContentAction>
  links: Map<Element, ContentAction>
  hrefs: Map<Element, string>
}

/**
 * A sanitizer of its own: its hooks read the content conventions and must not
 * reach the app's other uses of DOMPurify (titles).
 */
export function createContentSanitizer(win: WindowLike = window): ContentSanitizer {
  const purify = DOMPurify(win)
  let reading: Reading | null = null

  purify.addHook('uponSanitizeAttribute', (node, event) => {
    if (!reading) return
    const name = event.attrName
    if (name === 'ng-click' || name === 'ui-sref') {
      const action = name === 'ng-click' ? parseClickAction(event.attrValue) : parseStateLink(event.attrValue)
      if (action) (name === 'ng-click' ? reading.clicks : reading.links).set(node, action)
      event.keepAttr = false
    } else if (name === 'href') {
      // Only anchors link; our own rules judge the address, not the sanitizer's.
      if (node.nodeName === 'A') reading.hrefs.set(node, event.attrValue)
      else event.keepAttr = false
    }
  })

  return (markup) => {
    reading = { clicks: new Map(), links: new Map(), hrefs: new Map() }
    try {
      const fragment = purify.sanitize(markup, CONFIG) ?? new win.DocumentFragment()
      const actions = new Map(reading.links)
      for (const [node, action] of reading.clicks) actions.set(node, action)
      return { fragment, actions, hrefs: reading.hrefs }
    } finally {
      reading = null
    }
  }
}
