/*
 * Follows a scripted runner from split to split by steering two clocks: the service's race clock
 * decides which of her times exist, the page's fake clock decides when the app asks again. Where a
 * test moves both, the race clock goes first, so that the refresh that follows finds the new time.
 * The tests start from ownDetail, except the one on other push types, which needs no participant.
 * Outcomes are read from the screen, from recorded requests or from the calls a simulated phone
 * has collected; installPhone, where used, comes before the app is opened.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { deviceCalls, installPhone } from './contentHelpers'
import { expect, test } from './fixtures'
import { attachScreenshot, currentScreen, expectAccessible } from './navHelpers'
import { entrant, hms, loadOwnEvent, minutes, setRaceClock, type EventSpec } from './ownEvent'
import { ownSearch, rows, searchAddress } from './searchHelpers'

// The participant's detail, the favourites and the alert sign-ups through the
// running app, against events of the tests' own.

test.use({ serviceWorkers: 'block' })

/**
 * Distances are in metres and ascend along the course. START gets no row in the splits table the
 * tests expect; the other three points get one each.
 */
const half: EventSpec['races'][number] = {
  id: 31,
  caption: 'Half',
  points: [
    { id: 3100, label: 'START', distance: 0 },
    { id: 3101, label: '5K', distance: 5000 },
    { id: 3102, label: '10K', distance: 10_000 },
    { id: 3103, label: 'FINISH', distance: 21_097 },
  ],
}

/**
 * Split times count from the start. With the race clock at 60 minutes, 25:00 and 50:30 have passed
 * and 1:50:00 has not, so the runner is between 10K and FINISH until a test moves the clock to
 * 1:52:00.
 */
const runner = entrant({
  bib: '501',
  tagcode: 'TAG501',
  firstname: 'Nora',
  lastname: 'Vale',
  subeventId: 31,
  splits: { 3101: hms('25:00'), 3102: hms('50:30'), 3103: hms('1:50:00') },
})
const waiting = entrant({ bib: '502', firstname: 'Ivo', lastname: 'Park', subeventId: 31, splits: {} })

/**
 * Sets up the common starting point: one race, two entrants, the race clock at 60 minutes.
 * Participant ids follow from the event id and the place in the entrant list: event 7 would give
 * 7000001 for Nora Vale and 7000002 for Ivo Park, whom a test reaches with externalId + 1.
 */
async function ownDetail(
  page: Page,
  request: Parameters<typeof ownSearch>[1],
  testInfo: Parameters<typeof ownSearch>[2],
) {
  const spec: EventSpec = { races: [half], entrants: [runner, waiting], raceTime: minutes(60) }
  const { eventId, widgetKey } = await ownSearch(page, request, testInfo, spec)
  return { eventId, widgetKey, externalId: eventId * 1_000_000 + 1 }
}

const detail = (page: Page) => currentScreen(page)
/**
 * evaluateAll reads the rows as they are at that moment and does not wait for them, so callers
 * that expect a change wrap this in expect.poll. Empty cells come back as ''.
 */
const splitCells = (page: Page) =>
  detail(page)
    .locator('.detail-splits tbody tr')
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent?.trim() ?? '')))

/**
 * Drags with the button held from 10 px inside the right edge to a third of the width: in a row
 * 390 px wide at x 0, from 380 to 130. The intermediate moves give the gesture a path to follow
 * instead of one jump. The row must be visible, since boundingBox returns null otherwise.
 */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>) {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  await page.mouse.move(box.x + box.width - 10, y)
  await page.mouse.down()
  await page.mouse.move(box.x + box.width / 3, y, { steps: 8 })
  await page.mouse.up()
}

