/*
 * Walks the running app the way a visitor does, through menus, Back, addresses typed by hand and
 * links that leave the app, and checks the address, the page stack and the windows opened. Tests
 * start from the packaged widget tree of event 1982, most of them by way of openHome. Ionic keeps
 * earlier pages in the DOM under the top one, so lookups go through currentScreen, and page counts
 * tell a pushed screen from a replaced one. The second group adds windows for documents and pages,
 * a refused address and the screen views sent to analytics.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type {} from '../src/platform/simulated'
import { storedRecords } from './records'
import { attachScreenshot, currentScreen, expectAccessible, homeGrid, openHome } from './navHelpers'

/**
 * Leaves three pages on the stack: home, Event Info and Race Info. Callers rely on that depth when
 * they count pages or press Back. The last wait makes sure the Race Info buttons are drawn before
 * a test uses them.
 */
async function openRaceInfo(page: Page) {
  await openHome(page)
  await homeGrid(page).getByRole('button', { name: 'Event Info' }).click()
  await currentScreen(page).getByRole('button', { name: 'Race Info' }).click()
  await expect(currentScreen(page).getByRole('button', { name: 'Register Now' })).toBeVisible()
}

/**
 * Scoped to the top screen because the pages beneath keep their own ion-title in the DOM. The
 * locator is resolved at each use, so the same call gives the new title after a move.
 */
function title(page: Page) {
  return currentScreen(page).locator('ion-title')
}

