/*
 * Drives the app's home screen through Playwright and checks what a user sees there: the widget
 * grid, the app information menu, the offline footer, pull to refresh with its error alerts, and
 * the countdown. Each test opens the app itself through the shared helper, so whatever must exist
 * before the app's own code runs (init scripts, extra headers, a fixed clock, a console listener)
 * is set up ahead of that call. Conditions that change under a running app, such as the network
 * going down, are applied after it.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type {} from '../src/platform/simulated'
import { lastSyncOf } from './records'
import { attachScreenshot, currentScreen, expectAccessible, HOME_TITLES, homeGrid, openHome } from './navHelpers'

/**
 * Seconds times 1000, because the page clock is set in milliseconds. The instant is 12:00 UTC on 7
 * April 2018, which is why the countdown test expects "April 7, 2018".
 */
const UNIX_START = 1523102400 * 1000

/** Pulls the home grid down and lets go. */
async function pullToRefresh(page: Page) {
  // The box is null when the grid is not visible, so the home screen must be open before this is
  // called. The drag starts 10 px inside the grid and ends 300 px lower, in 20 moves of 15 px, so
  // the page sees a gradual pull instead of one jump.
  const box = (await homeGrid(page).boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 10)
  await page.mouse.down()
  await page.mouse.move(x, box.y + 310, { steps: 20 })
  await page.mouse.up()
}