test.describe('the result detail', () => {
  test('shows splits with paces, leaves the cells of a point not passed empty, refreshes every 10 s and stops on leaving', async ({
    page,
    request,
  }, testInfo) => {
    const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
    // Installed before the page is opened, so that the timers the app starts run on the clock the
    // test can move.
    await page.clock.install()
    const searches: string[] = []
    // The detail's own loads: by the participant's id.
    page.on(
      'request',
      (r) => r.url().includes('/json/search') && r.url().includes('externalId=') && searches.push(r.url()),
    )
    // Reached from a search row, as a person does, so that Back leaves it.
    await page.goto(searchAddress(widgetKey))
    await rows(page).filter({ hasText: 'Nora' }).click()
    await expect(page).toHaveURL(new RegExp(`/result/${eventId}/${externalId}$`))
    await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')
    await expect(detail(page).getByText('Time & Placings')).toBeVisible()
    // The pace is per mile, over the whole way from the start: 1500 s for 5 km is 0.3 s a metre,
    // times 1609.344 gives 483 s, or 8:03. For 10K, 3030 s give 488 s, or 8:08; the second 5 km
    // alone would give 8:12.
    await expect
      .poll(() => splitCells(page))
      .toEqual([
        ['5K', '25:00.0', '8:03'],
        ['10K', '50:30.0', '8:08'],
        ['FINISH', '', ''],
      ])
    await expect(detail(page).locator('thead')).toContainText('Pace')
    // 50:30 for 10K leaves 11.1K at the same pace: 56 minutes.
    await expect(detail(page).locator('.detail-arrival')).toContainText(/Next: FINISH ≈ .+ \(in 56 min\)/)
    await expect(detail(page).locator('.detail-arrival')).toContainText('Estimated from the pace so far.')
    await expectAccessible(page, '.result-detail')
    await attachScreenshot(page, testInfo, 'result-detail')

    // Past 1:50:00, so the service now has the finish time. The page learns of it at its next
    // refresh, which the following step brings about.
    await setRaceClock(request, eventId, { at: hms('1:52:00') })
    await page.clock.fastForward(10_000)
    // 6600 s over 21,097 m come to about 503 s a mile, or 8:23; the pattern leaves the seconds
    // open.
    await expect.poll(() => splitCells(page)).toContainEqual(['FINISH', '1:50:00.0', expect.stringMatching(/^8:\d\d$/)])
    await expect(detail(page).getByText('Net Time')).toBeVisible()
    await expect(detail(page).getByText('Overall Place')).toBeVisible()
    await expect(detail(page).locator('.detail-arrival')).toHaveCount(0)

    await detail(page).getByRole('button', { name: 'Back' }).click()
    // The page leaves once its transition has run.
    await expect(async () => {
      // Each attempt moves the page's clock by 200 ms and then looks for up to 200 ms of real
      // time, so the two alternate until the detail is out of the document.
      await page.clock.runFor(200)
      await expect(page.locator('.result-detail')).toHaveCount(0, { timeout: 200 })
    }).toPass()
    // Counted after the detail has gone, so that a refresh sent during the transition is not held
    // against it.
    const after = searches.length
    // fastForward fires a due timer at most once, but a single surviving refresh timer is enough
    // to add a search and break the equality.
    await page.clock.fastForward(60_000)
    expect(searches.length).toBe(after)
  })

  test('a participant without times shows "Not available yet." twice', async ({ page, request }, testInfo) => {
    const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
    await page.goto(`./#/${widgetKey}/result/${eventId}/${externalId + 1}`)
    await expect(detail(page).locator('ion-title')).toHaveText('Ivo Park')
    await expect(detail(page).getByText('Not available yet.')).toHaveCount(2)
    await expect(detail(page).getByText('Overall Place')).toHaveCount(0)
  })

  test('marks a favourite, lists it on the favourites screen, and removes it there', async ({
    page,
    request,
  }, testInfo) => {
    const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
    await page.goto(`./#/${widgetKey}/result/${eventId}/${externalId}`)
    await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')
    // The label names what a press would do, so its change to "remove favorite" shows that the
    // mark was set.
    await detail(page).locator('.detail-tabs').getByRole('button', { name: 'mark favorite' }).click()
    await expect(detail(page).locator('.detail-tabs').getByRole('button', { name: 'remove favorite' })).toBeVisible()

    // The app is already loaded here. The next address differs only after the "#", so the document
    // stays, and the favourites screen starts its timers on the fake clock.
    await page.clock.install()
    await page.goto(`./#/${widgetKey}/result/track`)
    const list = detail(page).getByRole('list', { name: 'Favorites' })
    await expect(list.getByText('Vale, Nora')).toBeVisible()
    await expect(list.getByText('Last split: 10K 50:30')).toBeVisible()
    await expect(list.locator('.track-arrival')).toContainText(/Next: FINISH ≈ .+ \(in 56 min\), estimate/)
    await expectAccessible(page, '.result-track')
    await attachScreenshot(page, testInfo, 'favourites')

    await setRaceClock(request, eventId, { at: hms('1:52:00') })
    // 15 s where the detail's test skips 10: enough for this screen's refresh to fall due and pick
    // up the finish.
    await page.clock.fastForward(15_000)
    await expect(list.getByText('Last split: FINISH 1:50:00')).toBeVisible()
    // A new split of a favourite while the app is open.
    await expect(page.locator('ion-toast.split-notice')).toContainText('Nora Vale passed FINISH in 1:50:00')
    await expect(list.locator('.track-arrival')).toHaveCount(0)

    await swipeLeft(page, list.locator('ion-item-sliding').filter({ hasText: 'Vale, Nora' }))
    await list.getByRole('button', { name: 'remove?' }).click()
    // This is the text of an empty list, which the phone test below also meets before a favourite
    // exists; removing the last one brings the screen back to it.
    await expect(detail(page).getByText('Touch Edit and manage your favorite runners')).toBeVisible()
  })

  test('adds favourites through the search panel', async ({ page, request }, testInfo) => {
    const { widgetKey } = await ownDetail(page, request, testInfo)
    await page.goto(`./#/${widgetKey}/result/track`)
    await detail(page).getByRole('button', { name: 'Edit', exact: true }).click()
    const panel = page.locator('ion-modal.track-panel')
    const field = panel.getByPlaceholder('Search for runners by name or BIB')
    await field.fill('Nobody')
    await field.press('Enter')
    await expect(panel.getByText(/Sorry, no participants matched your search/)).toBeVisible()
    await field.fill('Vale')
    await field.press('Enter')
    await panel.getByRole('button', { name: /Vale, Nora/ }).click()
    await expect(panel.getByRole('button', { name: /Vale, Nora/ })).toHaveAttribute('aria-pressed', 'true')
    await expectAccessible(page, 'ion-modal.track-panel')
    await panel.getByRole('button', { name: 'Done' }).click()
    await expect(detail(page).getByRole('list', { name: 'Favorites' }).getByText('Vale, Nora')).toBeVisible()
  })
})

