/*
 * Tries the QR scanner view while its camera shows no code, so the view stays open until the user
 * acts. The first test leaves it by Escape and by Cancel, from the entry screen and then from the
 * favourites panel, and expects no alert. The second feeds it pictures through the file chooser
 * until one holds a runner's code.
 */
import { qrPhoto } from './fakeCamera'
import { expect } from './fixtures'
import {
  openEntry,
  openScreen,
  RUNNER,
  RUNNER_CODE,
  scanner,
  screen,
  SEEDED_FAVOURITES,
  withFakeCamera,
} from './cameraHelpers'
import { attachScreenshot, expectAccessible } from './navHelpers'

// A camera that cannot read the code: it shows nothing the reader can use.
const test = withFakeCamera(null)

test.describe('a camera that cannot read the code', () => {
  test('the scanner view: accessible, focus kept inside and given back, Escape and Cancel leave it without a word', async ({
    page,
  }, testInfo) => {
    await openEntry(page)
    const scan = screen(page).getByRole('button', { name: 'QR Scan' })
    await scan.click()
    const view = scanner(page)
    await expect(view.getByRole('status')).toHaveText('Point the camera at the QR code.')
    await expect(view.locator('video')).toHaveJSProperty('paused', false)
    // Focus starts on Cancel, which is where the Tab sequence below sets out from.
    await expect(view.getByRole('button', { name: 'Cancel' })).toBeFocused()
    await expectAccessible(page, '.qr-scanner')
    await attachScreenshot(page, testInfo, 'qr-scanner')
    // The view has two tab stops, so three presses from Cancel go to the photo button, wrap to
    // Cancel and reach the photo button again. Focus escaping to the page behind would fail one of
    // these steps.
    for (const focused of ['Scan from photo', 'Cancel', 'Scan from photo']) {
      await page.keyboard.press('Tab')
      await expect(view.getByRole('button', { name: focused })).toBeFocused()
    }

    await page.keyboard.press('Escape')
    await expect(view).toHaveCount(0)
    await scan.click()
    await scanner(page).getByRole('button', { name: 'Cancel' }).click()
    await expect(scanner(page)).toHaveCount(0)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(screen(page).getByRole('heading', { level: 1 })).toBeVisible()

    // Over the favourites panel, Escape leaves the view and keeps the panel.
    await openScreen(page, SEEDED_FAVOURITES, 'result/track')
    await screen(page).getByRole('button', { name: 'Edit', exact: true }).click()
    const panel = page.locator('ion-modal.track-panel')
    const camera = panel.getByRole('button', { name: "Scan a bib's QR code" })
    await camera.click()
    await expect(scanner(page).getByRole('button', { name: 'Cancel' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(scanner(page)).toHaveCount(0)
    // Focus goes back to what opened the view.
    await expect(camera).toBeFocused()
    await expect(panel.getByPlaceholder('Search for runners by name or BIB')).toBeVisible()
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
  })

  test('"Scan from photo" reads a picture: one without a code keeps the view open, the bib\'s opens the participant', async ({
    page,
  }) => {
    await openEntry(page)
    await screen(page).getByRole('button', { name: 'QR Scan' }).click()
    const view = scanner(page)
    const choose = async (picture: Buffer) => {
      // The wait is set up before the click and awaited after it: awaiting it here would hang,
      // since it is the click that brings up the chooser.
      const chooser = page.waitForEvent('filechooser')
      await view.getByRole('button', { name: 'Scan from photo' }).click()
      await (await chooser).setFiles({ name: 'bib.png', mimeType: 'image/png', buffer: picture })
    }

    await choose(qrPhoto(null))
    await expect(view.getByRole('status')).toHaveText('No QR code found in that photo. Try another one.')
    // The name and type still say PNG and only the bytes are wrong, so this reaches the decoding
    // failure, which has a message of its own.
    await choose(Buffer.from('not a picture'))
    await expect(view.getByRole('status')).toHaveText('That file could not be read as a picture.')

    // The view is still the one opened at the start, so this also shows that two failed pictures
    // do not stop a third from being read.
    await choose(qrPhoto(RUNNER_CODE))
    await expect(screen(page).locator('ion-title')).toHaveText(RUNNER.name)
    await expect(view).toHaveCount(0)
  })
})
