/*
 * Drives the schedule screen in a real browser and checks its rows, cards, day groups, item page,
 * calendar export, search and marks. Some tests open seeded widgets at fixed addresses. Others
 * take an event number of their own, publish records and a widget for it, and open that once the
 * widget has been synced, so their expected rows depend on nothing else. The describe blocks each
 * pin the browser's time zone, because the zone notice and the day grouping can only be judged
 * against a known device zone.
 */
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
import { attachScreenshot, currentScreen, expectAccessible } from './navHelpers'

/**
 * Earlier pages stay in the router outlet with the class ion-page-hidden, so the selector leaves
 * them out and the accessibility check sees just the page on top.
 */
const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'
const PLAIN = './#/1982-21542/schedule'
/**
 * hasText matches any part of a row's text in any letter case, so a title passed here must not
 * occur inside another row, or strict checks on the locator fail.
 */
const row = (page: Page, title: string) => currentScreen(page).locator('.schedule-row', { hasText: title })
/** Waits until the screen has slid into place, so that colours are read as they end. */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
const rowTitles = (page: Page) => currentScreen(page).locator('.schedule-row .content-row-title')

// The expected dates and times are written the US way, such as "Apr 7, 2018 8:00 AM", so the
// browser language is pinned with them.
test.use({ serviceWorkers: 'block', locale: 'en-US' })