test('on a phone the panel shows the keyboard after 500 ms, its right button reads "Cancel" while it shows, and a search closes it', async ({
  page,
  request,
}, testInfo) => {
  await installPhone(page, { plugins: ['keyboard', 'network'] })
  await page.clock.install()
  const { widgetKey } = await ownDetail(page, request, testInfo)
  await page.goto(`./#/${widgetKey}/result/track`)
  await expect(detail(page).getByText('Touch Edit and manage your favorite runners')).toBeVisible()
  // pauseAt can only move forward, so the target lies a second ahead of the time just read, which
  // leaves room for the time that passes before the call takes effect. From here until resume, the
  // page's time moves only through runFor.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000))
  await detail(page).getByRole('button', { name: 'Edit', exact: true }).click()
  const panel = page.locator('ion-modal.track-panel')
  const field = panel.getByPlaceholder('Search for runners by name or BIB')
  const keyboardCalls = async () =>
    (await deviceCalls(page, 'keyboard')).map((call) => call.method).filter((method) => method !== 'hideAccessoryBar')
  // 499 ms and then 1 ms more pin the delay to 500 ms: no call before it, "show" right at it. If
  // time still ran by itself, the first half would be a race.
  await page.clock.runFor(499)
  expect(await keyboardCalls()).toEqual([])
  await expect(panel.getByRole('button', { name: 'Done' })).toBeVisible()
  await page.clock.runFor(1)
  await expect(panel.getByRole('button', { name: 'Cancel' })).toBeVisible()
  expect(await keyboardCalls()).toEqual(['show'])
  await expect(field).toBeFocused()
  await attachScreenshot(page, testInfo, 'favourites-panel-keyboard')
  // Time runs by itself again, so timers behind the search and the button's label fire without
  // further runFor calls.
  await page.clock.resume()

  await field.fill('Vale')
  await field.press('Enter')
  await expect(panel.getByRole('button', { name: /Vale, Nora/ })).toBeVisible()
  await expect(panel.getByRole('button', { name: 'Done' })).toBeVisible()
  expect(await keyboardCalls()).toEqual(['show', 'close'])
  // The user brings the keyboard back and puts it away.
  await page.evaluate(() => window.__norvSimulatedDevice!.fireKeyboard!(true))
  // The label follows the keyboard's own events and not just the app's calls: nothing but the
  // simulated event changes it here.
  await expect(panel.getByRole('button', { name: 'Cancel' })).toBeVisible()
  await page.evaluate(() => window.__norvSimulatedDevice!.fireKeyboard!(false))
  await expect(panel.getByRole('button', { name: 'Done' })).toBeVisible()
})

