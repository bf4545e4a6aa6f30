/*
 * Drives the page screen in a browser: opening pages by address, following links between them,
 * going back, pulling to refresh and viewing a picture. Most checks go through `body`, which looks
 * inside the current screen, so the same locator follows the test from page to page. The refresh
 * test publishes content of its own and changes it between pulls, while the others read the pages
 * under one fixed address.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  expectRefreshEnded,
  openAddress,
  openAfterWidgetSync,
  ownEventId,
  publish,
  publishWidget,
  pullToRefresh,
  screenTitle,
} from './contentHelpers'
import { attachScreenshot, currentScreen, expectAccessible } from './navHelpers'

// Packaged file reads must reach the page's own route handlers.
test.use({ serviceWorkers: 'block' })

/**
 * Ionic keeps screens that were left in the DOM and hides them, so the accessibility check is
 * narrowed to the one in view.
 */
const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'
const body = (page: Page) => currentScreen(page).locator('.parse-html')

test.describe('the page screen', () => {
  test('shows page 410 under its markup title and page class; its state link opens 411 and Back returns', async ({
    page,
  }, testInfo) => {
    // The address carries no page id here. Links add one, such as /page/411, and Back must return
    // to the form without it.
    await openAddress(page, './#/1982-21513/page')
    await expect(screenTitle(page)).toHaveText('The Course')
    await expect(screenTitle(page).locator('b')).toHaveText('Course')
    await expect(currentScreen(page)).toHaveClass(/page-course/)
    await expect(body(page).getByRole('heading', { name: 'Three races, one shoreline' })).toBeVisible()
    // The wide table scrolls in its own box.
    await expect(body(page).locator('.content-table > table')).toHaveCount(1)
    await expect(currentScreen(page).getByText(/^Updated \w{3} \d+, \d{4}/)).toBeVisible()
    await expectAccessible(page, SCREEN)
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await attachScreenshot(page, testInfo, `page-410-${scheme}`)
    }

    await body(page).getByRole('link', { name: 'race day guide' }).click()
    await expect(page).toHaveURL(/#\/1982-21513\/page\/411$/)
    await expect(screenTitle(page)).toHaveText('Race Day Guide')
    await expectAccessible(page, SCREEN)

    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/#\/1982-21513\/page$/)
    await expect(screenTitle(page)).toHaveText('The Course')
  })

  test('pages link three levels deep within their widget, and Back walks them up', async ({ page }) => {
    await openAddress(page, './#/1982-21513/page')
    await body(page).getByRole('link', { name: 'course notes' }).click()
    await expect(page).toHaveURL(/#\/1982-21513\/page\/413$/)
    await expect(screenTitle(page)).toHaveText('Course Notes')
    await body(page).getByRole('link', { name: 'spectator guide' }).click()
    await expect(page).toHaveURL(/#\/1982-21513\/page\/412$/)
    await expect(screenTitle(page)).toHaveText('Spectator Guide')

    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(screenTitle(page)).toHaveText('Course Notes')
    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(screenTitle(page)).toHaveText('The Course')
  })

  test('a pull replaces a changed page and leaves an unchanged one as drawn', async ({ page, request }) => {
    const eventId = ownEventId()
    await publish(request, 'page', eventId, [
      { id: 1, title: 'Bag <b>check</b>', body: '<p>Tent B opens at 6:15.</p>' },
    ])
    const widgetKey = await publishWidget(request, 'page', eventId, { page_id: 1 })
    await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/page`)
    await expect(body(page)).toHaveText('Tent B opens at 6:15.')
    // `toHaveText` compares text without tags, so the <b> in the title doesn't show up here.
    await expect(screenTitle(page)).toHaveText('Bag check')

    // Sets a property on the first DOM element of the body. It lives only as long as that very
    // element, so it tells a redraw from content left alone, even where the text is the same.
    const mark = () =>
      body(page).evaluate((element) => ((element.firstElementChild as { marked?: boolean }).marked = true))
    const marked = () => body(page).evaluate((element) => (element.firstElementChild as { marked?: boolean }).marked)
    await mark()
    // The wait starts before the pull, or a quick answer could arrive unnoticed. The address is
    // decoded first because the name may be percent-encoded in it.
    const asked = page.waitForResponse((response) => decodeURIComponent(response.url()).includes('page.sync'))
    await pullToRefresh(page)
    await asked
    // The mark proves something only once the refresh is over; read earlier, it would be there
    // whatever the refresh did later.
    await expectRefreshEnded(page)
    expect(await marked()).toBe(true)

    // The title's words stay the same and only its tag goes from b to i, so the check below looks
    // for the <i> element and not just the text.
    const changed = await request.patch(`admin/records/page/${eventId}/1`, {
      data: { title: 'Bag <i>check</i>', body: '<p>Tent B opens at 6:00.</p>' },
    })
    expect(changed.ok()).toBe(true)
    await pullToRefresh(page)
    await expect(body(page)).toHaveText('Tent B opens at 6:00.')
    await expect(screenTitle(page).locator('i')).toHaveText('check')
    // New content means a new element, which never got the mark.
    expect(await marked()).toBeUndefined()
  })

  test('a picture that is not a link opens full screen, zooms, and closes', async ({ page }) => {
    await openAddress(page, './#/1982-21513/page')
    await body(page).getByRole('img', { name: 'Course sketch' }).click()
    const viewer = page.getByRole('dialog', { name: 'Course sketch' })
    await expect(viewer).toBeVisible()
    const picture = viewer.getByRole('img', { name: 'Course sketch' })
    const box = (await picture.boundingBox())!
    // Wheel events go to where the mouse stands, so it is first moved to the middle of the
    // picture.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.wheel(0, -300)
    // The lookahead rejects a scale that starts with 1.000, the unzoomed size; scale(1.25) would
    // match.
    await expect(picture).toHaveAttribute('style', /scale\((?!1\.000)\d/)
    await viewer.getByRole('button', { name: 'Close picture' }).click()
    await expect(viewer).toHaveCount(0)
  })

  test('a pull while offline shows no alert and keeps the page', async ({ page, context }) => {
    await openAddress(page, './#/1982-21513/page')
    await expect(body(page).getByRole('heading', { name: 'Three races, one shoreline' })).toBeVisible()
    await context.setOffline(true)
    await pullToRefresh(page)
    await expectRefreshEnded(page)
    // A count of zero passes at once, so this has to come after the refresh has ended, when an
    // alert would have had its chance to appear.
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(body(page).getByRole('heading', { name: 'Three races, one shoreline' })).toBeVisible()
  })
})
