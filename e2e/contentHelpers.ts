import type { APIRequestContext, Page } from '@playwright/test'
import { expect } from './fixtures'
import { currentScreen, openHome } from './navHelpers'
import { storedRecords } from './records'
import type { SimulatedDevice } from '../src/platform/simulated'

/** Pulls the current screen's content down and lets go. */
export async function pullToRefresh(page: Page): Promise<void> {
  // A screen still sliding into place does not take the gesture.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
  const box = (await currentScreen(page).locator('ion-content').boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 10)
  await page.mouse.down()
  await page.mouse.move(x, box.y + 310, { steps: 20 })
  await page.mouse.up()
}

/** Waits until the pull-to-refresh indicator has been told refreshing is over. */
export async function expectRefreshEnded(page: Page): Promise<void> {
  await expect(currentScreen(page).locator('ion-refresher')).not.toHaveClass(
    /refresher-(active|pulling|refreshing|completing|cancelling)/,
  )
}

/** Opens an address once the packaged widgets are stored, so that its widget resolves. */
export async function openAddress(page: Page, address: string): Promise<void> {
  await openHome(page)
  await page.goto(address)
}

export function screenTitle(page: Page) {
  return currentScreen(page).locator('ion-title')
}

export function faqQuestions(page: Page) {
  return currentScreen(page).locator('.faq-question')
}

/** A phone with native dialogs, the in-app browser and analytics, installed before start-up. */
export async function installPhone(page: Page, extra: Partial<SimulatedDevice> = {}): Promise<void> {
  await page.addInitScript(
    (device) => {
      window.__norvSimulatedDevice = device
    },
    {
      platform: 'android',
      version: '14',
      plugins: ['dialogs', 'inAppBrowser', 'googleAnalytics', 'network'],
      ...extra,
    } as SimulatedDevice,
  )
}

export interface DeviceCall {
  plugin: string
  method: string
  args: unknown[]
}

export function deviceCalls(page: Page, plugin?: string): Promise<DeviceCall[]> {
  return page.evaluate(
    (name) => (window.__norvSimulatedDevice?.calls ?? []).filter((call) => !name || call.plugin === name),
    plugin,
  )
}

export function setDevice(page: Page, fields: Partial<Pick<SimulatedDevice, 'dialogAnswer' | 'cacheFails'>>) {
  return page.evaluate((given) => Object.assign(window.__norvSimulatedDevice!, given), fields)
}

/** An event of the test's own, so that content it changes is seen by no other test. */
export function ownEventId(): number {
  return 700000 + Math.floor(Math.random() * 90000)
}

/**
 * Publishes a widget of the build event under a parent nobody shows, reading
 * content of `eventId`; answers its key.
 */
export async function publishWidget(
  request: APIRequestContext,
  type: 'faq' | 'page' | 'news' | 'schedule' | 'weather' | 'facebook' | 'twitter' | 'instagram' | 'flickr',
  eventId: number,
  params: Record<string, unknown> = {},
  title = 'Test <b>content</b>',
  id = eventId,
): Promise<string> {
  const published = await request.post('admin/records/widget', {
    data: {
      event_id: 1982,
      records: [
        {
          id,
          parent_id: 799999,
          type,
          title,
          icon: 'help-circle-outline',
          display_order: 1,
          params: { eventId, ...params },
        },
      ],
    },
  })
  expect(published.ok()).toBe(true)
  return `1982-${id}`
}

export async function publish(request: APIRequestContext, store: string, eventId: number, records: object[]) {
  const published = await request.post(`admin/records/${store}`, { data: { event_id: eventId, records } })
  expect(published.ok(), await published.text()).toBe(true)
}

/** The keys of one collection as the app stores them. */
export async function storedKeys(page: Page, collection: string): Promise<string[]> {
  return (await storedRecords(page, collection)).map((record) => record.key)
}

/** Opens the app, waits until its widget sync has stored `widgetKey`, then loads `address` afresh. */
export async function openAfterWidgetSync(page: Page, widgetKey: string, address: string): Promise<void> {
  await page.goto('./')
  await expect.poll(() => storedKeys(page, 'widget')).toContain(widgetKey)
  await page.goto(address)
  // A new hash alone does not draw the screen again.
  await page.reload()
}