test.describe('screen states and navigation', () => {
  test('opens nested menus and goes back through them', async ({ page }, testInfo) => {
    await openRaceInfo(page)
    await expect(title(page)).toHaveText('Race Info')
    // The text check above ignores tags, so the bold part needs its own check that the title's
    // markup is rendered.
    await expect(title(page).locator('b')).toHaveText('Race')
    await expect(currentScreen(page)).toHaveClass(/menu-race-info/)
    await expect(page).toHaveURL(/#\/1982-21516\/menu$/)
    // Two columns: three full rows and the last button centred.
    const rows = currentScreen(page).locator('.menu-row')
    // Seven buttons: 3 rows of 2, and 1 alone in the fourth row.
    await expect(rows).toHaveCount(4)
    // Gives the last button's offset from the left edge of its row, and a quarter of the row as
    // the yardstick. In a row 360 wide the quarter is 90, so a centred button half the row wide
    // has left 90 and width 180.
    const inset = async () => {
      const last = (await rows.nth(3).getByRole('button').boundingBox())!
      const row = (await rows.nth(3).boundingBox())!
      return { left: Math.round(last.x - row.x), width: Math.round(last.width), quarter: Math.round(row.width / 4) }
    }
    // Measured once the screen has slid into place.
    await expect
      .poll(async () => {
        const { left, width, quarter } = await inset()
        return left === quarter && width === 2 * quarter
      })
      .toBe(true)
    await expectAccessible(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    await attachScreenshot(page, testInfo, 'menu-grid')

    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(title(page)).toHaveText('Event Info')
    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(homeGrid(page)).toBeVisible()
    await expect(page).toHaveURL(/#\/$/)
  })

  test('shows a list menu with its entries in order and none of a later version', async ({ page }) => {
    await openHome(page)
    await homeGrid(page).getByRole('button', { name: 'More' }).click()
    const entries = currentScreen(page).locator('ion-item')
    await expect(entries.first()).toContainText('Facebook')
    // The exact count is what shows that no entry meant for a later version slipped in; one more
    // would make 14.
    await expect(entries).toHaveCount(13)
    await expect(entries.nth(7)).toHaveText('My Runners')
    // "Find a Runner" is limited to this version and below: it shows.
    await expect(entries.nth(8)).toHaveText('Find a Runner')
  })

  test('an address set from outside after a move inside the app shows its screen, and Back takes it off the stack', async ({
    page,
  }) => {
    await openRaceInfo(page)
    const pages = page.locator('ion-router-outlet > .ion-page')
    await expect(pages).toHaveCount(3)
    // As the address bar or a link of the page would set it.
    await page.evaluate(() => (location.hash = '#/1982-21503/news'))
    await expect(title(page)).toHaveText('News')
    // The outside address is pushed on top of the three pages, not put in place of one: 3 + 1 = 4.
    await expect(pages).toHaveCount(4)
    // Once the new page has slid in, the three under it are hidden.
    await expect(page.locator('ion-router-outlet > .ion-page.ion-page-hidden')).toHaveCount(3)
    await page.goBack()
    await expect(title(page)).toHaveText('Race Info')
    // Back to three means the News page has left the DOM; a page that was merely hidden would
    // still be counted.
    await expect(pages).toHaveCount(3)
  })

  test('lands on home for an address of no state and for a malformed id', async ({ page }) => {
    // The first address matches no screen; the second has the shape of a result address, but its
    // event id has a letter in it. The first goto loads the app, while the second changes just the
    // hash, so the running app has to resolve it too.
    for (const address of ['./#/no/such/screen/at/all/here', './#/1982-21502/result/19x82/77']) {
      await page.goto(address)
      await expect(homeGrid(page)).toBeVisible()
      await expect(page).toHaveURL(/#\/$/)
    }
  })

  test('resolves a result detail address of an event and a tag code without a widget', async ({ page }) => {
    await page.goto('./#/event/1982/tag/AB12/details')
    // No entrant has this tag code: empty fields, and nothing to mark or share.
    await expect(currentScreen(page).getByText('Not available yet.')).toHaveCount(2)
    await expect(currentScreen(page).getByRole('button', { name: 'Share' })).toBeDisabled()
    await expect(page).toHaveURL(/#\/event\/1982\/tag\/AB12\/details$/)
  })

  test('asks "External link" before opening the system browser, and only OK opens it', async ({ page, context }) => {
    // Answers the registration site locally, so the test needs no network. The route is set on the
    // context because the link opens in a new page, which a route on this page would not cover.
    await context.route('https://register.lakeshorespringrun.example.org/**', (route) =>
      route.fulfill({ body: '<title>Register</title>' }),
    )
    const popups: string[] = []
    context.on('page', (opened) => popups.push(opened.url()))
    await openRaceInfo(page)
    const register = currentScreen(page).getByRole('button', { name: 'Register Now' })
    const alert = page.getByRole('alertdialog')

    for (const close of ['Cancel', 'Escape'] as const) {
      await register.click()
      await expect(alert.getByText('External link')).toBeVisible()
      await expect(alert.getByText('This link will open in a new browser. Are you sure?')).toBeVisible()
      if (close === 'Cancel') await alert.getByRole('button', { name: 'Cancel' }).click()
      else await page.keyboard.press('Escape')
      // The alert must be gone before the next round, or it would still cover the button to be
      // clicked.
      await expect(alert).toHaveCount(0)
    }
    expect(popups).toEqual([])

    await register.click()
    // Starts listening before the click; a wait begun afterwards could miss a window that opens at
    // once.
    const popup = context.waitForEvent('page')
    await alert.getByRole('button', { name: 'OK' }).click()
    await (await popup).waitForLoadState()
    // Holds one address after three clicks on the button: the two dismissed alerts added nothing.
    expect(popups).toEqual(['https://register.lakeshorespringrun.example.org/2018'])
  })

  test('exposes the right menu beside a leaderboard on a wide screen and closes it on home', async ({
    page,
  }, testInfo) => {
    await openRaceInfo(page)
    await currentScreen(page).getByRole('button', { name: 'Leaderboard' }).click()
    await expect(page).toHaveURL(/#\/1982-21524\/result\/leaderboard$/)
    const menu = page.locator('ion-menu')
    if (testInfo.project.name === 'tablet') {
      await expect(menu).toHaveClass(/menu-pane-visible/)
      await expect(menu.getByText('Filter', { exact: true })).toBeVisible()
      await attachScreenshot(page, testInfo, 'leaderboard-exposed-menu')
    } else {
      // The rule asks for the menu beside the content on a wide screen only: this one is narrow.
      const splitPane = page.locator('ion-split-pane')
      // Reads the condition as a property of the element. Without this check the two negative
      // checks below would also pass if the pane had never been given a rule.
      await expect
        .poll(() => splitPane.evaluate((pane) => (pane as HTMLElement & { when: unknown }).when))
        .toBe('(min-width: 736px)')
      await expect(splitPane).not.toHaveClass(/split-pane-visible/)
      await expect(menu).not.toHaveClass(/menu-pane-visible/)
    }
    // Each name is the screen that the press of Back lands on. Home has no title to compare, so
    // its grid is checked after the loop.
    for (const back of ['Race Info', 'Event Info', 'home']) {
      await currentScreen(page).getByRole('button', { name: 'Back' }).click()
      if (back !== 'home') await expect(title(page)).toHaveText(back)
    }
    await expect(homeGrid(page)).toBeVisible()
    await expect(menu).not.toHaveClass(/menu-pane-visible/)
    await expect(menu).not.toHaveClass(/show-menu/)
  })
})

test.describe('opening widgets and tracking screens', () => {
  test('opens a packaged document in the in-app browser of a desktop browser', async ({ page, context }) => {
    await openHome(page)
    await homeGrid(page).getByRole('button', { name: 'Event Info' }).click()
    const popup = context.waitForEvent('page')
    await currentScreen(page).getByRole('button', { name: 'Course Map (PDF)' }).click()
    expect((await popup).url()).toMatch(/\/assets\/docs\/course-map\.pdf$/)
  })

  test('opens a page widget marked for the in-app browser at its own page address', async ({ page, context }) => {
    await openHome(page)
    await homeGrid(page).getByRole('button', { name: 'More' }).click()
    const popup = context.waitForEvent('page')
    await currentScreen(page).locator('ion-item', { hasText: 'Spectator Guide' }).click()
    expect((await popup).url()).toMatch(/\/index\.html#\/1982-21540\/page$/)
    // The page opened in a window of its own; the app itself stays on the More menu.
    await expect(page).toHaveURL(/#\/1982-21504\/menu$/)
  })

  test('refuses a widget address that climbs out of the package behind encoded slashes', async ({
    page,
    context,
    request,
  }, testInfo) => {
    // A menu nobody else shows, holding the link; opened by its address.
    const menu = 910000 + Math.floor(Math.random() * 40000) * 2 + (testInfo.project.name === 'phone' ? 0 : 1)
    // Menu ids run from 910000 to 989999 and link ids from 1010000 to 1089999, so the two ranges
    // never meet. The phone project takes even ids and the others odd ones, which keeps projects
    // running side by side apart.
    const link = menu + 100000
    const common = { event_id: 1982, icon: 'ion-ios-paper', display_order: 1 }
    // The link's url decodes to ../../x.pdf, two folders up. Its slashes are encoded, so a check
    // of the raw text for "../" would not find them.
    const published = await request.post('admin/records/widget', {
      data: {
        event_id: 1982,
        records: [
          { ...common, id: menu, parent_id: menu + 1, type: 'menu', title: 'Documents', params: {} },
          {
            ...common,
            id: link,
            parent_id: menu,
            type: 'externalurl',
            title: 'Climb',
            params: { url: '..%2F..%2Fx.pdf' },
          },
        ],
      },
    })
    expect(published.ok()).toBe(true)
    const refused: string[] = []
    page.on('console', (message) => {
      if (message.text().includes('address not opened')) refused.push(message.text())
    })
    const popups: string[] = []
    context.on('page', (opened) => popups.push(opened.url()))
    try {
      await openHome(page)
      // The menu is opened by its address, so the app must have stored the new widgets first.
      await expect
        .poll(async () => (await storedRecords(page, 'widget')).map((record) => record.key))
        .toContain(`1982-${link}`)
      await page.goto(`./#/1982-${menu}/menu`)
      await currentScreen(page).getByRole('button', { name: 'Climb' }).click()
      // Waiting for the refusal comes before the popup check: an empty list read straight after
      // the click would prove nothing, as the click might not have been handled yet.
      await expect.poll(() => refused).toEqual([expect.stringContaining(`widget 1982-${link}: address not opened`)])
      expect(popups).toEqual([])
    } finally {
      // Runs after a failure too, because event 1982 is shared with other tests and the records
      // would stay in it.
      await request.delete(`admin/records/widget/1982/${link}`)
      await request.delete(`admin/records/widget/1982/${menu}`)
    }
  })

  test('sends a screen view per state entered, with the widget key, once analytics is detected', async ({ page }) => {
    // Init scripts run before the page's own, so the simulated plugin is there when the app looks
    // for it at the start.
    await page.addInitScript(() => {
      window.__norvSimulatedDevice = { platform: 'android', version: '14', plugins: ['googleAnalytics'] }
    })
    await openHome(page)
    await homeGrid(page).getByRole('button', { name: 'Event Info' }).click()
    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(homeGrid(page)).toBeVisible()
    // The order and any further views do not matter here; home, for instance, is entered twice. A
    // menu's view has the widget key after the state name, and home's has none.
    await expect
      .poll(() =>
        page.evaluate(() =>
          window
            .__norvSimulatedDevice!.calls!.filter((call) => call.method === 'trackView')
            .map((call) => call.args[0]),
        ),
      )
      .toEqual(expect.arrayContaining(['nav.widget.menu 1982-21501', 'nav.home']))
  })
})
