/*
 * Checks the proximity alert list, the notices of fired fences and the maps, largely on a
 * simulated phone whose position and geofence monitor the tests steer from the page. The device is
 * installed before navigation; the app then loads the fence list, registers the live fences and
 * leaves its calls in a log that the tests read back. Tests that fire fences or move the phone
 * first wait for the four registrations, so that the monitor holds the fences by then. Map tests
 * read the centre and zoom from data attributes on the canvas and find pins, circles and courses
 * by their drawing attributes.
 */
import type { Page } from '@playwright/test'
import type { MonitorFence } from '../src/platform/geofence/fence'
import type { SimulatedDevice } from '../src/platform/simulated'
import { expect, test } from './fixtures'
import { attachScreenshot, currentScreen, expectAccessible, openHome } from './navHelpers'
import { storedRecords } from './records'

// The fixture's fences of event 1982: 3101 start (enter, 300 s), 3102 finish
// (enter & exit, 120 s), 3103 withdrawn, 3104 packet pickup (exit, 7200 s,
// radius 100), 3105 mile 5 water (enter, 60 s).

test.use({ timezoneId: 'America/New_York' })

/**
 * This address carries no widget key, unlike the venue map opened later under 1982-21515.
 */
const ALERTS = './#/places/geofence'

/**
 * A fence known to the monitor but absent from the fixture's list, so it can reach the screen only
 * through what the monitor reports. Its lastTriggered is in seconds: 1523102400 is 12:00 UTC on 7
 * April 2018, shown as 8:00 AM in the New York time zone set above.
 */
const watchedOnly: MonitorFence = {
  id: '4001',
  latitude: 44.25,
  longitude: -86.33,
  radius: 60,
  transitionType: 1,
  notification: {
    id: 4001,
    title: 'Beach shuttle',
    text: 'The shuttle leaves every 15 minutes.',
    smallIcon: 'res://icon',
    icon: 'res://icon',
    openAppOnClick: false,
    vibration: [1],
    data: {},
    frequency: 600,
    lastTriggered: 1523102400,
  },
}

/**
 * Must be called before the first navigation. The overrides are spread last and replace whole
 * properties: a test passing plugins has to repeat geofence and GPS, and one passing gps has to
 * give both coordinates.
 */
async function simulate(page: Page, device: Partial<SimulatedDevice> = {}): Promise<void> {
  const simulated: SimulatedDevice = {
    platform: 'android',
    version: '14',
    plugins: ['geofence', 'GPS'],
    gps: { latitude: 44.2615, longitude: -86.319 },
    ...device,
  }
  // The script runs on each document load, so a reload assigns the device object afresh, while a
  // change of the hash alone keeps the current one.
  await page.addInitScript((value) => (window.__norvSimulatedDevice = value), simulated)
}

/**
 * Selects by method name whatever the plugin, and returns one argument list per call, so a single
 * remove('3103') reads as [['3103']]. It needs a simulated device whose call log already exists;
 * without one the page function throws.
 */
function deviceCalls(page: Page, method: string) {
  return page.evaluate(
    (name) => window.__norvSimulatedDevice!.calls!.filter((call) => call.method === name).map((call) => call.args),
    method,
  )
}

const cards = (page: Page) => currentScreen(page).locator('ion-card')

/**
 * The returned array is live: the listener goes on filling it after the function returns. Requests
 * sent earlier are missed, so it has to be called before the navigation whose requests count.
 */
function fenceSyncs(page: Page): string[] {
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('geofence.sync')) seen.push(request.url())
  })
  return seen
}

/** Waits until the app has stored the fixture's fence list. */
async function storedFences(page: Page) {
  // Five rather than four, because the stored list keeps the withdrawn fence that the cards leave
  // out. A record not yet written counts as 0, so the poll goes on.
  await expect
    .poll(async () => ((await storedRecords(page, 'geofence'))[0]?.list as unknown[] | undefined)?.length ?? 0)
    .toBe(5)
}

