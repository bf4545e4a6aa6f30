// The browser's camera as the QR scanner, through Chromium's fake capture
// device: it plays a one-frame video of a simulator participant's bib code, or
// of nothing, as a camera that cannot focus. The device is chosen when the
// browser starts, so each test file picks what its camera shows.
//
//   const test = withFakeCamera(RUNNER_CODE)

import type { Page } from '@playwright/test'
import { bibCodeAddress } from '../service/results/qrCode'
import { fakeCameraVideo } from './fakeCamera'
import { expect, test } from './fixtures'
import { currentScreen } from './navHelpers'
import { storedKeys } from './searchHelpers'

/** A participant of the race simulator's field (the build's event, seed 1982). */
export const RUNNER = { eventId: '1982', bib: '2893', name: 'Xena Northby' }
const PORT = Number(process.env.E2E_PORT ?? 8210)
/** The code on the runner's bib, as the results site draws it. */
export const RUNNER_CODE = bibCodeAddress(`http://127.0.0.1:${PORT + 1}`, RUNNER.eventId, RUNNER.bib)

/** The tests' `test`, in a browser whose camera shows `shows` as a QR code (nothing for null), allowed to use it. */
export function withFakeCamera(shows: string | null) {
  const cameraTest = test.extend({
    launchOptions: [
      async ({ launchOptions }, use) => {
        const video = fakeCameraVideo(shows, shows === null ? 'blank' : 'code')
        const args = [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${video}`,
        ]
        await use({ ...launchOptions, args })
      },
      { scope: 'worker' },
    ],
  })
  cameraTest.use({ serviceWorkers: 'block', permissions: ['camera'] })
  return cameraTest
}

export const SEEDED_RESULTS = '1982-21502'
export const SEEDED_FAVOURITES = '1982-21538'
export const screen = (page: Page) => currentScreen(page)
export const scanner = (page: Page) => page.getByRole('dialog', { name: 'Scan QR Code' })

export async function openScreen(page: Page, widgetKey: string, address: string) {
  await page.goto('./')
  await expect.poll(() => storedKeys(page, 'widget'), { timeout: 15_000 }).toContain(widgetKey)
  await page.goto(`./#/${widgetKey}/${address}`)
}

export async function openEntry(page: Page) {
  await openScreen(page, SEEDED_RESULTS, 'result')
  await expect(screen(page).getByRole('heading', { level: 1 })).toBeVisible()
}
