import type { WindowLike } from 'dompurify'
import { checkAddress } from './checkAddress'
import { checkAction, runAction, type CheckedAction, type ContentEffects } from './contentActions'
import { createContentSanitizer, type SanitizedContent } from './sanitizeContent'

export interface ContentRendererOptions extends ContentEffects {
  /** Points a picture at a local copy of its remote address. */
  cacheImgSrc(img: HTMLImageElement, address: string): void
}

export interface ContentView {
  /** Replaces the content with the rendered markup; the same text again changes nothing. */
  render(markup: unknown): void
  /** Stops handling taps; the content stays as it is. */
  destroy(): void
}

export interface ContentRenderer {
  /** Makes `root` the home of rendered content, with one handler for all its links. */
  attach(root: HTMLElement): ContentView
}

/** A built piece of content, before it is inserted. */
export interface BuiltContent {
  fragment: DocumentFragment
  /** Pictures with a remote address, to be handed to the image cache once inserted. */
  remoteImages: [HTMLImageElement, string][]
}

// Authors mark in-app links with this word, or link to a file of these kinds.
const OPENS_IN_APP = /internallink|\.(?:jpe?g|gif|png|pdf|svg)/i
const TEL = /^tel:/i
const PACKAGED_IMAGES = 'assets/images/'

/** The action a tap on an authored anchor with this address opens: in the app, or outside after asking. */
export function classifyAnchor(anchor: Element, href: string): 'openPopup' | 'openLink' {
  return OPENS_IN_APP.test(anchor.outerHTML) || OPENS_IN_APP.test(href) ? 'openPopup' : 'openLink'
}

function keepOnly(element: Element, names: readonly string[]): void {
  for (const name of element.getAttributeNames()) if (!names.includes(name)) element.removeAttribute(name)
}

function makeActive(element: Element, action: CheckedAction, bound: WeakMap<Element, CheckedAction>): void {
  element.removeAttribute('href')
  element.setAttribute('role', 'link')
  element.setAttribute('tabindex', '0')
  bound.set(element, action)
}

/**
 * Authored anchors with an address become our own links: a new anchor with the
 * same children and no other attributes. Anchors without an address keep what
 * they are, losing the address ("" would reload the app).
 */
function rewriteAnchors(
  content: SanitizedContent,
  options: ContentRendererOptions,
  bound: WeakMap<Element, CheckedAction>,
) {
  for (const anchor of content.fragment.querySelectorAll('a')) {
    const href = (content.hrefs.get(anchor) ?? '').trim()
    if (href.length < 2) {
      anchor.removeAttribute('href')
      continue
    }
    if (TEL.test(href)) {
      keepOnly(anchor, ['class'])
      anchor.setAttribute('href', href)
      content.actions.delete(anchor)
      continue
    }
    const kind = classifyAnchor(anchor, href)
    const link = anchor.ownerDocument.createElement('a')
    link.append(...anchor.childNodes)
    anchor.replaceWith(link)
    content.actions.delete(anchor)
    const action = checkAction({ kind, address: href }, options)
    if (action) makeActive(link, action, bound)
  }
}

function activateActions(
  content: SanitizedContent,
  options: ContentRendererOptions,
  bound: WeakMap<Element, CheckedAction>,
) {
  for (const [element, authored] of content.actions) {
    if (!content.fragment.contains(element)) continue
    const action = checkAction(authored, options)
    if (action) makeActive(element, action, bound)
  }
}

/** Remote pictures go through the image cache, packaged ones stay, any other address goes. */
function routeImages(fragment: DocumentFragment): [HTMLImageElement, string][] {
  const remote: [HTMLImageElement, string][] = []
  for (const img of fragment.querySelectorAll('img')) {
    const src = (img.getAttribute('src') ?? '').trim()
    img.removeAttribute('src')
    img.setAttribute('loading', 'lazy')
    if (/^https?:\/\//i.test(src)) remote.push([img, src])
    else if (src.startsWith(PACKAGED_IMAGES) && checkAddress(src)?.kind === 'relative') img.setAttribute('src', src)
  }
  return remote
}

/** Wide tables scroll in their own box instead of widening the page. */
function boxTables(fragment: DocumentFragment): void {
  for (const table of fragment.querySelectorAll('table')) {
    if (table.parentElement?.closest('table')) continue
    const box = table.ownerDocument.createElement('div')
    box.className = 'content-table'
    box.style.overflowX = 'auto'
    // A box that scrolls must be reachable from the keyboard.
    box.tabIndex = 0
    box.setAttribute('role', 'region')
    box.setAttribute('aria-label', 'Table')
    table.replaceWith(box)
    box.append(table)
  }
}

function boundTarget(event: Event, root: HTMLElement, bound: WeakMap<Element, CheckedAction>): Element | null {
  let node = event.target instanceof Element ? event.target : (event.target as Node | null)?.parentElement
  for (; node && node !== root && root.contains(node); node = node.parentElement) {
    if (bound.has(node)) return node
  }
  return null
}

/** Renders authored markup: sanitized, links made ours, pictures through the image cache. */
export function createContentRenderer(options: ContentRendererOptions, win: WindowLike = window): ContentRenderer {
  const sanitize = createContentSanitizer(win)
  const bound = new WeakMap<Element, CheckedAction>()

  function build(markup: string): BuiltContent {
    const content = sanitize(markup)
    rewriteAnchors(content, options, bound)
    activateActions(content, options, bound)
    const remoteImages = routeImages(content.fragment)
    boxTables(content.fragment)
    return { fragment: content.fragment, remoteImages }
  }

  function run(element: Element): void {
    const action = bound.get(element)
    if (!action) return
    runAction(action, options).catch((error: unknown) => console.warn('a content link could not be opened', error))
  }

  return {
    attach(root) {
      // Authored styles cannot paint over the rest of the screen.
      root.style.contain = 'paint'
      root.style.overflow = 'hidden'
      let shown: string | null = null

      const onClick = (event: MouseEvent) => {
        const target = boundTarget(event, root, bound)
        const anchor = (event.target as Element | null)?.closest?.('a')
        if (target || (anchor && root.contains(anchor) && !TEL.test(anchor.getAttribute('href') ?? ''))) {
          event.preventDefault()
        }
        if (target) run(target)
      }
      const onKeydown = (event: KeyboardEvent) => {
        if (event.key !== 'Enter') return
        const target = boundTarget(event, root, bound)
        if (!target) return
        event.preventDefault()
        run(target)
      }
      root.addEventListener('click', onClick)
      root.addEventListener('keydown', onKeydown)

      return {
        render(markup) {
          const text = typeof markup === 'string' ? markup : ''
          if (text === shown) return
          shown = text
          if (text === '') {
            root.replaceChildren()
            return
          }
          const { fragment, remoteImages } = build(text)
          root.replaceChildren(fragment)
          for (const [img, address] of remoteImages) options.cacheImgSrc(img, address)
        },
        destroy() {
          root.removeEventListener('click', onClick)
          root.removeEventListener('keydown', onKeydown)
        },
      }
    },
  }
}
