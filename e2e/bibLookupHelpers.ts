// The bib lookup of an event of the test's own: 31 entrants named Quillmere,
// a few others, and a lookup widget for it under a menu nobody shows.

import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import type { SimulatedDevice } from '../src/platform/simulated'
import { expect } from './fixtures'
import { currentScreen } from './navHelpers'
import { entrant, loadOwnEvent, ownEvent, type EventSpec, type OwnedEntrant } from './ownEvent'
import { storedKeys } from './searchHelpers'

export const SURNAME = 'Quillmere'

const quillmeres: OwnedEntrant[] = Array.from({ length: 31 }, (_, i) =>
  entrant({
    bib: String(3000 + i),
    subeventId: 61,
    firstname: `Runner${String(i + 1).padStart(2, '0')}`,
    lastname: SURNAME,
    sex: i % 2 === 0 ? 'F' : 'M',
    // Every third one without a state: the city stands alone.
    state: i % 3 === 0 ? '' : 'ON',
  }),
)

export const lookupEvent: EventSpec = {
  name: 'Lookup Festival',
  races: [
    {
      id: 61,
      caption: 'Half',
      name: 'Lakeshore Half Marathon',
      points: [
        { id: 6100, label: 'START', distance: 0 },
        { id: 6101, label: 'FINISH', distance: 21_097 },
      ],
    },
    {
      id: 62,
      caption: '10K',
      name: 'Lakeshore 10K',
      points: [
        { id: 6200, label: 'START', distance: 0 },
        { id: 6201, label: 'FINISH', distance: 10_000 },
      ],
    },
  ],
  entrants: [
    ...quillmeres,
    entrant({ bib: '17', subeventId: 62, firstname: 'Ada', lastname: 'Lovell', sex: 'F', city: 'Harbor', state: '' }),
  ],
}

/** The device the lookup tests run on: a phone with analytics, and a scanner when `scans` is given. */
export async function installLookupPhone(page: Page, scans?: SimulatedDevice['scans']): Promise<void> {
  const device: SimulatedDevice = {
    platform: 'android',
    version: '14',
    plugins: ['googleAnalytics', 'network', ...(scans ? (['QR'] as const) : [])],
    ...(scans ? { scans } : {}),
  }
  await page.addInitScript((given) => (window.__norvSimulatedDevice = given), device)
}

/** Loads the lookup event and its widget, starts the app until the widget is stored; answers both ids. */
export async function ownLookup(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
): Promise<{ eventId: number; widgetKey: string }> {
  const { eventId } = await loadOwnEvent(request, ownEvent(lookupEvent))
  const id = 600000 + (eventId % 45000) * 2 + (testInfo.project.name === 'phone' ? 0 : 1)
  const published = await request.post('admin/records/widget', {
    data: {
      event_id: 1982,
      records: [
        {
          id,
          parent_id: 599999,
          type: 'biblookup',
          title: 'Bib <b>Lookup</b>',
          icon: 'barcode-outline',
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

export async function openLookup(page: Page, widgetKey: string): Promise<void> {
  await page.goto(`./#/${widgetKey}/biblookup`)
  await expect(lookupScreen(page).getByRole('button', { name: 'Search', exact: true })).toBeVisible({
    timeout: 15_000,
  })
}

export function lookupScreen(page: Page) {
  return currentScreen(page)
}

export function blocks(page: Page) {
  return lookupScreen(page).locator('.lookup-block')
}

export async function lookUp(page: Page, lastname: string, firstname = ''): Promise<void> {
  const screen = lookupScreen(page)
  await screen.getByRole('textbox', { name: 'Last Name' }).fill(lastname)
  await screen.getByRole('textbox', { name: 'First Name' }).fill(firstname)
  await screen.getByRole('button', { name: 'Search', exact: true }).click()
}