test.describe('alert sign-ups', () => {
  test('SMS: a short number keeps the prompt open, a valid one signs up, a duplicate calls nothing, cancelling removes it', async ({
    page,
    request,
  }, testInfo) => {
    const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
    const signups: string[] = []
    page.on('request', (r) => r.url().includes('tracker_signup') && signups.push(r.url()))
    await page.goto(`./#/${widgetKey}/result/${eventId}/${externalId}`)
    await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')
    const openSheet = async () => {
      await detail(page).getByRole('button', { name: 'Realtime Alerts' }).click()
      await page.locator('ion-action-sheet').getByRole('button', { name: 'SMS Text' }).click()
    }
    await openSheet()
    const prompt = page.locator('ion-alert').filter({ hasText: 'Enter Cell Phone Number' })
    await expect(prompt).toBeVisible()
    await expectAccessible(page, 'ion-alert')
    await prompt.locator('input').fill('555123456')
    await prompt.getByRole('button', { name: 'Save' }).click()
    const invalid = page.locator('ion-alert').filter({ hasText: 'Phone number must be 10 digits' })
    await expect(invalid).toBeVisible()
    await invalid.getByRole('button', { name: 'OK' }).click()
    // The refused entry has left the prompt open, so the next number goes into the same dialog
    // without another trip through the action sheet.
    await expect(prompt).toBeVisible()
    await prompt.locator('input').fill('5551234567')
    await prompt.getByRole('button', { name: 'Save' }).click()
    const tracking = page.locator('ion-alert').filter({ hasText: 'You are tracking Nora Vale' })
    await expect(tracking).toBeVisible()
    await tracking.getByRole('button', { name: 'OK' }).click()
    await expect(detail(page).getByText('active real time alerts:')).toBeVisible()
    await expect(detail(page).locator('.detail-alerts')).toContainText('5551234567')
    // The single request belongs to the valid number; the one with nine digits was turned down
    // before anything was sent.
    expect(signups).toHaveLength(1)

    await openSheet()
    await prompt.locator('input').fill('5551234567')
    await prompt.getByRole('button', { name: 'Save' }).click()
    const duplicate = page.locator('ion-alert').filter({ hasText: 'Error: already signed up' })
    await expect(duplicate).toBeVisible()
    await duplicate.getByRole('button', { name: 'OK' }).click()
    // Still one: the app recognises the duplicate without asking the service.
    expect(signups).toHaveLength(1)

    await detail(page).getByRole('button', { name: 'Cancel alerts for 5551234567' }).click()
    const confirm = page
      .locator('ion-alert')
      .filter({ hasText: 'Are you sure you want tracking cancelled for 5551234567?' })
    await confirm.getByRole('button', { name: 'Yes' }).click()
    await expect(detail(page).getByText('active real time alerts:')).toHaveCount(0)
  })

  test('Facebook: a window whose load brings the tracker signs up; a refusal says so', async ({
    page,
    request,
  }, testInfo) => {
    await installPhone(page, { plugins: ['inAppBrowser', 'network'] })
    const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
    // Loaded again under the same id, with the same race and entrants, but now with a schema that
    // names two outlets. The sheet then offers these two and "Cancel", without the SMS and e-mail
    // entries seen elsewhere.
    await loadOwnEvent(request, {
      eventId,
      races: [half],
      entrants: [runner, waiting],
      raceTime: minutes(60),
      schema: {
        event_config: {
          is_metric: true,
          pub_outlets: { facebook: { active: true, outlet: 3 }, twitter: { active: true, outlet: 4 } },
        },
      },
    })
    await page.goto(`./#/${widgetKey}/result/${eventId}/${externalId}`)
    await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')
    const sheet = page.locator('ion-action-sheet')
    await detail(page).getByRole('button', { name: 'Realtime Alerts' }).click()
    await expect(sheet.getByRole('button')).toHaveText(['Facebook', 'Twitter', 'Cancel'])
    await sheet.getByRole('button', { name: 'Twitter' }).click()
    // The latest browser call holds the opened address as its first argument. Its origin is reused
    // below to fake the pages the window would arrive at.
    const opened = (await deviceCalls(page, 'inAppBrowser')).at(-1)!
    const address = new URL(String(opened.args[0]))
    expect(address.pathname).toBe('/social/twitterPerms.php')
    await page.evaluate(
      (origin) => window.__norvSimulatedDevice!.fireBrowserLoad!(`${origin}/social/twitterPerms.php?denied=x`),
      address.origin,
    )
    await expect(page.locator('ion-alert')).toContainText(
      'You must grant access to your account for receiving Twitter Alerts',
    )
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()

    await detail(page).getByRole('button', { name: 'Realtime Alerts' }).click()
    await sheet.getByRole('button', { name: 'Facebook' }).click()
    // The tracker to add travels as JSON in the page's query, which is why it is encoded below:
    // its quotes and braces have to survive there. The caption is what the alert list shows
    // afterwards. external_id is text, event_id a number.
    const data = JSON.stringify({
      tracker_id: 991,
      event_id: eventId,
      external_id: String(externalId),
      code: '',
      caption: 'facebook post',
    })
    await page.evaluate(
      ([origin, member]) =>
        window.__norvSimulatedDevice!.fireBrowserLoad!(
          `${origin}/social/fbLogin.php?data=${encodeURIComponent(member!)}`,
        ),
      [address.origin, data],
    )
    await expect(page.locator('ion-alert')).toContainText('You are tracking Nora Vale')
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()
    await expect(detail(page).locator('.detail-alerts')).toContainText('facebook post')
    // One close for the refusal and one for the sign-up: the app shuts the window in both cases.
    expect((await deviceCalls(page, 'inAppBrowser')).filter((call) => call.method === 'close')).toHaveLength(2)
  })
})