test.describe('the schedule in the event time zone', () => {
  // In April this zone is four hours behind UTC, the same offset the event's times carry, so
  // device time and event time agree.
  test.use({ timezoneId: 'America/New_York' })

  test('a plain row reads the date and the start and end times, with no notice', async ({ page }) => {
    await openAddress(page, PLAIN)
    await expect(screenTitle(page)).toHaveText('Full Schedule')
    const start = row(page, 'Half Marathon Start')
    await expect(start.locator('.schedule-times')).toHaveText('Apr 7, 2018 8:00 AM - 12:00 PM')
    await expect(start.locator('.zone-notice')).toHaveCount(0)
    // An item that ends when it starts still prints both times.
    await expect(row(page, 'Gear Check Opens').locator('.schedule-times')).toHaveText('Apr 7, 2018 6:15 AM - 6:15 AM')
    // Without sortDescending the earliest comes first: the added Thursday, then Sunday last.
    await expect(rowTitles(page).first()).toHaveText('Early Packet Pickup')
    await expect(rowTitles(page).last()).toHaveText('Recovery Brunch and Shakeout Walk')
  })

  test('search finds a word of the details only, in any letter case', async ({ page }) => {
    await openAddress(page, PLAIN)
    await expect(row(page, 'Half Marathon Start')).toBeVisible()
    // The word is not in the title "10K Start", so a match must come from other text of the item.
    // The array check below also proves that every other row is gone.
    await currentScreen(page).getByPlaceholder('Search').fill('CORRALS')
    await expect(rowTitles(page)).toHaveText(['10K Start'])
  })

  test('a card shows the day, month and year and the start time', async ({ page }, testInfo) => {
    await openAddress(page, './#/1982-21523/schedule')
    const card = row(page, 'Half Marathon Start')
    await expect(card.locator('.schedule-card-day')).toHaveText('7')
    await expect(card.locator('.schedule-card-month')).toHaveText('Apr 2018')
    await expect(card.locator('.schedule-card-time')).toHaveText('8:00 AM')
    await expectAccessible(page, SCREEN)
    // The emulated colour scheme changes on the open page, so both pictures show the same state
    // without a reload.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await attachScreenshot(page, testInfo, `schedule-cards-${scheme}`)
    }
  })

  test('an item without details has no arrow in any layout and a tap stays; another opens its item', async ({
    page,
  }, testInfo) => {
    // The three addresses belong to widgets with different layouts: days, plain rows and cards.
    for (const address of ['./#/1982-21511/schedule', PLAIN, './#/1982-21523/schedule']) {
      await openAddress(page, address)
      const pace = row(page, 'Pace Team Meet & Greet')
      // The row must be seen first: a count of zero arrows would also pass on a screen that has
      // not drawn yet.
      await expect(pace).toBeVisible()
      await expect(pace.locator('.content-row-arrow')).toHaveCount(0)
      await pace.click()
      // slice(3) drops "./#" and leaves "/1982-21511/schedule". The closing $ makes the check fail
      // if the tap had added "/detail/..." to the address.
      await expect(page).toHaveURL(new RegExp(`${address.slice(3)}$`))
    }
    await expectAccessible(page, SCREEN)

    await openAddress(page, './#/1982-21511/schedule')
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await attachScreenshot(page, testInfo, `schedule-day-${scheme}`)
    }
    await expect(row(page, 'Half Marathon Start').locator('.content-row-arrow')).toHaveCount(1)
    await row(page, 'Half Marathon Start').click()
    await expect(page).toHaveURL(/#\/1982-21511\/schedule\/detail\/1982-1063$/)
    const item = currentScreen(page)
    await expect(item.getByRole('heading', { name: 'Half Marathon Start' })).toBeVisible()
    await expect(item.getByText('Start line, Shoreline Drive at Harbor Street')).toBeVisible()
    await expect(item.locator('.schedule-times')).toHaveText('Apr 7, 2018 8:00 AM - 12:00 PM')
    await expect(item.getByText('Wheelchair division')).toBeVisible()
    await expect(item.locator('.schedule-item-picture')).toHaveAttribute('src', 'assets/images/schedule/start-line.png')
    await settled(page)
    await expectAccessible(page, SCREEN)
  })

  test('an item downloads as a calendar file in UTC', async ({ page }) => {
    await openAddress(page, PLAIN)
    await row(page, 'Half Marathon Start').click()
    // The wait starts before the click and is awaited after it, since a download that begins at
    // once would otherwise be missed.
    const downloading = page.waitForEvent('download')
    await currentScreen(page).getByRole('button', { name: 'Add to calendar' }).click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe('Half-Marathon-Start.ics')
    const { readFile } = await import('node:fs/promises')
    // Calendar files fold long lines with a line break and a space. Removing the folds first lets
    // the checks below find text that a fold would have split.
    const text = (await readFile((await download.path())!, 'utf8')).replace(/\r\n /g, '')
    // 8:00 AM at four hours behind UTC is 12:00Z, and the noon end is 16:00Z.
    expect(text).toContain('DTSTART:20180407T120000Z\r\nDTEND:20180407T160000Z')
    // The part before the @ is the same key that the item's own address ends with.
    expect(text).toContain('UID:1982-1063@schedule.norvduvaredu')
    expect(text).toMatch(/DESCRIPTION:Wheelchair division starts at 7:45 AM/)
    // The details reach the file as plain text, without their paragraph tags.
    expect(text).not.toContain('<p>')
  })

  test('a phone shares the calendar file through its share sheet instead of downloading it', async ({ page }) => {
    // The simulated phone is set up before the app is opened, with a share sheet that accepts
    // files.
    await installPhone(page, { sharing: { sheet: true, files: true } })
    let downloads = 0
    page.on('download', () => downloads++)
    await openAddress(page, PLAIN)
    await row(page, 'Half Marathon Start').click()
    await currentScreen(page).getByRole('button', { name: 'Add to calendar' }).click()
    // The call follows the click with a delay, so it is polled for. Comparing the whole list also
    // fails on a second call.
    await expect.poll(async () => (await deviceCalls(page, 'share')).map((call) => call.method)).toEqual(['sheet'])
    const [call] = await deviceCalls(page, 'share')
    const [file] = (call!.args[0] as { files: { name: string; type: string; dataUri: string }[] }).files
    expect(file).toMatchObject({ name: 'Half-Marathon-Start.ics', type: 'text/calendar' })
    // A data URI holds its content after the first comma, here in base64.
    const text = Buffer.from(file!.dataUri.split(',')[1]!, 'base64').toString('utf8')
    expect(text.replace(/\r\n /g, '')).toContain('DTSTART:20180407T120000Z\r\nDTEND:20180407T160000Z')
    // Read last, after the share call has been seen, so that a download made alongside it had time
    // to count.
    expect(downloads).toBe(0)
  })

  test("an item's picture from the service shows, an item without one the default", async ({ page }) => {
    // The service's own item arrives with the list's sync.
    await openAddress(page, PLAIN)
    await row(page, 'Post-Race Stretch on the Lawn').click()
    const picture = currentScreen(page).locator('.schedule-item-picture')
    // Drawn from the app's copy of the picture.
    await expect(picture).toHaveAttribute('data-cache-img-src', /^http:.*\/media\/240\/240\/stretch\.png$/)
    // naturalWidth stays 0 until the picture has loaded, so 240 proves that real image data
    // arrived and not just an address.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)

    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await row(page, 'Shakeout Run').click()
    await expect(currentScreen(page).locator('.schedule-item-picture')).toHaveAttribute(
      'src',
      'assets/images/base/schedule_icon.png',
    )
  })

  test('a failing "schedule.sync" at a pull alerts with its message and keeps the rows', async ({
    page,
    request,
  }, testInfo) => {
    // The project name and the time keep the scope apart from that of a parallel run, so one run's
    // clean-up does not remove another's fault.
    const scope = `schedule-fail-${testInfo.project.name}-${Date.now()}`
    await openAddress(page, PLAIN)
    await expect(row(page, 'Half Marathon Start')).toBeVisible()
    // The list draws the rows near the view; each row tells how many the list holds.
    const listed = currentScreen(page).locator('.content-rows > li').first()
    const count = await listed.getAttribute('aria-setsize')
    // A missing attribute reads as null, which becomes 0 and fails here. The later use of count
    // can therefore rely on a value.
    expect(Number(count)).toBeGreaterThan(10)
    // Set once the list has loaded, so the opening sync goes through and there are rows to keep.
    // The header applies to later requests of this browser context.
    await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
    const message = 'Schedule locked'
    await request.post('admin/faults', { data: { method: 'schedule.sync', mode: 'rpc-error', message, scope } })
    try {
      await pullToRefresh(page)
      const alert = page.getByRole('alertdialog')
      await expect(alert.getByText('Something went wrong...')).toBeVisible()
      await expect(alert.getByText(message)).toBeVisible()
      // The refresh must end while the alert is still open, not wait for it to be dismissed.
      await expectRefreshEnded(page)
      await alert.getByRole('button', { name: 'OK' }).click()
      await expect(listed).toHaveAttribute('aria-setsize', count!)
      await expect(row(page, 'Half Marathon Start')).toBeVisible()
    } finally {
      // Runs even when a check above fails, so the fault does not outlive the test.
      await request.delete(`admin/faults?scope=${scope}`)
    }
  })

  test('a layout it does not know shows the search field only', async ({ page, request }) => {
    const eventId = ownEventId()
    await publish(request, 'schedule', eventId, [
      { id: 1, title: 'Listed nowhere', start_time: '2018-04-07 08:00:00', timestamp: 1523102400, duration: 0 },
    ])
    const widgetKey = await publishWidget(request, 'schedule', eventId, { layout: 'list' })
    await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/schedule`)
    await expect(currentScreen(page).getByPlaceholder('Search')).toBeVisible()
    // A second sync gives the item another chance to arrive, so its absence is not just a matter
    // of looking too early.
    await pullToRefresh(page)
    await expectRefreshEnded(page)
    await expect(currentScreen(page).getByText('Listed nowhere')).toHaveCount(0)
  })
})

test.describe('the "Now" and "Next" marks', () => {
  test.use({ timezoneId: 'America/New_York' })

  test('mark what is under way and what starts next, open scrolled to them, and move on with the clock', async ({
    page,
    request,
  }) => {
    const eventId = ownEventId()
    // Answers seconds since 1970. The written offset makes the result independent of the zone of
    // the machine running the test: 07:30 gives 1523100600.
    const at = (hhmm: string, day = '07') => Date.parse(`2018-04-${day}T${hhmm}:00-04:00`) / 1000
    const item = (id: number, title: string, day: string, hhmm: string, duration: number) => ({
      ...{ id, title, start_time: `2018-04-${day} ${hhmm}:00`, timestamp: at(hhmm, day), duration, nodetails: 0 },
    })
    // A long Friday first, so that Saturday morning lies far below the top.
    const friday = Array.from({ length: 30 }, (_, i) =>
      item(
        100 + i,
        `Friday session ${i}`,
        '06',
        `${String(6 + Math.floor(i / 3)).padStart(2, '0')}:${(i % 3) * 20 || '00'}`,
        15,
      ),
    )
    // The thirty Friday items start every 20 minutes from 06:00 to 15:40. For i = 29 the hour is 6
    // + 9 and the minutes are 2 * 20. On the full hour the product is 0, so the fallback '00' is
    // used. Their ids, 100 to 129, stay clear of 1 to 4.
    await publish(request, 'schedule', eventId, [
      ...friday,
      item(1, 'Warm-up on the green', '07', '07:00', 60),
      item(2, 'Half start', '07', '08:00', 240),
      item(3, 'Ten K start', '07', '08:00', 90),
      item(4, 'Awards', '07', '12:00', 30),
    ])
    // Both widgets show the same event, so the two layouts are judged on the same items.
    const plain = await publishWidget(request, 'schedule', eventId)
    const day = await publishWidget(request, 'schedule', eventId, { layout: 'day' }, 'Days', eventId + 1)
    // Installed before the app opens, so the app starts at this time. The clock takes
    // milliseconds, hence the factor. 07:30 lies inside the warm-up, which runs from 07:00 to
    // 08:00.
    await page.clock.install({ time: at('07:30') * 1000 })
    const mark = (title: string) => row(page, title).locator('.schedule-mark')

    await openAfterWidgetSync(page, plain, `./#/${plain}/schedule`)
    await expect(mark('Warm-up on the green')).toHaveText('Now')
    await expect(row(page, 'Warm-up on the green')).toBeInViewport()
    await expect(mark('Half start')).toHaveText('Next')
    // Two items share the nearest coming start, 08:00, and both are marked; the awards at noon are
    // later and get nothing.
    await expect(mark('Ten K start')).toHaveText('Next')
    await expect(mark('Awards')).toHaveCount(0)
    await expect(row(page, 'Friday session 0')).not.toBeInViewport()
    await expect(currentScreen(page).locator('.schedule-mark')).toHaveCount(3)

    // Past eight the starts are under way and the awards come next.
    await page.clock.fastForward('31:00')
    // Thirty-one minutes on it is 08:01: the warm-up ended at 08:00, while the two starts run
    // until 12:00 and 09:30.
    await expect(mark('Half start')).toHaveText('Now')
    await expect(mark('Ten K start')).toHaveText('Now')
    await expect(mark('Awards')).toHaveText('Next')
    await expect(mark('Warm-up on the green')).toHaveCount(0)

    // The "day" layout opens at the same place.
    await page.goto(`./#/${day}/schedule`)
    // Only the part after the # changed, which does not load the document again. The reload makes
    // the app start at this address, which is when the opening position is tested.
    await page.reload()
    await expect(mark('Half start')).toHaveText('Now')
    await expect(row(page, 'Half start')).toBeInViewport()
    await expect(row(page, 'Friday session 0')).not.toBeInViewport()
  })
})

