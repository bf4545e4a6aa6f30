/*
 * Publishes news to a server, opens the list in the app and checks what a reader sees: order,
 * dates, search, unread dots, sharing, expiry and behaviour offline. Most tests publish items and
 * a news widget under an event id from ownEventId, wait until the widget has reached the app, then
 * open its address; this lets them assert exact lists. A few read the packaged news of event 1982
 * instead. Changes on the server after the list is open are expected at the next pull to refresh,
 * so those tests publish or delete first and pull afterwards.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  deviceCalls,
  expectRefreshEnded,
  installPhone,
  openAddress,
  openAfterWidgetSync,
  ownEventId,
  publish,
  publishWidget,
  pullToRefresh,
  screenTitle,
} from './contentHelpers'
import { attachScreenshot, currentScreen, expectAccessible, homeGrid, openHome } from './navHelpers'

interface Item {
  id: number
  title?: string
  /**
   * Seconds since the epoch, not milliseconds; the clock calls below multiply by 1000 for that
   * reason.
   */
  publish_time?: number
  /**
   * Both null and 0 mean that the item does not expire.
   */
  expire_time?: number | null
  is_live?: boolean
}

/**
 * Read from the packaged file itself, so the expected titles follow when its content is edited.
 * The path is relative to the folder the tests are started from.
 */
const packaged = JSON.parse(readFileSync('public/assets/data/news.1982.json', 'utf8')) as Item[]

const titles = (page: Page) => currentScreen(page).locator('.news-row .content-row-title')
const dates = (page: Page) => currentScreen(page).locator('.news-row .content-row-sub')
/**
 * The selector behind currentScreen, as a string, because the accessibility check takes a selector
 * and not a locator.
 */
const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'

// Requests that pass through a service worker can escape page.route, which the offline test
// depends on. The fixed locale and time zone make the long dates come out the same on every
// machine.
test.use({ serviceWorkers: 'block', locale: 'en-US', timezoneId: 'America/New_York' })

/**
 * Stored oldest first, one day (86400 seconds) apart, so the default order has to come from
 * sorting. Only the third body has the word "lighthouse", which the search test looks for.
 */
const threeDays = [
  { id: 1, title: 'Thursday news', body: '<p>Packet pickup opens.</p>', publish_time: 1522929600, expire_time: null },
  { id: 2, title: 'Friday news', body: '<p>The <b>expo</b> is open.</p>', publish_time: 1523016000, expire_time: null },
  {
    id: 3,
    title: 'Saturday news',
    body: '<p>Race day: the lighthouse waits.</p>',
    publish_time: 1523102400,
    expire_time: null,
  },
]