test('in a desktop browser the sign-up tab reports its outcome: Facebook allowed, Twitter denied, a tab closed without one', async ({
  page,
  request,
}, testInfo) => {
  const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
  await loadOwnEvent(request, {
    eventId,
    races: [half],
    entrants: [runner, waiting],
    raceTime: minutes(60),
    schema: {
      event_config: {
        is_metric: true,
        pub_outlets: { facebook: { active: true, outlet: 3 }, twitter: { active: true, outlet: 4 } },
      },
    },
  })
  await page.goto(`./#/${widgetKey}/result/${eventId}/${externalId}`)
  await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')
  const sheet = page.locator('ion-action-sheet')
  const alert = page.locator('ion-alert')
  const signUp = async (network: 'Facebook' | 'Twitter') => {
    await detail(page).getByRole('button', { name: 'Realtime Alerts' }).click()
    // The wait for the popup has to be in place before the click, or a tab that opens at once
    // would be missed; Promise.all starts the two in that order.
    const [tab] = await Promise.all([page.waitForEvent('popup'), sheet.getByRole('button', { name: network }).click()])
    await expect(tab.getByRole('heading', { name: `${network} Alerts` })).toBeVisible()
    return tab
  }

  const facebook = await signUp('Facebook')
  await facebook.getByRole('button', { name: 'Allow' }).click()
  await expect(alert).toContainText('You are tracking Nora Vale')
  await expect(alert).toContainText('Facebook Notifications')
  await expect.poll(() => facebook.isClosed()).toBe(true)
  await alert.getByRole('button', { name: 'OK' }).click()
  await expect(detail(page).locator('.detail-alerts')).toContainText('facebook post')

  const twitter = await signUp('Twitter')
  await twitter.getByRole('button', { name: 'Deny' }).click()
  await expect(alert).toContainText('You must grant access to your account for receiving Twitter Alerts')
  await expect.poll(() => twitter.isClosed()).toBe(true)
  await alert.getByRole('button', { name: 'OK' }).click()

  const closed = await signUp('Twitter')
  // Closed before either button is pressed, so the tab reports no outcome and the app has to
  // notice the closing itself.
  await closed.close()
  await expect(alert).toContainText('Something went wrong...')
  // The one entry is Facebook's; neither the denied nor the abandoned Twitter attempt left one.
  await expect(detail(page).locator('.detail-alerts li')).toHaveCount(1)
})

