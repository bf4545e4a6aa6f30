/*
 * Checks that the start page loads with its title and a visible routed page, then attaches a
 * full-page screenshot named after the project.
 */
import { expect, test } from './fixtures'

test('the app page opens with its root view drawn', async ({ page }, testInfo) => {
  await page.goto('./')
  await expect(page).toHaveTitle('NorvDuvarEdu')
  await expect(page.locator('#app ion-app')).toBeVisible()
  await expect(page.locator('ion-router-outlet .ion-page').first()).toBeVisible()
  await testInfo.attach(`app-${testInfo.project.name}`, {
    body: await page.screenshot({ fullPage: true }),
    contentType: 'image/png',
  })
})