test.describe('the news list', () => {
  test('lists the newest first by default and the oldest first for sortDescending false; a tap opens the item', async ({
    page,
    request,
  }, testInfo) => {
    const eventId = ownEventId()
    await publish(request, 'news', eventId, threeDays)
    const newest = await publishWidget(request, 'news', eventId, {}, 'Race <b>News</b>')
    const oldest = await publishWidget(request, 'news', eventId, { sortDescending: false }, 'Oldest', eventId + 1)

    await openAfterWidgetSync(page, oldest, `./#/${oldest}/news`)
    await expect(titles(page)).toHaveText(['Thursday news', 'Friday news', 'Saturday news'])

    // Moving to the other widget changes only the hash, which does not load the app again; the
    // reload starts it afresh on the new address.
    await page.goto(`./#/${newest}/news`)
    await page.reload()
    // The title was published with a b tag, so this fails if the tag is printed as text.
    await expect(screenTitle(page)).toHaveText('Race News')
    await expect(titles(page)).toHaveText(['Saturday news', 'Friday news', 'Thursday news'])
    // 1523102400 is noon UTC on April 7, which is 8 in the morning in New York, so the day is the
    // same in both zones.
    await expect(dates(page)).toHaveText([
      'Saturday, April 7, 2018',
      'Friday, April 6, 2018',
      'Thursday, April 5, 2018',
    ])
    await expectAccessible(page, SCREEN)
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await attachScreenshot(page, testInfo, `news-list-${scheme}`)
    }

    // A word only the body holds.
    await currentScreen(page).getByPlaceholder('Search').fill('LIGHTHOUSE')
    // Typed in capitals while the body has it in small letters: the search ignores case and looks
    // beyond the titles.
    await expect(titles(page)).toHaveText(['Saturday news'])
    await titles(page).first().click()
    // An item's address joins the event id and the item id, here ending in -3 for Saturday's news.
    await expect(page).toHaveURL(new RegExp(`#/${newest}/news/detail/${eventId}-3$`))
    const item = currentScreen(page)
    await expect(item.getByRole('heading', { name: 'Saturday news' })).toBeVisible()
    await expect(item.getByText('Saturday, April 7, 2018')).toBeVisible()
    await expect(item.getByText('Race day: the lighthouse waits.')).toBeVisible()
    await expect(screenTitle(page)).toHaveText('Race News')
  })

  test('unread items carry a dot until opened; Mark all as read clears the rest, and both outlast a reload', async ({
    page,
    request,
  }) => {
    const eventId = ownEventId()
    await publish(request, 'news', eventId, threeDays)
    const widgetKey = await publishWidget(request, 'news', eventId)
    await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/news`)
    // Resolved anew at each check, so the same locator counts the dots after Back and after a
    // reload.
    const dots = currentScreen(page).locator('.news-row .news-unread')
    await expect(dots).toHaveCount(3)

    await titles(page).filter({ hasText: 'Friday news' }).click()
    await expect(currentScreen(page).getByRole('heading', { name: 'Friday news' })).toBeVisible()
    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(dots).toHaveCount(2)
    // The total of 2 does not say which dot went; this ties it to the item that was opened.
    await expect(
      currentScreen(page).locator('.news-row', { hasText: 'Friday news' }).locator('.news-unread'),
    ).toHaveCount(0)

    await page.reload()
    await expect(titles(page)).toHaveCount(3)
    await expect(dots).toHaveCount(2)
    await currentScreen(page).getByRole('button', { name: 'Mark all as read' }).click()
    await expect(dots).toHaveCount(0)
    await expect(currentScreen(page).getByRole('button', { name: 'Mark all as read' })).toHaveCount(0)
    await page.reload()
    // The rows must be back first, since a list not drawn yet has no dots either and the next
    // check would pass too early.
    await expect(titles(page)).toHaveCount(3)
    await expect(dots).toHaveCount(0)
  })

  test('a phone with a share sheet shares the title and a plain excerpt; a browser without one shows no Share', async ({
    page,
    request,
  }) => {
    const eventId = ownEventId()
    // The repeated sentence has 43 characters, so 8 of them give 344, well over the excerpt's
    // limit. The tags and the two paragraphs show whether the text is flattened.
    const body = `<p>The <b>expo</b> is open.</p><p>${'Bring your bib and a photo ID to the hall. '.repeat(8)}</p>`
    await publish(request, 'news', eventId, [{ ...threeDays[1]!, body }])
    const widgetKey = await publishWidget(request, 'news', eventId)
    // The list stores the item; the detail screen reads what is stored.
    await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/news`)
    await titles(page).filter({ hasText: 'Friday news' }).click()
    await expect(currentScreen(page).getByRole('heading', { name: 'Friday news' })).toBeVisible()
    await expect(currentScreen(page).getByRole('button', { name: 'Share' })).toHaveCount(0)

    // The simulated phone counts from the next start of the app, hence the reload, which also
    // brings the same item up again from its address.
    await installPhone(page, { sharing: { sheet: true } })
    await page.reload()
    await expect(currentScreen(page).getByRole('heading', { name: 'Friday news' })).toBeVisible()
    await currentScreen(page).getByRole('button', { name: 'Share' }).click()
    // Waits until the share is recorded; exactly one call is expected, so the first one read below
    // is the right one.
    await expect.poll(async () => (await deviceCalls(page, 'share')).map((call) => call.method)).toEqual(['sheet'])
    const [call] = await deviceCalls(page, 'share')
    const { message } = call!.args[0] as { message: string }
    // One blank line parts the title from the excerpt. The paragraphs of the body are joined by a
    // space, so they do not add another.
    const [title, text] = message.split('\n\n') as [string, string]
    expect(title).toBe('Friday news')
    expect(text).toMatch(/^The expo is open\. Bring your bib and a photo ID/)
    expect(text).not.toContain('<')
    // Room for 200 characters and the closing ellipsis, which counts as one.
    expect(text.length).toBeLessThanOrEqual(201)
    expect(text.endsWith('…')).toBe(true)
  })

  test('a long list draws the rows near the view only, and still reaches and finds every item', async ({
    page,
    request,
  }) => {
    const eventId = ownEventId()
    // Published ten minutes apart, so number 200 is the newest and comes first. Numbers 1, 8, 15
    // and so on have long titles, which gives rows of different heights; 150 and 200 have the
    // short form that the checks below expect.
    const many = Array.from({ length: 200 }, (_, i) => ({
      id: i + 1,
      title: `Bulletin ${i + 1}${i % 7 === 0 ? ': a longer title that wraps onto a second line on a phone' : ''}`,
      body: `<p>Note ${i + 1}</p>`,
      publish_time: 1522000000 + i * 600,
      expire_time: null,
    }))
    await publish(request, 'news', eventId, many)
    const widgetKey = await publishWidget(request, 'news', eventId)
    await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/news`)
    await expect(titles(page).first()).toHaveText('Bulletin 200')
    const drawn = await titles(page).count()
    // Loose bounds, because the number of rows drawn depends on the height of the screen; what
    // matters is that it stays far below 200.
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(100)
    // Tells assistive technology the full length of the list, which the few rows in the DOM cannot
    // show.
    await expect(currentScreen(page).locator('.content-rows > li').first()).toHaveAttribute('aria-setsize', '200')

    // Scrolled to the end, the oldest item is drawn and in view.
    const scroller = currentScreen(page).locator('ion-content')
    await scroller.evaluate(async (content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
      content.scrollToBottom(0),
    )
    // The end moves while rows are measured; it settles on the oldest item.
    await expect(async () => {
      await scroller.evaluate(async (content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
        content.scrollToBottom(0),
      )
      await expect(titles(page).last()).toHaveText(
        'Bulletin 1: a longer title that wraps onto a second line on a phone',
      )
      await expect(titles(page).last()).toBeInViewport()
    }).toPass()
    // The top rows have been taken out again: the drawn part moves with the scrolling and does not
    // just grow.
    await expect(titles(page).first()).not.toHaveText('Bulletin 200')

    // Search reaches rows that are not drawn.
    await currentScreen(page).getByPlaceholder('Search').fill('Bulletin 150')
    await expect(titles(page)).toHaveText(['Bulletin 150'])
  })

  test('the long guide reads as an article, pictures and table included', async ({ page }, testInfo) => {
    await openAddress(page, './#/1982-21503/news')
    await titles(page).filter({ hasText: 'The race weekend guide' }).click()
    const item = currentScreen(page)
    await expect(item.getByRole('heading', { name: 'The race weekend guide' })).toBeVisible()
    await expect(item.locator('.news-item img')).toHaveCount(4)
    await expect(item.getByRole('table')).toBeVisible()
    await expectAccessible(page, SCREEN)
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await attachScreenshot(page, testInfo, `news-item-${scheme}`)
    }
  })

  test('hides an item from its expiry on, keeps items without one, and drops expired ones at a later pull', async ({
    page,
    request,
  }) => {
    const now = 1523102400
    // Holds the app's date at the very second when the first item expires, so the edge is tested
    // without depending on the real time.
    await page.clock.setFixedTime(now * 1000)
    const eventId = ownEventId()
    // A higher id is published earlier, so newest first means ids in rising order.
    const item = (id: number, expire_time: number | null) => ({
      id,
      title: `Expiry ${String(expire_time)}`,
      body: '<p>x</p>',
      publish_time: now - id,
      expire_time,
    })
    await publish(request, 'news', eventId, [item(1, now), item(2, now + 1), item(3, 0), item(4, null)])
    const widgetKey = await publishWidget(request, 'news', eventId)
    await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/news`)
    // Item 1, which expires exactly now, is already hidden, while the one with a second left still
    // shows. Expiry 0 is not taken for a moment long past.
    await expect(titles(page)).toHaveText([`Expiry ${now + 1}`, 'Expiry 0', 'Expiry null'])

    // One second past item 2's expiry; the pull makes the open list look at its items again.
    await page.clock.setFixedTime((now + 2) * 1000)
    await pullToRefresh(page)
    await expect(titles(page)).toHaveText(['Expiry 0', 'Expiry null'])
    await expectRefreshEnded(page)
  })

  test('an item published while the list is open shows at the next pull, a withdrawn one goes', async ({
    page,
    request,
  }) => {
    const eventId = ownEventId()
    await publish(request, 'news', eventId, [threeDays[0]!])
    const widgetKey = await publishWidget(request, 'news', eventId)
    await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/news`)
    await expect(titles(page)).toHaveText(['Thursday news'])

    await publish(request, 'news', eventId, [threeDays[2]!])
    await pullToRefresh(page)
    // Publishing adds to the event: Thursday's item stays although the second call did not send
    // it.
    await expect(titles(page)).toHaveText(['Saturday news', 'Thursday news'])
    await expectRefreshEnded(page)

    // Checked at once, so that a delete refused by the server is not mistaken for a list that
    // fails to drop the item.
    expect((await request.delete(`admin/records/news/${eventId}/1`)).ok()).toBe(true)
    await pullToRefresh(page)
    await expect(titles(page)).toHaveText(['Saturday news'])
    await expectRefreshEnded(page)
  })

  test("another event's news never shows in the build event's list", async ({ page, request }) => {
    // The time in the title keeps items left by earlier runs from matching.
    const title = `Other event ${Date.now()}`
    await publish(request, 'news', 1983, [{ id: 9100, title, body: '<p>x</p>', publish_time: 1523102400 }])
    await openAddress(page, './#/1982-21503/news')
    await expect(titles(page).first()).toBeVisible()
    await pullToRefresh(page)
    await expectRefreshEnded(page)
    // Seeing a known item first shows that the list is drawn, so finding none of the other event's
    // news means something.
    await expect(titles(page).filter({ hasText: 'The race weekend guide' })).toHaveCount(1)
    await expect(titles(page).filter({ hasText: title })).toHaveCount(0)
  })

  test('offline at the first visit: packaged items and no alert; coming back asks nothing, a pull asks', async ({
    page,
  }) => {
    const asked: string[] = []
    // The whole address is decoded before the search, since the method name may sit in it in
    // encoded form. Matching requests are counted and then broken off, so no news arrives from the
    // server during this test.
    await page.route(
      (url) => url.pathname.includes('/json-rpc/') && decodeURIComponent(url.href).includes('news.sync'),
      async (route) => {
        asked.push(route.request().url())
        await route.abort('internetdisconnected')
      },
    )
    // Builds the expected list from the file: items not withdrawn, where a missing is_live counts
    // as live, and with no expiry, newest first.
    const shown = packaged
      .filter((item) => item.is_live !== false && (item.expire_time === null || item.expire_time === 0))
      .sort((a, b) => b.publish_time! - a.publish_time!)
      .map((item) => item.title!)
    await openHome(page)
    await homeGrid(page).getByRole('button', { name: 'News' }).click()
    await expect(titles(page)).toHaveText(shown)
    // The first visit did ask and the request failed, yet no alert appears: the reader had not
    // asked for a refresh.
    await expect.poll(() => asked.length).toBe(1)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)

    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await homeGrid(page).getByRole('button', { name: 'News' }).click()
    await expect(titles(page)).toHaveText(shown)
    // Still the one request from the first visit; returning to the list does not try again, even
    // though that attempt failed.
    expect(asked).toHaveLength(1)

    await pullToRefresh(page)
    await expect.poll(() => asked.length).toBe(2)
    const alert = page.getByRole('alertdialog')
    // The same failure is reported this time because the reader pulled. The browser itself is
    // still online here, so the message is the general one.
    await expect(alert.getByText('Something went wrong...')).toBeVisible()
    await expectRefreshEnded(page)
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(titles(page)).toHaveText(shown)

    // With the device itself offline the alert says so.
    await page.context().setOffline(true)
    await pullToRefresh(page)
    // The route still breaks off requests as before, so the different wording comes from the
    // device being offline.
    await expect(alert.getByText('Device is not connected to the Internet')).toBeVisible()
    await expectRefreshEnded(page)
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(titles(page)).toHaveText(shown)
  })
})