test.describe('push notifications', () => {
  // The platform decides the outlet number in the sign-up request: 9 for android, 8 for iOS. The
  // rest of the test is the same for both.
  for (const [platform, outlet] of [
    ['android', 9],
    ['iOS', 8],
  ] as const)
    test(`${platform}: a background type 1 opens the detail by tag code; "Push Msg" signs this device up`, async ({
      page,
      request,
    }, testInfo) => {
      await installPhone(page, { platform, plugins: ['inAppBrowser', 'network', 'pushNotification'], uuid: 'sim-1' })
      const { eventId, externalId } = await ownDetail(page, request, testInfo)
      await page.goto('./')
      await page.evaluate(() => window.__norvSimulatedDevice!.firePush!('registration', { registrationId: 'SIMTOKEN' }))
      await expect.poll(() => page.evaluate(() => localStorage.getItem('NotificationToken'))).toBe('SIMTOKEN')
      expect((await deviceCalls(page, 'push'))[0]?.method).toBe('init')

      // pid joins the event id and the tag code with an underscore: event 7 gives "7_TAG501",
      // which opens #/event/7/tag/TAG501/details. No foreground flag is set, so no question comes
      // first.
      await page.evaluate(
        (pid) =>
          window.__norvSimulatedDevice!.firePush!('notification', {
            message: 'Nora passed 10K',
            title: 'Alert',
            additionalData: { type: '1', pid },
          }),
        `${eventId}_TAG501`,
      )
      await expect(page).toHaveURL(new RegExp(`#/event/${eventId}/tag/TAG501/details$`))
      await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')

      const signups: URL[] = []
      page.on('request', (r) => r.url().includes('tracker_signup') && signups.push(new URL(r.url())))
      await detail(page).getByRole('button', { name: 'Realtime Alerts' }).click()
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Push Msg' }).click()
      await expect(page.locator('ion-alert')).toContainText('You are tracking Nora Vale')
      await expect(detail(page).locator('.detail-alerts')).toContainText('push notification')
      // The call travels as JSON in the query parameter q. slice(1, 5) takes the parameters at
      // index 1 to 4 and leaves the first one, and whatever follows the fifth, open. The
      // participant's id goes as text, the event's as a number.
      const params = JSON.parse(signups[0]!.searchParams.get('q') ?? '{}') as { params?: unknown[] }
      expect(params.params?.slice(1, 5)).toEqual([outlet, 'SIMTOKEN', String(externalId), eventId])
    })
})

test.describe('push notifications of other types', () => {
  test('in the foreground asks first; a screen state opens with its parameters; a script address gets the plain alert', async ({
    page,
  }) => {
    await installPhone(page, { plugins: ['inAppBrowser', 'network', 'pushNotification'] })
    await page.goto('./')
    const fire = (additionalData: Record<string, unknown>) =>
      page.evaluate(
        (data) =>
          window.__norvSimulatedDevice!.firePush!('notification', {
            message: 'Look',
            title: 'News',
            additionalData: data,
          }),
        additionalData,
      )
    await fire({ foreground: true, type: 1, pid: '1982_NOPE' })
    const ask = page.locator('ion-alert').filter({ hasText: 'Look' })
    await expect(ask.getByRole('button')).toHaveText(['Cancel', 'Show Details'])
    await ask.getByRole('button', { name: 'Cancel' }).click()
    await expect(page).toHaveURL(/#\/$/)

    await fire({ type: 2, url: 'javascript:alert(1)' })
    await expect(ask.getByRole('button')).toHaveText(['OK'])
    await ask.getByRole('button', { name: 'OK' }).click()
    // The empty call list is the real proof: the alert alone would not show whether the address
    // had been opened as well.
    expect(await deviceCalls(page, 'inAppBrowser')).toEqual([])

    // spar is JSON inside a text field and has to be parsed on its own. Its widgetKey becomes part
    // of the address; "other" does not show up there.
    await fire({ type: '3', sref: 'nav.widget.menu', spar: JSON.stringify({ widgetKey: '1982-21502', other: 'x' }) })
    await expect(page).toHaveURL(/#\/1982-21502\/menu$/)
  })
})

test('the share sheet hands the participant page of the results site to the network', async ({
  page,
  request,
  context,
}, testInfo) => {
  const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
  await page.goto(`./#/${widgetKey}/result/${eventId}/${externalId}`)
  await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')
  await detail(page).getByRole('button', { name: 'Share', exact: true }).click()
  const sheet = page.locator('ion-action-sheet')
  await expect(sheet).toContainText('Share results of Nora Vale')
  await expectAccessible(page, 'ion-action-sheet')
  const popup = context.waitForEvent('page')
  await sheet.getByRole('button', { name: 'Facebook' }).click()
  // The network gets the participant page as its "u" parameter, so two addresses are parsed: first
  // the network's, then the one carried inside it.
  const shared = new URL((await popup).url())
  const page_ = new URL(shared.searchParams.get('u') ?? '')
  expect([page_.searchParams.get('id'), page_.searchParams.get('tagcode')]).toEqual([String(eventId), 'TAG501'])
  await expect(sheet).toHaveCount(0)
})

test('"Share card" saves a picture of the result where the browser cannot share files', async ({
  page,
  request,
}, testInfo) => {
  const { eventId, widgetKey } = await ownDetail(page, request, testInfo)
  await setRaceClock(request, eventId, { at: hms('1:52:00') })
  await page.goto(`./#/${widgetKey}/result/${eventId}/${eventId * 1_000_000 + 1}`)
  await expect(detail(page).getByText('Net Time')).toBeVisible()
  await detail(page).getByRole('button', { name: 'Share', exact: true }).click()
  const sheet = page.locator('ion-action-sheet')
  await expect(sheet.getByRole('button')).toHaveText(['Facebook', 'Twitter', 'Share card', 'Cancel'])
  await attachScreenshot(page, testInfo, 'share-sheet')
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    sheet.getByRole('button', { name: 'Share card' }).click(),
  ])
  expect(download.suggestedFilename()).toBe('result-Nora-Vale.png')
  // path() waits for the download to end, so the file is complete when it is read.
  const png = await readFile((await download.path())!)
  // The PNG signature, then the header's width and height.
  expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', 1200, 630])
})

