import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type {} from '../src/core/startupDebug'
import type {} from '../src/platform/simulated'
import { currentScreen, homeGrid, openHome } from './navHelpers'

// The state-change hook is registered at readiness, which follows the page's
// load: the first screen was entered before, so it raises and tracks nothing.

declare global {
  interface Window {
    __asideTests?: number
    __readyAtLoad?: unknown
  }
}

async function whenReady(page: Page) {
  await page.waitForFunction(() => window.__norvDebug?.state().platformReady === true)
}

const trackedViews = (page: Page) =>
  page.evaluate(() =>
    window.__norvSimulatedDevice!.calls!.filter((call) => call.method === 'trackView').map((call) => call.args[0]),
  )

test('a desktop browser is ready at the page\'s load, raises no "asideOpenTest" for the first screen, and one for a change of the side-menu rule', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.__norvDebugWanted = true
    window.__asideTests = 0
    window.addEventListener('asideOpenTest', () => (window.__asideTests! += 1))
    // Listened for before the app listens: readiness has not come yet.
    window.addEventListener('load', () => (window.__readyAtLoad = window.__norvDebug?.state().platformReady))
  })
  await openHome(page)
  await whenReady(page)
  expect(await page.evaluate(() => [window.__readyAtLoad, window.__asideTests])).toEqual([false, 0])

  // Home says false and a menu says nothing: the rule changes.
  await homeGrid(page).getByRole('button', { name: 'Event Info' }).click()
  await expect(currentScreen(page).getByRole('button', { name: 'Race Info' })).toBeVisible()
  await expect.poll(() => page.evaluate(() => window.__asideTests)).toBe(1)
})

test('a phone whose bridge is ready at once tracks the first screen only when it is entered again', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.__norvSimulatedDevice = { platform: 'android', version: '14', plugins: ['googleAnalytics'] }
  })
  await openHome(page)
  await whenReady(page)
  await homeGrid(page).getByRole('button', { name: 'Event Info' }).click()
  await currentScreen(page).getByRole('button', { name: 'Back' }).click()
  await expect(homeGrid(page)).toBeVisible()
  await expect.poll(() => trackedViews(page)).toContain('nav.home')
  expect(await trackedViews(page)).toEqual(['nav.widget.menu 1982-21501', 'nav.home'])
})