test.describe('the proximity alerts', () => {
  test('lists the live fences with their texts and opens a fence map from its row', async ({ page }, testInfo) => {
    await page.goto(ALERTS)
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Proximity Alerts')
    // The withdrawn fence 3103 gets no card, so from here on card positions and fence ids do not
    // run in step.
    await expect(cards(page)).toHaveCount(4)
    await expect(cards(page).locator('ion-card-title')).toHaveText([
      'Start area - Enter',
      'Finish festival - Enter & Exit',
      'Packet pickup - Exit',
      'Mile 5 water - Enter',
    ])
    const start = cards(page).nth(0)
    // Coordinates are shown with four decimals, so -86.319 becomes -86.3190.
    await expect(start.locator('ion-label')).toHaveText('Longitude: -86.3190 Latitude: 44.2615 Radius: 150 meters')
    // The 300 s frequency is shown in hours, unrounded: 300 / 3600 = 0.08333333333333333. The 120
    // s and 60 s fences below are shown in minutes, and 7200 s as 2 hours.
    await expect(start.locator('ion-card-content p')).toHaveText([
      'Notifications End: 4/7/18 1:00:00 PM',
      'Frequency: 0.08333333333333333 Hours',
    ])
    await expect(cards(page).nth(1).locator('ion-card-content p')).toHaveText([
      'Notifications Start: 4/7/18 5:00:00 AM',
      'Frequency: 2 Minutes',
    ])
    await expect(cards(page).nth(2).locator('ion-card-content p')).toHaveText(['Frequency: 2 Hours'])
    await expect(cards(page).nth(3).locator('ion-card-content p')).toHaveText([
      'Notifications End: 4/7/18 1:00:00 PM',
      'Frequency: 1 Minutes',
    ])
    // Without a monitor nothing is registered on the device.
    await expect(currentScreen(page).getByRole('img', { name: 'registered on this device' })).toHaveCount(0)
    await expectAccessible(page, '.geofence-screen')
    await attachScreenshot(page, testInfo, 'proximity-alerts')

    // Index 2 is packet pickup, fence 3104, as the skipped 3103 would have stood before it.
    await cards(page).nth(2).locator('ion-item').click()
    await expect(page).toHaveURL(/#\/places\/geofence\/map\/3104$/)
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Packet pickup')
  })

  test('app information leads to the list, which works without a widget', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: 'App information' }).click()
    await page.locator('ion-menu').getByRole('button', { name: 'GeoFences' }).click()
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Proximity Alerts')
    await expect(cards(page)).toHaveCount(4)
  })

  test('registers the live fences with the monitor, removes the withdrawn one and shows a watched one', async ({
    page,
  }) => {
    await simulate(page, { geofences: [watchedOnly] })
    await page.goto(ALERTS)
    // Four live fences from the list plus the one only the monitor knows, which comes last.
    await expect(cards(page)).toHaveCount(5)
    await expect(cards(page).nth(4).locator('ion-card-title')).toHaveText('Beach shuttle - Enter')
    await expect(cards(page).nth(4).locator('.geofence-triggered')).toHaveText('Last Triggered: 4/7/18 8:00:00 AM')

    await expect.poll(async () => (await deviceCalls(page, 'addOrUpdate')).length).toBe(4)
    // addOrUpdate gets the fence as its first argument, so each argument list is unpacked to that
    // fence.
    const added = (await deviceCalls(page, 'addOrUpdate')).map(([fence]) => fence as MonitorFence)
    expect(added.map((fence) => fence.id)).toEqual(['3101', '3102', '3104', '3105'])
    // Times go to the monitor in milliseconds: 1523120400000 is 17:00 UTC, the 1:00:00 PM on the
    // start area's card. A fence without a start time must lack the property altogether, as the
    // next check requires.
    expect(added[0]).toMatchObject({ latitude: 44.2615, longitude: -86.319, radius: 150, endTime: 1523120400000 })
    expect(added[0]).not.toHaveProperty('startTime')
    expect(added[1]).toMatchObject({ startTime: 1523091600000 })
    expect(added[2]!.notification).toMatchObject({ openAppOnClick: false, frequency: 7200, data: { type: 1 } })
    expect(added[3]!.notification.data).toEqual({})
    // Just the withdrawn fence is removed. Fence 4001 is missing from the fetched list too, yet it
    // stays registered, so absence from the list is no ground for removal.
    expect(await deviceCalls(page, 'remove')).toEqual([['3103']])
    // The list asks for the position with its time limit and high accuracy.
    expect(await page.evaluate(() => window.__norvSimulatedDevice!.gpsRequests![0])).toEqual({
      timeout: 10000,
      enableHighAccuracy: true,
    })
    // Registered fences carry the navigation icon once the list is read again.
    await page.reload()
    // All five cards carry the icon: the four registered by the app and the one that was watched
    // from the outset.
    await expect(currentScreen(page).getByRole('img', { name: 'registered on this device' })).toHaveCount(5)
  })

  test('a fired fence offers "Show" and opens its venue page in both modes; "Cancel" opens nothing', async ({
    page,
    context,
  }) => {
    await simulate(page)
    await page.goto(ALERTS)
    await expect.poll(async () => (await deviceCalls(page, 'addOrUpdate')).length).toBe(4)
    const alert = page.locator('ion-alert')

    // The two fences differ in how their venue page is to be opened, but in a browser both end up
    // as a new page of the same context.
    for (const [id, text] of [
      ['3101', 'Welcome to the start area.'],
      ['3104', 'Thanks for picking up your packet.'],
    ] as const) {
      await page.evaluate((fence) => window.__norvSimulatedDevice!.fireGeofences!([fence]), id)
      await expect(alert).toContainText(text)
      // The wait is started before the click, without await, because the new page could otherwise
      // open before anyone listens for it.
      const opened = context.waitForEvent('page')
      await alert.getByRole('button', { name: 'Show' }).click()
      const venue = await opened
      await expect(venue.getByRole('heading', { level: 1 })).toHaveText(id === '3101' ? 'Start area' : 'Packet pickup')
      // Closing the venue page keeps the page count at one for the comparisons after the loop.
      await venue.close()
    }

    // The count is taken before the fence fires, so the comparison after "Cancel" shows that no
    // page was added.
    let pages = context.pages().length
    await page.evaluate(() => window.__norvSimulatedDevice!.fireGeofences!(['3101']))
    await alert.getByRole('button', { name: 'Cancel' }).click()
    await expect(alert).toHaveCount(0)
    expect(context.pages().length).toBe(pages)

    await page.evaluate(() => window.__norvSimulatedDevice!.fireGeofences!(['3102']))
    await expect(alert).toContainText('You made it!')
    // Fence 3102 has no venue page to offer, so its alert has a single "OK" and no "Show".
    await expect(alert.getByRole('button')).toHaveText(['OK'])
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toHaveCount(0)
    pages = context.pages().length
    expect(pages).toBe(1)
  })

  test('on a phone "Show" opens the in-app browser or the system browser as the fence says', async ({ page }) => {
    // Adding inAppBrowser sends the opening through the plugin, where the call log can show the
    // target and options that a browser page would not reveal.
    await simulate(page, { plugins: ['geofence', 'GPS', 'inAppBrowser'] })
    await page.goto(ALERTS)
    await expect.poll(async () => (await deviceCalls(page, 'addOrUpdate')).length).toBe(4)
    const alert = page.locator('ion-alert')
    for (const id of ['3101', '3104']) {
      await page.evaluate((fence) => window.__norvSimulatedDevice!.fireGeofences!([fence]), id)
      await alert.getByRole('button', { name: 'Show' }).click()
      // The alert has to be gone before the next fence fires, or the following click could find
      // the button of the one still closing.
      await expect(alert).toHaveCount(0)
    }
    // Each entry holds the address, target and options. Fence 3101 goes to _blank with its option
    // string, 3104 to _system with an empty one; comparing just the path keeps the test
    // independent of where the app is served.
    const opened = (await deviceCalls(page, 'open')) as string[][]
    expect(opened.map(([url, target, options]) => [new URL(url!).pathname, target, options])).toEqual([
      ['/venue/start.html', '_blank', 'location=no,EnableViewPortScale=yes'],
      ['/venue/pickup.html', '_system', ''],
    ])
  })

  test('a list the monitor cannot read alerts "Something went wrong..." with the message', async ({ page }) => {
    // The failure is limited to reading the watched fences; the fence list itself still arrives
    // and is stored, as the wait below requires.
    await simulate(page, { geofenceFailures: ['getWatched'] })
    await page.goto(ALERTS)
    const alert = page.locator('ion-alert')
    await expect(alert.locator('.alert-title')).toHaveText('Something went wrong...')
    await expect(alert.locator('.alert-message')).toHaveText('geofence getWatched failed')
    // The refresh lands while the alert is open; its failed reload adds no second alert.
    await storedFences(page)
    await expect(alert).toHaveCount(1)
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toHaveCount(0)
    // Even with the fence list stored, no cards appear and nothing is registered while the
    // monitor's own list cannot be read.
    await expect(cards(page)).toHaveCount(0)
    expect(await deviceCalls(page, 'addOrUpdate')).toEqual([])
  })

  test('walking out of the packet pickup fires its exit notice', async ({ page }) => {
    await simulate(page)
    await page.goto(ALERTS)
    await expect.poll(async () => (await deviceCalls(page, 'addOrUpdate')).length).toBe(4)
    // The phone starts at the centre of the start area, and this point lies about 400 m away, well
    // beyond its 150 m radius. No alert follows, since that fence reports entering only, and
    // arriving at packet pickup is silent because it reports leaving only.
    await page.evaluate(() => window.__norvSimulatedDevice!.setPosition!(44.265, -86.3205))
    await expect(page.locator('ion-alert')).toHaveCount(0)
    // About 10 km further off, far outside the 100 m radius of packet pickup. The order of the two
    // moves matters, as leaving a fence presupposes having been in it.
    await page.evaluate(() => window.__norvSimulatedDevice!.setPosition!(44.3, -86.2))
    await expect(page.locator('ion-alert')).toContainText('Thanks for picking up your packet.')
  })

  test('offline starts: the stored list when there is one, else the packaged empty list', async ({ page }) => {
    // Aborting the calls makes them fail as they would without a network. Nothing has been stored
    // at this point, so the packaged empty list is what shows, without an alert.
    await page.route('**/json-rpc/**', (route) => route.abort())
    await page.goto(ALERTS)
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Proximity Alerts')
    await expect(page.locator('ion-alert')).toHaveCount(0)
    await expect(cards(page)).toHaveCount(0)

    await page.unroute('**/json-rpc/**')
    await page.reload()
    await expect(cards(page)).toHaveCount(4)
    // Cards can appear before the list has been written, so the record is awaited before the
    // network is cut again; otherwise the last reload might find nothing stored.
    await storedFences(page)
    await page.route('**/json-rpc/**', (route) => route.abort())
    await page.reload()
    await expect(cards(page)).toHaveCount(4)
  })

  test('refreshes every 300 s once a stored list is held', async ({ page }) => {
    await page.goto(ALERTS)
    await storedFences(page)
    // Installed before the reload so that the timers of the newly started app run on this clock.
    // The first load is there to put a list in the store.
    await page.clock.install()
    // Listening starts after the first load, so its request is not counted and the reload's own
    // refresh is number one.
    const syncs = fenceSyncs(page)
    await page.reload()
    await expect(cards(page)).toHaveCount(4)
    await expect.poll(() => syncs.length).toBe(1)
    // The installed clock also moves with real time, so the margins are whole seconds.
    await page.clock.runFor(290_000)
    expect(syncs.length).toBe(1)
    await page.clock.runFor(15_000)
    await expect.poll(() => syncs.length).toBe(2)
  })
})

