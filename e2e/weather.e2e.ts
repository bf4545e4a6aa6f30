/*
 * Checks the weather screen in the browser: its values, units, icons, refresh and failure
 * handling. Tests that only read open the packaged event 1982 directly; those that need other data
 * build a document with variant and let ownWeather publish it under an event of its own and open
 * its screen. The locator helpers look the page up anew at each use, so they stay valid across
 * reloads and a second opening.
 */
import { readFileSync } from 'node:fs'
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

type Doc = Record<string, unknown>
const packaged = JSON.parse(readFileSync('public/assets/data/weather.1982.json', 'utf8')) as Doc
/**
 * Points into packaged rather than copying it, so a change made here would reach every later
 * variant in the same worker; variant clones both for that reason.
 */
const observation = packaged.current_observation as Doc
/**
 * 6:04:31 PM at the event (EDT, UTC-4) on a Friday. In the browser's Tokyo zone it is already 7:04
 * AM on Saturday, so a screen using the device's zone would show a different time.
 */
const AT = Date.parse('2018-04-06T22:04:31Z')
const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'

const screen = (page: Page) => currentScreen(page)
const now = (page: Page) => screen(page).locator('.weather-now')
const hours = (page: Page) => screen(page).locator('.weather-hour')

/** A copy of the packaged document with the observation's members replaced. */
const variant = (changes: Doc, extra: Doc = {}): Doc => ({
  ...structuredClone(packaged),
  current_observation: { ...structuredClone(observation), ...changes },
  ...extra,
})

/**
 * Publishes before opening, so the event and its widget exist when the app asks for them. With a
 * null document the event gets a news item only, and the weather screen has nothing to show. The
 * returned event id lets a test change the published record afterwards.
 */
