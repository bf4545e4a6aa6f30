// The participant search as a person uses it: the list, its filter menu, and
// the "search" requests the app sends.

import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { expect } from './fixtures'
import { currentScreen } from './navHelpers'
import { loadOwnEvent, ownEvent, type EventSpec } from './ownEvent'
import { storedRecords } from './records'

/** The seeded "Find a Runner" widget of the build's event. */
export const SEEDED_SEARCH = '1982-21539'

export const searchAddress = (widgetKey: string) => `./#/${widgetKey}/result/searchable`

export function searchList(page: Page) {
  return currentScreen(page)
}

export function rows(page: Page) {
  return searchList(page).locator('button.search-row')
}

/** The right side menu, drawn beside the list or over it. */
export function filterMenu(page: Page) {
  return page.locator('ion-menu[menu-id="right"]')
}

/** The query of every "search" the page sends, in order. */
export function recordSearches(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (url.pathname.endsWith('/json/search')) seen.push(url.searchParams)
  })
  return seen
}

/** The query members sent, without the transport's own. */
export function membersOf(query: URLSearchParams): Record<string, string> {
  const members = Object.fromEntries(query.entries())
  delete members.callback
  return members
}

/** Opens the search and waits for its first page to be drawn. */
export async function openSearch(page: Page, widgetKey = SEEDED_SEARCH): Promise<void> {
  await page.goto(searchAddress(widgetKey))
  // A first run primes every listed event before the screen settles.
  await expect(searchList(page).locator('ion-title')).toHaveText('Search', { timeout: 15_000 })
  await expect(searchList(page).locator('.search-count, .search-message')).not.toHaveCount(0)
}

/** Shows the filter menu: beside the list it is already shown; on a phone the search icon opens it. */
export async function showMenu(page: Page): Promise<void> {
  const title = filterMenu(page).getByText('Search Filters', { exact: true })
  const icon = searchList(page).getByRole('button', { name: 'Search Filters' })
  await expect.poll(async () => (await title.isVisible()) || (await icon.isVisible())).toBe(true)
  if (!(await icon.isVisible())) return expect(title).toBeVisible()
  // A tap while the menu still slides is ignored: tap again until it is all in view.
  await expect(async () => {
    if (!(await title.isVisible()) && (await icon.isVisible())) await icon.click()
    await expect(title).toBeInViewport({ ratio: 1, timeout: 1000 })
  }).toPass()
}

/** Types into a field of the menu and presses Enter, which applies it. */
export async function enterField(page: Page, label: string, text: string): Promise<void> {
  await showMenu(page)
  const field = filterMenu(page).getByRole('textbox', { name: label, exact: true })
  await field.fill(text)
  await field.press('Enter')
  await menuSettled(page)
}

/** On a phone, waits until the menu has slid shut. */
async function menuSettled(page: Page): Promise<void> {
  const menu = filterMenu(page)
  if (/menu-pane-visible/.test((await menu.getAttribute('class')) ?? '')) return
  await expect(menu).not.toHaveClass(/show-menu/)
}

export async function chooseRace(page: Page, caption: string): Promise<void> {
  await showMenu(page)
  await filterMenu(page).getByRole('radio', { name: caption, exact: true }).check()
}

/** Scrolls the end of the list into view. */
export async function scrollToEnd(page: Page): Promise<void> {
  await searchList(page)
    .locator('.search-end')
    .evaluate((end) => end.scrollIntoView({ block: 'end' }))
}

/** Scrolls the list back to its top, so the end can come into view again. */
export async function scrollToTop(page: Page): Promise<void> {
  await searchList(page)
    .locator('ion-content')
    .evaluate((content) => (content as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0))
}

export function filterKeyOf(page: Page, widgetKey: string): Promise<string | null> {
  return page.evaluate((key) => sessionStorage.getItem(key), `searchable_${widgetKey}`)
}

/**
 * Loads an event of the test's own and a search widget for it under a menu
 * nobody shows, then starts the app so the widget is stored; answers the
 * widget's key.
 */
export async function ownSearch(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
  spec: EventSpec,
): Promise<{ eventId: number; widgetKey: string }> {
  const { eventId } = await loadOwnEvent(request, ownEvent(spec))
  const id = 800000 + (eventId % 90000) * 2 + (testInfo.project.name === 'phone' ? 0 : 1)
  const published = await request.post('admin/records/widget', {
    data: {
      event_id: 1982,
      records: [
        {
          id,
          parent_id: 799999,
          type: 'result.searchable',
          title: 'Own Search',
          icon: 'ion-search',
          display_order: 1,
          params: { eventId },
        },
      ],
    },
  })
  expect(published.ok()).toBe(true)
  const widgetKey = `1982-${id}`
  await page.goto('./')
  await expect.poll(() => storedKeys(page, 'widget')).toContain(widgetKey)
  return { eventId, widgetKey }
}

/** The keys of one record collection, read straight from the app's database. */
export async function storedKeys(page: Page, collection: string): Promise<string[]> {
  return (await storedRecords(page, collection)).map((record) => record.key)
}
