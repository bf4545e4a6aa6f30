// @vitest-environment jsdom
/// <reference types="node" />
// Every link the packaged content holds must survive the renderer's checks.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { APP_SETTINGS } from '../../build/constants'
import { isEnterableState, paramNamesOf } from '../../core/states/table'
import { createContentRenderer } from './parseHtml'

const FIELDS = { news: 'body', schedule: 'details', faq: 'answer', page: 'body' } as const

const markups = Object.entries(FIELDS).flatMap(([kind, field]) => {
  // The test's own address is a web one under jsdom; the project root is the working folder.
  const file = join(process.cwd(), 'public/assets/data', `${kind}.${APP_SETTINGS.event_id}.json`)
  const records = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>[]
  return records
    .filter((record) => typeof record[field] === 'string' && /<a|ui-sref|ng-click/i.test(record[field]))
    .map((record) => [`${kind} ${String(record.id)}`, record[field] as string] as const)
})

/** Links as authored: anchors with an address other than a phone number, and elements with an action. */
function authoredLinks(markup: string): number {
  const holder = document.createElement('template')
  holder.innerHTML = markup
  return [...holder.content.querySelectorAll('*')].filter((element) => {
    const href = element.tagName === 'A' ? (element.getAttribute('href') ?? '').trim() : ''
    if (/^tel:/i.test(href)) return false
    return href.length >= 2 || element.hasAttribute('ng-click') || element.hasAttribute('ui-sref')
  }).length
}

describe('packaged content', () => {
  it('holds links', () => {
    expect(markups.length).toBeGreaterThan(5)
  })

  it.each(markups)('%s keeps every link working', async (_, markup) => {
    const opened = vi.fn()
    const renderer = createContentRenderer({
      confirm: async () => true,
      openInAppBrowser: opened,
      openSystemBrowser: opened,
      go: opened,
      isEnterableState,
      paramNamesOf,
      currentParams: () => ({ widgetKey: '1982-21513' }),
      cacheImgSrc: () => undefined,
    })
    const root = document.createElement('div')
    renderer.attach(root).render(markup)

    const links = root.querySelectorAll('[role="link"]')
    expect(links.length).toBe(authoredLinks(markup))
    for (const link of links) link.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(opened).toHaveBeenCalledTimes(links.length)
  })
})