async function ownWeather(page: Page, request: Parameters<typeof publish>[0], doc: Doc | null) {
  const eventId = ownEventId()
  // An event the service knows, by a news item when it has no weather.
  if (doc) await publish(request, 'weather', eventId, [doc])
  else await publish(request, 'news', eventId, [{ id: 1, title: 'No weather here', publish_time: 1523102400 }])
  const widgetKey = await publishWidget(request, 'weather', eventId, {}, 'Race <b>Weather</b>')
  await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/weather`)
  return { eventId, widgetKey }
}

// The zone is 13 hours ahead of the event's on the tested date, which keeps device time and event
// time from agreeing by chance. With service workers blocked, none can answer a request from its
// cache.
test.use({ serviceWorkers: 'block', locale: 'en-US', timezoneId: 'Asia/Tokyo' })

test.describe('the weather screen', () => {
  test('shows the city, the time at the event, the current block and every hourly cell', async ({ page }, testInfo) => {
    // Installed before the page opens, so the app's first reading of the time and its timers
    // already use the set clock.
    await page.clock.install({ time: AT })
    await openAddress(page, './#/1982-21514/weather')
    await expect(screenTitle(page)).toHaveText('Weather')
    await expect(screen(page).locator('.weather-city')).toHaveText('Harrow Point')
    await expect(screen(page).locator('.current-time')).toHaveText('6:04 PM (EDT)')
    await expect(screen(page).locator('.weather-condition')).toHaveText('Partly Cloudy')
    await expect(screen(page).locator('.weather-condition .weather-icon')).toHaveAttribute(
      'data-icon',
      'partly-sunny-outline',
    )
    await expect(now(page)).toHaveText('48°')
    await expect(screen(page).locator('.weather-high')).toHaveText('↑52°')
    await expect(screen(page).locator('.weather-low')).toHaveText('↓38°')
    await expect(screen(page).getByRole('heading', { name: 'Forecast' })).toBeVisible()
    await expect(hours(page)).toHaveCount(36)
    await expect(hours(page).first().locator('.weather-hour-time')).toHaveText('7PM')
    await expect(hours(page).first().locator('.weather-hour-temp')).toHaveText('47°')
    await expect(screen(page).locator('.weather-day')).toHaveCount(4)
    await expect(screen(page).locator('.weather-day').first()).toContainText('Friday')
    await expect(screen(page).getByText('weather information provided by:')).toBeVisible()
    const link = screen(page).getByRole('link', { name: 'Wunderground Logo' })
    await expect(link).toHaveAttribute('target', '_blank')
    await expect(link).toHaveAttribute('rel', /noopener/)

    // Runs the page's timers through one minute, from 6:04:31 to 6:05:31. The short timeout below
    // means the new text has to come from that minute, not from a long wait.
    await page.clock.runFor(60_000)
    await expect(screen(page).locator('.current-time')).toHaveText('6:05 PM (EDT)', { timeout: 500 })

    await expectAccessible(page, SCREEN)
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await attachScreenshot(page, testInfo, `weather-${scheme}`)
    }
  })

  test('with the unit "c" shows Celsius, metric hours, and floors a temperature below zero', async ({
    page,
    request,
  }) => {
    // An init script runs before the page's own scripts at every load, so the Celsius setting also
    // holds when ownWeather opens the second event below.
    await page.addInitScript(() => localStorage.setItem('settings', JSON.stringify({ weather_temp_units: 'c' })))
    await openAddress(page, './#/1982-21514/weather')
    await expect(now(page)).toHaveText('9°')
    await expect(screen(page).locator('.weather-high')).toHaveText('↑11°')
    await expect(screen(page).locator('.weather-low')).toHaveText('↓3°')
    await expect(hours(page).first().locator('.weather-hour-temp')).toHaveText('8°')
    await expect(screen(page).locator('.weather-day-high').first()).toHaveText('11°')

    // -3.5 separates flooring from its neighbours: flooring gives -4, while truncating or
    // Math.round gives -3. The Fahrenheit member is the same temperature, -3.5 × 9 / 5 + 32 =
    // 25.7.
    await ownWeather(page, request, variant({ temp_c: -3.5, temp_f: 25.7 }))
    await expect(now(page)).toHaveText('-4°')
  })

  test("the runners' details: feels-like, wind, rain chances and the start hour; an old observation is flagged", async ({
    page,
  }) => {
    await page.clock.install({ time: AT })
    await openAddress(page, './#/1982-21514/weather')
    await expect(screen(page).locator('.weather-feels')).toHaveText('Feels like 44°')
    await expect(screen(page).locator('.weather-wind')).toHaveText('Wind WSW 9 mph')
    await expect(screen(page).locator('.weather-observed')).toHaveText('Observed 6:00 PM')
    await expect(hours(page).first().locator('.weather-hour-rain')).toHaveText('Chance of rain 5%')
    // The race starts at 8:00 AM at the event.
    const start = screen(page).locator('.weather-hour-start')
    // Exactly one cell may carry the mark; the cells run past midnight, so the start hour must not
    // be matched more than once.
    await expect(start).toHaveCount(1)
    await expect(start.locator('.weather-hour-time')).toHaveText('8AM')

    // Three hours after the observation the next check of the minute flags it.
    await page.clock.fastForward('03:00:00')
    // The clock is now past 9:04 PM at the event, which makes the 6:00 PM observation a little
    // over three hours old.
    await expect(screen(page).locator('.weather-observed')).toHaveText('Observed 6:00 PM, may be out of date')
  })

  test('the unit switch shows the other unit everywhere at once and is kept', async ({ page }) => {
    await openAddress(page, './#/1982-21514/weather')
    await expect(now(page)).toHaveText('48°')
    // The button's host takes the tap.
    await screen(page).locator('ion-segment-button', { hasText: '°C' }).click()
    await expect(now(page)).toHaveText('9°')
    await expect(screen(page).locator('.weather-high')).toHaveText('↑11°')
    await expect(screen(page).locator('.weather-feels')).toHaveText('Feels like 7°')
    await expect(screen(page).locator('.weather-wind')).toHaveText('Wind WSW 15 km/h')
    await expect(hours(page).first().locator('.weather-hour-temp')).toHaveText('8°')
    await expect(screen(page).locator('.weather-day-high').first()).toHaveText('11°')
    // A reload drops everything the page held in memory, so Celsius can only come back from what
    // the app stored. No init script sets the unit in this test.
    await page.reload()
    await expect(now(page)).toHaveText('9°')
    await expect(screen(page).getByRole('tab', { name: '°C' })).toHaveAttribute('aria-selected', 'true')
  })

  test('a thunderstorm shows its icon and codes outside the table show cloudy', async ({ page, request }) => {
    const doc = variant({ icon: 'tstorms', weather: 'Thunderstorm <img src=x onerror="window.hacked=1">' })
    // Changing this list in place is harmless to other tests, since variant returned a deep copy.
    const hourly = doc.hourly_forecast as Doc[]
    hourly[0] = { ...hourly[0], icon: 'clear' }
    // Every plain object inherits a member called "constructor", so a lookup that followed the
    // prototype would find a function instead of falling back to cloudy.
    hourly[1] = { ...hourly[1], icon: 'constructor' }
    hourly[2] = { ...hourly[2], icon: 'nt_clear' }
    await ownWeather(page, request, doc)
    await expect(screen(page).locator('.weather-condition .weather-icon')).toHaveAttribute(
      'data-icon',
      'thunderstorm-outline',
    )
    // The condition is text, never markup.
    await expect(screen(page).locator('.weather-condition')).toContainText('Thunderstorm <img src=x')
    // The onerror handler would set this member only if the condition had been parsed into a real
    // image element.
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    const icons = hours(page).locator('.weather-icon')
    await expect(icons.nth(0)).toHaveAttribute('data-icon', 'cloudy-outline')
    await expect(icons.nth(1)).toHaveAttribute('data-icon', 'cloudy-outline')
    await expect(icons.nth(2)).toHaveAttribute('data-icon', 'moon-outline')
  })

  test('an event without weather shows the headings and the attribution, and no values', async ({ page, request }) => {
    await ownWeather(page, request, null)
    // Without a finished refresh, the missing values below could just mean that the screen had not
    // loaded yet.
    await pullToRefresh(page)
    await expectRefreshEnded(page)
    await expect(screen(page).getByRole('heading', { name: 'Forecast' })).toBeVisible()
    await expect(screen(page).getByText('weather information provided by:')).toBeVisible()
    await expect(screen(page).locator('.weather-city')).toHaveText('')
    await expect(screen(page).locator('.current-time')).toHaveCount(0)
    // The degree sign stays although there is no number before it.
    await expect(now(page)).toHaveText('°')
    await expect(hours(page)).toHaveCount(0)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })

  test('a changed temperature shows after a pull, the rest of the observation kept', async ({ page, request }) => {
    const { eventId } = await ownWeather(page, request, variant({}))
    await expect(now(page)).toHaveText('48°')
    // Names only temp_f, so the city checked at the end shows that the other members survived the
    // change.
    const changed = await request.patch(`admin/records/weather/${eventId}/-`, {
      data: { current_observation: { temp_f: 60.9 } },
    })
    expect(changed.ok()).toBe(true)
    await pullToRefresh(page)
    // 60.9 is floored to 60; rounding would show 61.
    await expect(now(page)).toHaveText('60°')
    await expectRefreshEnded(page)
    await expect(screen(page).locator('.weather-city')).toHaveText('Harrow Point')
  })

  test('a failing "weather.retrieve" at a pull alerts and keeps the values', async ({ page }, testInfo) => {
    const scope = `weather-fail-${testInfo.project.name}-${Date.now()}`
    await openAddress(page, './#/1982-21514/weather')
    await expect(now(page)).toHaveText('48°')
    // Set only after the first load has shown 48°, so there are values to keep when the pull
    // fails. The same scope goes into the fault below, and its project name and time keep parallel
    // runs apart.
    await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
    const message = 'Weather feed unavailable'
    await page.request.post('admin/faults', {
      data: { method: 'weather.retrieve', mode: 'rpc-error', message, scope },
    })
    try {
      await pullToRefresh(page)
      const alert = page.getByRole('alertdialog')
      await expect(alert.getByText('Something went wrong...')).toBeVisible()
      await expect(alert.getByText(message)).toBeVisible()
      // The refresh has to end while the alert is still open, before OK is tapped.
      await expectRefreshEnded(page)
      await alert.getByRole('button', { name: 'OK' }).click()
      await expect(now(page)).toHaveText('48°')
      await expect(hours(page)).toHaveCount(36)
    } finally {
      // The service outlives this test, so the fault is removed even when an expectation above
      // fails.
      await page.request.delete(`admin/faults?scope=${scope}`)
    }
  })
})