test('"Share card" hands the picture to the share sheet of a device that takes files', async ({
  page,
  request,
}, testInfo) => {
  // The simulated device offers a share sheet that takes files; the same "Share card" button then
  // leads there instead of to a download.
  await installPhone(page, { sharing: { sheet: true, files: true } })
  const { eventId, widgetKey } = await ownDetail(page, request, testInfo)
  await setRaceClock(request, eventId, { at: hms('1:52:00') })
  await page.goto(`./#/${widgetKey}/result/${eventId}/${eventId * 1_000_000 + 1}`)
  await expect(detail(page).getByText('Net Time')).toBeVisible()
  await detail(page).getByRole('button', { name: 'Share', exact: true }).click()
  let downloads = 0
  page.on('download', () => downloads++)
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Share card' }).click()
  await expect.poll(async () => (await deviceCalls(page, 'share')).map((call) => call.method)).toEqual(['sheet'])
  const [call] = await deviceCalls(page, 'share')
  const content = call!.args[0] as { message: string; files: { name: string; type: string; dataUri: string }[] }
  expect(content.message).toBe('Results of Nora Vale')
  expect(content.files.map(({ name, type }) => [name, type])).toEqual([['result-Nora-Vale.png', 'image/png']])
  const png = Buffer.from(content.files[0]!.dataUri.split(',')[1]!, 'base64')
  // A PNG opens with an 8-byte signature whose bytes 1 to 3 spell "PNG". Four bytes of length and
  // four of chunk type follow, which puts the width at offset 16 and the height at 20, both
  // big-endian.
  expect([png.subarray(1, 4).toString(), png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual(['PNG', 1200, 630])
  expect(downloads).toBe(0)
})

test('E-mail: an invalid address keeps the prompt open; a valid one is signed up in lower case', async ({
  page,
  request,
}, testInfo) => {
  const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
  await page.goto(`./#/${widgetKey}/result/${eventId}/${externalId}`)
  await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')
  await detail(page).getByRole('button', { name: 'Realtime Alerts' }).click()
  const sheet = page.locator('ion-action-sheet')
  await expect(sheet).toContainText('Realtime Alerts for Nora Vale')
  await expectAccessible(page, 'ion-action-sheet')
  await attachScreenshot(page, testInfo, 'alert-sheet')
  await sheet.getByRole('button', { name: 'E-Mail' }).click()
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enter E-Mail Address' })
  await expect(prompt).toContainText('(example: ')
  await expect(prompt.locator('input')).toBeFocused()
  await expectAccessible(page, 'ion-alert')
  await attachScreenshot(page, testInfo, 'e-mail-prompt')
  await prompt.locator('input').fill('not an address')
  await prompt.getByRole('button', { name: 'Save' }).click()
  const invalid = page.locator('ion-alert').filter({ hasText: 'Invalid email address.' })
  await invalid.getByRole('button', { name: 'OK' }).click()
  // Capitals on both sides of the "@", so the lower-case entry in the alert list shows that the
  // whole address was converted.
  await prompt.locator('input').fill('Nora@Example.COM')
  await prompt.getByRole('button', { name: 'Save' }).click()
  await page
    .locator('ion-alert')
    .filter({ hasText: 'You are tracking Nora Vale' })
    .getByRole('button', { name: 'OK' })
    .click()
  await expect(detail(page).locator('.detail-alerts')).toContainText('nora@example.com')
})

test('a cancel the service refuses keeps the alert; refreshes while offline are silent and resume online', async ({
  page,
  request,
  context,
}, testInfo) => {
  const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
  await page.clock.install()
  await page.goto(`./#/${widgetKey}/result/${eventId}/${externalId}`)
  await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')
  await detail(page).getByRole('button', { name: 'Realtime Alerts' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: 'SMS Text' }).click()
  const prompt = page.locator('ion-alert').filter({ hasText: 'Enter Cell Phone Number' })
  await prompt.locator('input').fill('5559876543')
  await attachScreenshot(page, testInfo, 'sms-prompt')
  await prompt.getByRole('button', { name: 'Save' }).click()
  await page.locator('ion-alert').filter({ hasText: 'You are tracking' }).getByRole('button', { name: 'OK' }).click()

  // Project name and time keep the scopes of different runs apart, so the planted fault meets just
  // the requests that carry this scope in their header.
  const scope = `cancel-fail-${testInfo.project.name}-${Date.now()}`
  await context.setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
  await request.post('admin/faults', { data: { method: 'messaging.delete_tracker', mode: 'rpc-error', scope } })
  try {
    await detail(page).getByRole('button', { name: 'Cancel alerts for 5559876543' }).click()
    const confirm = page.locator('ion-alert').filter({ hasText: 'Cancel Realtime Alerts' })
    await expectAccessible(page, 'ion-alert')
    await attachScreenshot(page, testInfo, 'cancel-confirmation')
    await confirm.getByRole('button', { name: 'Yes' }).click()
    await expect(confirm).toHaveCount(0)
    // Not reported, and kept so that it can be cancelled again.
    await expect(detail(page).locator('.detail-alerts')).toContainText('5559876543')
    await expect(page.locator('ion-alert')).toHaveCount(0)
  } finally {
    // In a finally block, so that a failed expectation does not leave the fault behind on the
    // service.
    await request.delete(`admin/faults?scope=${scope}`)
  }

  // This cuts off the browser context. The request fixture is a separate client and can still move
  // the race clock.
  await context.setOffline(true)
  await setRaceClock(request, eventId, { at: hms('1:52:00') })
  // Two jumps of 10 s, because a single one of 20 s would fire a repeating timer just once. Two
  // refreshes in a row thus fall due while offline.
  await page.clock.fastForward(10_000)
  await page.clock.fastForward(10_000)
  await expect(page.locator('ion-alert')).toHaveCount(0)
  expect(await splitCells(page)).toContainEqual(['FINISH', '', ''])
  await context.setOffline(false)
  // The next refresh gets through, which shows that the failed ones did not stop the timer.
  await page.clock.fastForward(10_000)
  await expect.poll(() => splitCells(page)).toContainEqual(['FINISH', '1:50:00.0', expect.stringMatching(/^8:\d\d$/)])
})

test("a detail left by the browser's back button asks nothing more", async ({ page, request }, testInfo) => {
  const { eventId, widgetKey, externalId } = await ownDetail(page, request, testInfo)
  await page.clock.install()
  const searches: string[] = []
  page.on(
    'request',
    (r) => r.url().includes('/json/search') && r.url().includes('externalId=') && searches.push(r.url()),
  )
  // The start screen is opened first, so that there is a history entry to go back to.
  await page.goto('./#/')
  await expect(currentScreen(page).getByRole('navigation', { name: 'Main menu' })).toBeVisible()
  // Setting location.hash adds a history entry within the same document, so history.back() returns
  // to the start screen without a reload.
  await page.evaluate((address) => (location.hash = address), `#/${widgetKey}/result/${eventId}/${externalId}`)
  await expect(detail(page).locator('ion-title')).toHaveText('Nora Vale')
  await page.evaluate(() => history.back())
  await expect(currentScreen(page).getByRole('navigation', { name: 'Main menu' })).toBeVisible()
  await expect(async () => {
    await page.clock.runFor(200)
    // A detail that is still in the document but hidden counts as left here; the first test, which
    // leaves by the app's own button, expects it to be removed.
    await expect(page.locator('.result-detail:not(.ion-page-hidden)')).toHaveCount(0, { timeout: 200 })
  }).toPass()
  const after = searches.length
  await page.clock.fastForward(60_000)
  expect(searches.length).toBe(after)
})
