import AxeBuilder from '@axe-core/playwright'
import type { Page, TestInfo } from '@playwright/test'
import { expect } from './fixtures'

/** The home titles of the packaged widget tree that this build shows, in order. */
export const HOME_TITLES = ['Event Info', 'Results', 'News', 'More']

export function homeGrid(page: Page) {
  return page.getByRole('navigation', { name: 'Main menu' })
}

/** Opens the app at an address and waits for the home grid drawn from the packaged widgets. */
export async function openHome(page: Page): Promise<void> {
  await page.goto('./')
  await expect(homeGrid(page).getByRole('button')).toHaveCount(HOME_TITLES.length)
}

/** The screen on top of the page stack. */
export function currentScreen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last()
}

/** Fails on any serious or critical accessibility violation. */
export async function expectAccessible(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page })
  if (include) builder = builder.include(include)
  const { violations } = await builder.analyze()
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
  expect(grave).toEqual([])
}

export async function attachScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(`${name}-${testInfo.project.name}`, {
    body: await page.screenshot(),
    contentType: 'image/png',
  })
}