/**
 * The two maps sit in differently named containers, so neither locator can match the other's
 * canvas by mistake.
 */
const venueMap = (page: Page) => currentScreen(page).locator('.norv-map .norv-map-canvas')
const fenceMap = (page: Page) => currentScreen(page).locator('.norv-map-geofence .norv-map-canvas')
const findMe = (page: Page) => currentScreen(page).getByRole('button', { name: 'Find Me' })

/** Opens a fence's map from its row of the list, as the app does. */
async function openFenceMap(page: Page, row: number) {
  // The row counts cards from zero, so row 2 means fence 3104. Going through the list also means
  // that the fences are loaded before the map opens.
  await page.goto(ALERTS)
  await cards(page).nth(row).locator('ion-item').click()
  // Screen and map can both match this selector, and a locator matching two elements would be
  // rejected, hence first().
  await expect(currentScreen(page).locator('.geofence-map-screen, .norv-map-geofence').first()).toBeVisible()
}

/** Taps "Find Me" twice within one task. */
async function tapTwice(page: Page) {
  // Both clicks happen in one call inside the page, so no answer to the first can arrive between
  // them. Two ordinary Playwright clicks would let the loading overlay come up and hold back the
  // second.
  await findMe(page).evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })
}

test.describe('the maps', () => {
  test('the map library loads with the first map, not with the app', async ({ page }) => {
    const scripts: string[] = []
    // Listening begins before the app opens, so scripts requested during start-up are recorded
    // too.
    page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(request.url())))
    await openHome(page)
    expect(scripts.filter((url) => /leaflet/i.test(url))).toEqual([])
    await page.goto('./#/places/map')
    // The zoom attribute shows that the map is up, so the library's request must be in the list by
    // the time it is counted.
    await expect(venueMap(page)).toHaveAttribute('data-zoom', '12')
    expect(scripts.filter((url) => /leaflet/i.test(url))).toHaveLength(1)
  })

  test('the venue map opens at its fixed view; two taps recentre twice', async ({ page }, testInfo) => {
    // The 200 ms delay keeps the loading overlay on screen long enough to be observed.
    await simulate(page, { gps: { latitude: 44.2615, longitude: -86.319, delayMs: 200 } })
    await page.goto('./#/places/map')
    await expect(venueMap(page)).toHaveAttribute('data-center', '-34.397,150.644')
    await expect(venueMap(page)).toHaveAttribute('data-zoom', '12')
    await expect(currentScreen(page).locator('.leaflet-tile-loaded').first()).toBeVisible()
    await expectAccessible(page, '.map-screen')
    await attachScreenshot(page, testInfo, 'venue-map')

    await tapTwice(page)
    await expect(page.locator('ion-loading')).toHaveText('Getting current location...')
    // Without options: no time limit, default accuracy.
    await expect
      .poll(() =>
        page.evaluate(() => window.__norvSimulatedDevice!.gpsRequests!.map((options) => options === undefined)),
      )
      .toEqual([true, true])
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expect(venueMap(page)).toHaveAttribute('data-center', '44.2615,-86.319')

    // The position stays as a dot with its accuracy circle, following the device.
    const dot = venueMap(page).locator('path.position-dot')
    await expect(dot).toHaveCount(1)
    await expect(venueMap(page).locator('path.position-accuracy')).toHaveCount(1)
    // A dot drawn as a path moves by changing its d attribute. The old value is read before the
    // phone moves, and the count afterwards shows that the same dot was moved instead of a second
    // one being added.
    const before = await dot.getAttribute('d')
    await page.evaluate(() => window.__norvSimulatedDevice!.setPosition!(44.262, -86.318))
    await expect(dot).not.toHaveAttribute('d', before!)
    await expect(dot).toHaveCount(1)
  })

  test('the venue map draws each race with its labels, toggles them, and fits the course', async ({ page }) => {
    // The map widget of the packaged menus, once the widgets are stored.
    await openHome(page)
    // The route depends on the stored widget record, so opening it earlier could find no such
    // widget.
    await expect
      .poll(async () => (await storedRecords(page, 'widget')).map((record) => record.key))
      .toContain('1982-21515')
    await page.goto('./#/1982-21515/map')
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Venue Map')
    const courses = currentScreen(page).getByRole('group', { name: 'Courses' })
    await expect(courses.getByRole('button')).toHaveText(['Half marathon', '10K', '5K', 'Course'])
    // Courses are told apart by their stroke colour, since the drawn paths carry no name to look
    // for.
    const half = venueMap(page).locator('path[stroke="#0b5c8e"]')
    await expect(half).toHaveCount(1)
    await expect(venueMap(page).locator('.course-label', { hasText: '10.55 km' })).toHaveCount(1)
    // The initial view stays the fixed one until "Course" is tapped.
    await expect(venueMap(page)).toHaveAttribute('data-center', '-34.397,150.644')

    await courses.getByRole('button', { name: 'Half marathon' }).click()
    await expect(courses.getByRole('button', { name: 'Half marathon' })).toHaveAttribute('aria-pressed', 'false')
    // Switching a course off takes its path out of the map rather than just fading it, so the
    // count drops to zero.
    await expect(half).toHaveCount(0)
    await courses.getByRole('button', { name: 'Course' }).click()
    // The centre after fitting depends on the size of the view, so the pattern fixes only the
    // leading digits.
    await expect(venueMap(page)).toHaveAttribute('data-center', /^44\.28\d*,-86\.32/)
    await expect(venueMap(page).locator('path[stroke="#f7931e"]')).toBeVisible()
    await expectAccessible(page, '.map-screen')
  })

  test('a favourite stands on its course at the estimated place, moves on with the clock and stops at the next point', async ({
    page,
  }) => {
    // The half's first runner, marked on the detail of the build event's search.
    await openHome(page)
    await expect
      .poll(async () => (await storedRecords(page, 'widget')).map((record) => record.key))
      .toEqual(expect.arrayContaining(['1982-21515', '1982-21539']))
    await page.goto('./#/1982-21539/result/1982/1982000001')
    await expect(currentScreen(page).locator('ion-title')).not.toHaveText('')
    await currentScreen(page).getByRole('button', { name: 'mark favorite' }).first().click()
    // The favourite must be in the store before its splits are read and before the reload further
    // down, which drops everything held in memory.
    await expect.poll(async () => (await storedRecords(page, 'tracking')).length).toBe(1)
    const [runner] = (await storedRecords(page, 'tracking')) as unknown as {
      firstname: string
      lastname: string
      splits: Record<string, { delta_net: number; delta_gun: number }>
    }[]
    // The half's result points in course order (the turn is timed but not shown); the last one passed and the next.
    const points: [string, number][] = [
      ['14537', 5000],
      ['14538', 10000],
      ['14539', 15000],
      ['14540', 20000],
      ['14541', 21097],
    ]
    // A missing split becomes NaN, which is not greater than 0, so such a point counts as not
    // passed. The runner must have passed one point at least and not yet the finish, or there
    // would be no passed or no next point.
    const passed = points.filter(([id]) => Number(runner!.splits[id]?.delta_net) > 0).at(-1)!
    const next = points[points.indexOf(passed) + 1]!
    const split = runner!.splits[passed[0]]!
    // The half starts at 08:00 local on 7 April 2018, four hours behind UTC.
    const passedAt = Date.UTC(2018, 3, 7, 12, 0, 0) + split.delta_gun
    const title = (km: string) => `${runner!.lastname}, ${runner!.firstname} (estimated, ${km} km)`

    // Three minutes after the split, at the pace so far.
    await page.clock.install({ time: passedAt + 180_000 })
    await page.goto('./#/1982-21515/map')
    await page.reload()
    const favourite = venueMap(page).locator('img.leaflet-marker-icon[src$="pin-favourite.svg"]')
    await expect(favourite).toHaveCount(1)
    // Without a matching title the result is NaN, which fails the comparison below and keeps the
    // poll going.
    const km = async () => Number(/estimated, ([\d.]+) km/.exec((await favourite.getAttribute('title')) ?? '')?.[1])
    // Distance passed plus what three minutes add at the net pace so far. A runner at 10000 m
    // after 3000000 ms would gain 180000 * 10000 / 3000000 = 600 m and stand at 10.6 km.
    const atPace = (passed[1] + (180_000 * passed[1]) / split.delta_net) / 1000
    await expect.poll(km).toBeGreaterThan(passed[1] / 1000)
    // The title has one decimal, so rounding alone can take up 0.05 km; the rest allows for time
    // moving on between the calculation and the reading.
    expect(Math.abs((await km()) - atPace)).toBeLessThanOrEqual(0.11)
    await expect(
      currentScreen(page).getByRole('status').filter({ hasText: '1 favorite: estimated places' }),
    ).toBeVisible()

    // Hours later, with no new split: at the next point, no further.
    await page.clock.fastForward('04:00:00')
    // At the pace so far, four hours would carry the estimate well beyond the next point, so an
    // exact match shows the cap. For a next point at 15000 m the title reads 15.0 km, for the
    // finish at 21097 m it reads 21.1 km.
    await expect(favourite).toHaveAttribute('title', title((next[1] / 1000).toFixed(1)))
    await expect(favourite).toHaveCount(1)
    await expectAccessible(page, '.map-screen')
  })

  test('the venue map carries the live fences, each opening its own map', async ({ page }) => {
    // The list is visited first so that the fences are loaded; moving on to the map changes just
    // the hash and keeps them.
    await page.goto(ALERTS)
    await expect(cards(page)).toHaveCount(4)
    await page.goto('./#/places/map')
    const places = venueMap(page).locator('img.leaflet-marker-icon')
    await expect(places).toHaveCount(4)
    expect(await places.evaluateAll((pins) => pins.map((pin) => pin.getAttribute('title')))).toEqual([
      'Start area',
      'Finish festival',
      'Packet pickup',
      'Mile 5 water',
    ])
    // The places lie outside the initial view; the pin takes the tap wherever it is.
    await places.nth(1).dispatchEvent('click')
    // The second pin leads to 3102, so pins follow the order of the list and each keeps its own
    // fence.
    await expect(page).toHaveURL(/#\/places\/geofence\/map\/3102$/)
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Finish festival')
  })

  test('the fence map shows the circle; after two taps from 5 km away one position marker and the circle are in view', async ({
    page,
  }, testInfo) => {
    // About 5 km north-east of packet pickup.
    await simulate(page, { gps: { latitude: 44.297, longitude: -86.267 } })
    await openFenceMap(page, 2)
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Packet pickup')
    const circle = fenceMap(page).locator('path[fill="#AA0000"]')
    await expect(circle).toHaveCount(1)
    await expect(fenceMap(page).locator('img[title="Packet pickup"]')).toHaveAttribute('src', /pin-fence\.svg$/)
    await expectInside(page, circle)
    await expectAccessible(page, '.geofence-map-screen')
    await attachScreenshot(page, testInfo, 'fence-map')

    // The list asked once on entering, with its time limit; "Find Me" asks without options.
    const findMeRequests = () =>
      page.evaluate(() => window.__norvSimulatedDevice!.gpsRequests!.filter((options) => options === undefined).length)
    await tapTwice(page)
    // Both taps reach the device, but the list's own request, which carries options, is filtered
    // out of this count.
    await expect.poll(findMeRequests).toBe(2)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    const marker = fenceMap(page).locator('img[title="Current Location"]')
    // Two answers leave one marker, so the second moves or replaces the first instead of adding
    // another.
    await expect(marker).toHaveCount(1)
    await expect(marker).toHaveAttribute('src', /pin-position\.svg$/)
    // The phone is about 5 km from the fence, so the view has to widen until the circle and the
    // marker both fit.
    await expectInside(page, circle)
    await expectInside(page, marker)
  })

  test('a fence map opened by its address at start-up draws once the list arrives', async ({ page }) => {
    await page.goto('./#/places/geofence/map/3104')
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Packet pickup')
    await expect(fenceMap(page).locator('path[fill="#AA0000"]')).toHaveCount(1)
  })

  test('an unknown fence shows the bar and the footer without a map', async ({ page }) => {
    await page.goto('./#/places/geofence/map/999')
    await expect(findMe(page)).toBeVisible()
    await expect(currentScreen(page).locator('ion-header')).toBeVisible()
    // 999 is not among the fixture's fences, so there is nothing to centre on and no map is
    // created, while "Find Me" stays usable.
    await expect(currentScreen(page).locator('.norv-map-geofence')).toHaveCount(0)
    await findMe(page).click()
    await expect(page.locator('ion-loading')).toHaveCount(0)
  })

  test('with location denied the overlay goes and the map stays', async ({ page }) => {
    // The 100 ms delay lets the overlay appear before the failure arrives. The zero coordinates
    // would show up as the map's centre if the failure were taken for a position.
    await simulate(page, { gps: { latitude: 0, longitude: 0, failure: 'User denied Geolocation', delayMs: 100 } })
    await page.goto('./#/places/map')
    await expect(venueMap(page)).toHaveAttribute('data-center', '-34.397,150.644')
    await findMe(page).click()
    await expect(page.locator('ion-loading')).toHaveText('Getting current location...')
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expect(venueMap(page)).toHaveAttribute('data-center', '-34.397,150.644')
  })

  test('blocked tiles leave the map without page errors', async ({ page }) => {
    const errors: string[] = []
    // Attached before the navigation, so errors thrown while the map is being set up are caught as
    // well.
    page.on('pageerror', (error) => errors.push(error.message))
    await page.route('**/tiles/**', (route) => route.abort())
    await openFenceMap(page, 0)
    await expect(fenceMap(page).locator('path[fill="#AA0000"]')).toHaveCount(1)
    // Circle and centre come from the fence's own coordinates, here latitude 44.2615, and so do
    // not depend on tiles arriving.
    await expect(fenceMap(page)).toHaveAttribute('data-center', /^44\.26/)
    expect(errors).toEqual([])
  })
})

/** The element's box lies within the map's. */
async function expectInside(page: Page, element: ReturnType<Page['locator']>) {
  await expect
    .poll(async () => {
      // Both boxes are measured in the same page coordinates. One pixel of slack on each side
      // absorbs rounding: a map from x 0 to 400 accepts an element from -1 to 401.
      const [map, box] = await Promise.all([fenceMap(page).boundingBox(), element.boundingBox()])
      // An element that is not visible has no box; that counts as not inside yet, and the poll
      // tries again while the map is still moving.
      if (!map || !box) return false
      return (
        box.x >= map.x - 1 &&
        box.y >= map.y - 1 &&
        box.x + box.width <= map.x + map.width + 1 &&
        box.y + box.height <= map.y + map.height + 1
      )
    })
    .toBe(true)
}
