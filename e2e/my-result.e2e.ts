import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { bibCodeAddress } from '../service/results/qrCode'
import { openEntry, openScreen, RUNNER, screen, SEEDED_RESULTS } from './cameraHelpers'
import { installPhone } from './contentHelpers'
import { expect, test } from './fixtures'
import { attachScreenshot, expectAccessible } from './navHelpers'

// "This is me": a participant scanned (the simulated phone's scanner) is marked
// as the user on their detail; the results entry screen of that event then
// offers "My Result" first, in both layouts, kept on the device.

test.use({ serviceWorkers: 'block' })

/** The seeded results widget of another event (1771). */
const OTHER_EVENT_RESULTS = '1982-21552'

async function listWidget(request: APIRequestContext, testInfo: TestInfo): Promise<string> {
  const id = 940_000 + Math.floor(Math.random() * 20_000) * 2 + (testInfo.project.name === 'phone' ? 0 : 1)
  const widget = { id, parent_id: 899_999, type: 'result', title: 'Own Results', display_order: 1 }
  const published = await request.post('admin/records/widget', {
    data: { event_id: 1982, records: [{ ...widget, params: { eventId: 1982, list: true } }] },
  })
  expect(published.ok(), await published.text()).toBe(true)
  return `1982-${id}`
}

/** Loads an address of the running app afresh: a new hash alone does not draw the screen again. */
async function visit(page: Page, address: string) {
  await page.goto(address)
  await page.reload()
}

const myResult = (page: Page) => screen(page).getByRole('button', { name: /My Result/ })
const thisIsMe = (page: Page) => screen(page).getByRole('button', { name: 'This is me' })

test('a scanned participant marked "This is me" is offered first as My Result in their event, until unmarked', async ({
  page,
  request,
}, testInfo) => {
  const list = await listWidget(request, testInfo)
  const code = bibCodeAddress('http://127.0.0.1', RUNNER.eventId, RUNNER.bib)
  await installPhone(page, { plugins: ['QR', 'dialogs', 'network'], scans: [{ text: code, format: 'QR_CODE' }] })
  await openEntry(page)
  await expect(myResult(page)).toHaveCount(0)

  await screen(page).getByRole('button', { name: 'QR Scan' }).click()
  await expect(screen(page).locator('ion-title')).toHaveText(RUNNER.name)
  await expect(thisIsMe(page)).toHaveAttribute('aria-pressed', 'false')
  await thisIsMe(page).click()
  await expect(thisIsMe(page)).toHaveAttribute('aria-pressed', 'true')
  await expectAccessible(page, '.result-detail')
  const detail = page.url()

  // Back on the entry screen, still on the stack, the entry is there at once and first.
  await page.goBack()
  await expect(myResult(page)).toContainText(RUNNER.name)
  const cells = screen(page).locator('.result-entry-body button')
  await expect(cells.first()).toHaveText(new RegExp(`^\\s*My Result\\s*${RUNNER.name}$`))
  await expectAccessible(page, '.result-entry')
  await attachScreenshot(page, testInfo, 'my-result-grid')

  // Kept on the device: a new start, and the list layout, offer it first too.
  await openScreen(page, list, 'result')
  await expect(screen(page).locator('ion-item').first()).toHaveText(new RegExp(`^\\s*My Result\\s+${RUNNER.name}$`))
  await expect(screen(page).locator('ion-item').nth(1)).toHaveText('Search')
  await attachScreenshot(page, testInfo, 'my-result-list')
  await screen(page).locator('ion-item').first().click()
  await expect(page).toHaveURL(new RegExp(`#/${list}/result/${RUNNER.eventId}/${detail.split('/').pop()}$`))
  await expect(screen(page).locator('ion-title')).toHaveText(RUNNER.name)
  await expect(thisIsMe(page)).toHaveAttribute('aria-pressed', 'true')

  // Another event's entry screen has its own mark: none.
  await visit(page, `./#/${OTHER_EVENT_RESULTS}/result`)
  await expect(screen(page).getByRole('button', { name: 'Leaderboard' })).toBeVisible()
  await expect(myResult(page)).toHaveCount(0)

  await visit(page, detail)
  await thisIsMe(page).click()
  await expect(thisIsMe(page)).toHaveAttribute('aria-pressed', 'false')
  await visit(page, `./#/${SEEDED_RESULTS}/result`)
  await expect(screen(page).getByRole('button', { name: 'QR Scan' })).toBeVisible()
  await expect(myResult(page)).toHaveCount(0)
})