test.describe('home screen', () => {
  test('shows the four top-level widgets as a row of three and a full-width row of one', async ({ page }, testInfo) => {
    await openHome(page)
    const grid = homeGrid(page)
    await expect(grid.getByRole('button')).toHaveText(HOME_TITLES)
    // Version-limited widgets of the packaged tree: one needs a later version, one an earlier.
    await expect(grid.getByRole('button', { name: 'Live Tracking' })).toHaveCount(0)
    await expect(grid.getByRole('button', { name: '2017 Highlights' })).toHaveCount(0)

    const rows = grid.locator('.home-row')
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0).getByRole('button')).toHaveCount(3)
    const rowWidth = (await rows.nth(1).boundingBox())!.width
    const boxes = await Promise.all(HOME_TITLES.map((name) => grid.getByRole('button', { name }).boundingBox()))
    // A precision of 0 digits accepts a difference below half a pixel, which leaves room for
    // fractional widths when a row is split in three.
    for (const box of boxes.slice(0, 3)) expect(box!.width).toBeCloseTo(rowWidth / 3, 0)
    expect(boxes[3]!.width).toBeCloseTo(rowWidth, 0)
    await expect(page.getByRole('img', { name: 'Lakeshore Spring Run' })).toBeVisible()

    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'home')
  })

  test('reads the app information rows in order in a browser, and closes them on leaving home', async ({
    page,
  }, testInfo) => {
    await openHome(page)
    await page.getByRole('button', { name: 'App information' }).click()
    const menu = page.locator('ion-menu')
    await expect(menu.getByText('Information', { exact: true })).toBeVisible()
    await expect(menu.locator('ion-item-divider')).toHaveText(['Application', 'OS Platform'])
    const labels = menu.locator('.info-row h3')
    await expect(labels).toHaveText(['name', 'id', 'version', 'build', 'uuid', 'type', 'version'])
    // Values are picked by position because some labels occur twice: index 2 is the application's
    // version and index 6 the platform's.
    const values = menu.locator('.info-row-value')
    await expect(values.nth(0)).toHaveText('Lakeshore Spring Run')
    await expect(values.nth(1)).toHaveText('com.norve.duvaredu.lakeshore')
    await expect(values.nth(2)).toHaveText('1.2.13')
    await expect(values.nth(4)).toHaveText(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    await expect(values.nth(5)).toHaveText('Browser')
    await expect(values.nth(6)).toHaveText(/^chrome: Mozilla\//)
    await expect(menu.getByText('Hardware')).toHaveCount(0)
    await expect(menu.getByText('bridge')).toHaveCount(0)
    await expect(menu.getByText(/Created with\s+by\s+\S/)).toBeVisible()
    await expectAccessible(page, 'ion-menu')
    await attachScreenshot(page, testInfo, 'app-information')

    await menu.getByText('Information', { exact: true }).press('Escape')
    await expect(menu).not.toHaveClass(/show-menu/)
    await homeGrid(page).getByRole('button', { name: 'Event Info' }).click()
    await expect(currentScreen(page).getByRole('button', { name: 'Schedule' })).toBeVisible()
    await expect(menu.locator('.info-row')).toHaveCount(0)
  })

  test('fills the device rows of a phone once its platform reports ready', async ({ page }) => {
    // An init script runs in the page before the app's own scripts, so the simulated device exists
    // by the time the app starts. It is serialized into the page and cannot use variables of the
    // test.
    await page.addInitScript(() => {
      window.__norvSimulatedDevice = {
        platform: 'Android',
        version: '14',
        model: 'Pixel 7',
        manufacturer: 'Google',
        uuid: 'a1b2c3d4e5f60789',
        bridgeVersion: '7.6.1',
        plugins: [],
        readyDelayMs: 1500,
      }
    })
    await openHome(page)
    await page.getByRole('button', { name: 'App information' }).click()
    const menu = page.locator('ion-menu')
    // The platform reports ready 1.5 s late, so the menu can be open before the hardware is known;
    // these assertions retry until the rows are filled.
    await expect(menu.locator('ion-item-divider')).toHaveText(['Application', 'Hardware', 'OS Platform'])
    await expect(menu.locator('.info-row h3')).toHaveText([
      'name',
      'id',
      'version',
      'build',
      'uuid',
      'manufacturer',
      'model',
      'uuid',
      'type',
      'version',
      'bridge',
    ])
    await expect(menu.locator('.info-row-value').nth(5)).toHaveText('Google')
    await expect(menu.locator('.info-row-value').nth(8)).toHaveText('Android')
    await expect(menu.locator('.info-row-value').nth(10)).toHaveText('7.6.1')
  })

  test('shows the offline footer while the network is down', async ({ page, context }) => {
    await openHome(page)
    const footer = page.getByText('disconnected from internet')
    await expect(footer).toBeHidden()
    await context.setOffline(true)
    await expect(footer).toBeVisible()
    await context.setOffline(false)
    await expect(footer).toBeHidden()
  })

  test('pulling to refresh offline answers "Error:" and keeps the grid', async ({ page, context }) => {
    await openHome(page)
    await context.setOffline(true)
    await pullToRefresh(page)
    const alert = page.getByRole('alertdialog')
    await expect(alert.getByText('Error:')).toBeVisible()
    await expect(alert.getByText('Device is not connected to the Internet')).toBeVisible()
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(homeGrid(page).getByRole('button')).toHaveText(HOME_TITLES)
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
  })

  test('a refresh whose storage write the device refuses ends quietly and keeps the last sync date', async ({
    page,
    context,
  }) => {
    await page.addInitScript(() => {
      const put = IDBObjectStore.prototype.put
      // A plain function, not an arrow, because the saved put needs the object store as its
      // "this". Until the flag is set, writes go through, so the first sync can store its records.
      IDBObjectStore.prototype.put = function (...args: Parameters<IDBObjectStore['put']>) {
        if ((window as { __refuseWrites?: boolean }).__refuseWrites) {
          throw new DOMException('the device is full', 'QuotaExceededError')
        }
        return put.apply(this, args)
      }
    })
    const refusals: string[] = []
    page.on('console', (message) => {
      if (message.text().startsWith('storage refused')) refusals.push(message.text())
    })
    await openHome(page)
    // Waits for the first sync to be recorded. Without this, "before" could be undefined and the
    // comparison at the end would prove nothing.
    await expect.poll(async () => typeof (await lastSyncOf(page, 'widget'))?.date).toBe('number')
    const before = await lastSyncOf(page, 'widget')

    await page.evaluate(() => ((window as { __refuseWrites?: boolean }).__refuseWrites = true))
    await pullToRefresh(page)
    await expect.poll(() => refusals.length).toBe(1)
    await expect(page.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)

    // The next alert is the offline one: the refused write raised none before it.
    await context.setOffline(true)
    await pullToRefresh(page)
    const alert = page.getByRole('alertdialog')
    await expect(alert.getByText('Device is not connected to the Internet')).toBeVisible()
    await expect(alert).toHaveCount(1)
    await expect(page.getByText(/storage refused/)).toHaveCount(0)
    expect(await lastSyncOf(page, 'widget')).toEqual(before)
    expect(refusals).toHaveLength(1)
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(homeGrid(page).getByRole('button')).toHaveText(HOME_TITLES)
  })

  test('shows a failure message of the service as plain text', async ({ page, request }, testInfo) => {
    // Project name and time make the scope differ between projects and runs, so the fault set for
    // it meets just the calls that carry this header value.
    const scope = `home-markup-${testInfo.project.name}-${Date.now()}`
    await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
    const message = '<b>Menus</b> are <img src=x onerror="window.__injected=1">resting'
    await request.post('admin/faults', { data: { method: 'app.get_menus', mode: 'rpc-error', message, scope } })
    try {
      await openHome(page)
      await pullToRefresh(page)
      const alert = page.getByRole('alertdialog')
      await expect(alert.getByText('Error:')).toBeVisible()
      await expect(alert.getByText(message)).toBeVisible()
      // The tags were matched above as literal characters. Here no img or b element may exist, and
      // next the onerror handler must not have set its flag.
      await expect(alert.locator('img, b')).toHaveCount(0)
      expect(await page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined()
    } finally {
      // Runs even when an assertion fails, so the fault does not stay set on the service for later
      // tests.
      await request.delete(`admin/faults?scope=${scope}`)
    }
  })

  test('counts down to the start and disappears once it is reached', async ({ page }) => {
    // One of each unit: 1 day and 1 hour are 25 hours, with the minute 1,501 minutes, with the
    // second 90,061 seconds, so 90,061,000 ms. This also exercises the singular wording.
    const left = (((1 * 24 + 1) * 60 + 1) * 60 + 1) * 1000
    await page.clock.setFixedTime(UNIX_START - left)
    await openHome(page)
    const bar = page.getByLabel('Countdown to the start')
    await expect(bar).toContainText('April 7, 2018')
    await expect(bar.getByRole('timer')).toHaveText('1 day 1 hour 1 minute 1 second')
    // setFixedTime pins what Date returns but leaves timers running, so the open page can notice
    // the new time without a reload.
    await page.clock.setFixedTime(UNIX_START + 1000)
    await expect(bar).toBeHidden()
  })

  test('has no countdown after the start', async ({ page }) => {
    await page.clock.setFixedTime(UNIX_START + 60_000)
    await openHome(page)
    await expect(page.getByLabel('Countdown to the start')).toHaveCount(0)
  })
})