test.describe('the schedule three hours west of the event', () => {
  test.use({ timezoneId: 'America/Los_Angeles' })

  test('a row adds the device-zone times after "your timezone:"', async ({ page }) => {
    await openAddress(page, PLAIN)
    const start = row(page, 'Half Marathon Start')
    await expect(start.locator('.schedule-times')).toHaveText('Apr 7, 2018 8:00 AM - 12:00 PM')
    // Three hours less than the event: 8:00 becomes 5:00 and 12:00 becomes 9:00.
    await expect(start.locator('.zone-notice')).toHaveText('your timezone: Apr 7, 2018 5:00 AM - 9:00 AM')
  })

  test('days follow the date text of the start: 00:30 on Saturday is Saturday, and leads it', async ({
    page,
    request,
  }) => {
    const eventId = ownEventId()
    // The date text and the timestamp are given separately, because this test is about which of
    // the two decides the day.
    const item = (id: number, title: string, start_time: string, timestamp: number) => ({
      id,
      title,
      start_time,
      timestamp,
      duration: 30,
      nodetails: 0,
    })
    // Published out of order, so the order seen later must come from sorting by start.
    await publish(request, 'schedule', eventId, [
      item(1, 'Saturday start', '2018-04-07 08:00:00', 1523102400),
      item(2, 'Friday dinner', '2018-04-06 17:00:00', 1523048400),
      item(3, 'Midnight run', '2018-04-07 00:30:00', 1523075400),
    ])
    const widgetKey = await publishWidget(request, 'schedule', eventId, { layout: 'day' })
    await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/schedule`)
    const days = currentScreen(page).locator('.schedule-day')
    // Grouping by device time would put "Midnight run" under Friday, since it is still Friday
    // evening there.
    await expect(days.locator('.schedule-weekday')).toHaveText(['Friday', 'Saturday'])
    await expect(days.locator('.schedule-long-date')).toHaveText(['April 6, 2018', 'April 7, 2018'])
    await expect(days.nth(0).locator('.content-row-title')).toHaveText(['Friday dinner'])
    await expect(days.nth(1).locator('.content-row-title')).toHaveText(['Midnight run', 'Saturday start'])
    // The first notice belongs to "Midnight run": 1523075400 is 04:30 UTC on April 7, which is
    // 9:30 PM on April 6 seven hours behind, and 30 minutes later it is 10:00 PM.
    await expect(days.nth(1).locator('.zone-notice').first()).toHaveText(
      'your timezone: Apr 6, 2018 9:30 PM - 10:00 PM',
    )

    // A day whose items are all filtered out keeps its header.
    await currentScreen(page).getByPlaceholder('Search').fill('dinner')
    await expect(days.locator('.schedule-weekday')).toHaveText(['Friday', 'Saturday'])
    await expect(days.nth(1).locator('.content-row-title')).toHaveCount(0)
  })
})
