import { expect, test } from './fixtures'
import { HOME_TITLES, homeGrid, openHome } from './navHelpers'

test('a browser that opened the app once starts it again offline, with its menus', async ({ page, context }) => {
  await openHome(page)
  // The service worker takes over once it has cached the app and its packaged files.
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 })

  await context.setOffline(true)
  await page.reload()
  await expect(page).toHaveTitle('NorvDuvarEdu')
  await expect(homeGrid(page).getByRole('button')).toHaveText(HOME_TITLES)
  await expect(page.getByText('disconnected from internet')).toBeVisible()

  // A screen never opened before comes from the cache too.
  await homeGrid(page).getByRole('button', { name: 'Event Info' }).click()
  await expect(page.getByRole('button', { name: /Schedule/ })).toBeVisible()
})
