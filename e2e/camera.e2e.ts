/*
 * Follows a scan from the camera picture to the participant's screen, with the fake camera showing
 * one runner's code. It also covers a refused camera, which is silent on one screen and reported
 * on another, and a scan made offline from cached files. The network listener and the permission
 * change have to come before the page is opened.
 */
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import {
  openEntry,
  openScreen,
  RUNNER,
  RUNNER_CODE,
  scanner,
  screen,
  SEEDED_FAVOURITES,
  SEEDED_RESULTS,
  withFakeCamera,
} from './cameraHelpers'

// The camera shows a simulator participant's bib code.
const test = withFakeCamera(RUNNER_CODE)

/** The scanner's own files the page asked for, by kind. */
function scannerFiles(page: Page): Set<string> {
  // The set is handed back while still empty and the listener goes on filling it, so call this
  // before the first navigation and read the set later.
  const asked = new Set<string>()
  page.on('request', (request) => {
    // Only the last part of the path counts, without any query: "/assets/scannerView-ab12.js"
    // becomes "scannerView-ab12.js" and is recorded as "view".
    const file = new URL(request.url()).pathname.split('/').pop() ?? ''
    if (file.startsWith('scannerView-')) asked.add('view')
    if (file.startsWith('ponyfill-')) asked.add('library')
    if (file.endsWith('.wasm')) asked.add('wasm')
  })
  return asked
}

test.describe('the camera reading a bib', () => {
  test('QR Scan reads the code through the camera and opens the participant; the reader loads only then', async ({
    page,
  }) => {
    const asked = scannerFiles(page)
    await openEntry(page)
    const scan = screen(page).getByRole('button', { name: 'QR Scan' })
    // A browser with a camera has a scanner.
    await expect(scan).toBeVisible()
    expect([...asked]).toEqual([])

    await scan.click()
    await expect(page).toHaveURL(new RegExp(`#/${SEEDED_RESULTS}/result/${RUNNER.eventId}/\\d+$`))
    await expect(screen(page).locator('ion-title')).toHaveText(RUNNER.name)
    await expect(scanner(page)).toHaveCount(0)
    // Sorted because the order of the requests is not fixed; being a set, it holds each kind once
    // even if a file is asked for twice.
    expect([...asked].sort()).toEqual(['library', 'view', 'wasm'])
  })

  test('a refused camera is a failed scan: silent on the entry screen, "Unable to scan QR Code" on the favourites panel', async ({
    page,
    context,
  }) => {
    // Takes back the camera permission that withFakeCamera grants to the context.
    await context.clearPermissions()
    await openEntry(page)
    await screen(page).getByRole('button', { name: 'QR Scan' }).click()
    await expect(scanner(page)).toHaveCount(0)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(screen(page).getByRole('heading', { level: 1 })).toBeVisible()

    await openScreen(page, SEEDED_FAVOURITES, 'result/track')
    await screen(page).getByRole('button', { name: 'Edit', exact: true }).click()
    await page.locator('ion-modal.track-panel').getByRole('button', { name: "Scan a bib's QR code" }).click()
    const alert = page.getByRole('alertdialog')
    await expect(alert).toContainText('Unable to scan QR Code')
    await expect(alert).toContainText('Camera permission was refused.')
    await expect(scanner(page)).toHaveCount(0)
  })
})

test.describe('the camera offline', () => {
  // withFakeCamera blocks service workers, and the offline cache needs one.
  test.use({ serviceWorkers: 'allow' })

  test('after a first scan the reader comes from the offline cache, so offline only the search fails', async ({
    page,
    context,
  }) => {
    await openEntry(page)
    // Until a worker controls the page, the reader's files would be fetched past it and might not
    // be cached.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 })
    await screen(page).getByRole('button', { name: 'QR Scan' }).click()
    await expect(screen(page).locator('ion-title')).toHaveText(RUNNER.name)

    await context.setOffline(true)
    await page.goto(`./#/${SEEDED_RESULTS}/result`)
    // Going to another hash keeps the document and the modules it has loaded; the reload drops
    // them, so the reader has to come from the cache.
    await page.reload()
    await screen(page).getByRole('button', { name: 'QR Scan' }).click()
    // A reader that could not load would be a failed scan, which this screen keeps silent.
    await expect(page.getByRole('alertdialog')).toContainText('Something went wrong...')
  })
})
