/*
 * Drives the photo editor from choosing a picture through cropping, stickers and frames to saving,
 * downloading or sharing the result. Most tests run on a simulated device whose recorded calls
 * show what the app asked of it; the saved image is taken from the last file transfer, decoded and
 * checked pixel by pixel. Positions in those checks are canvas pixels, which equal screen points
 * here. The simulated device has to be set up before the page opens, and `savedPhoto` is read only
 * after the app reports the save.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { attachScreenshot, currentScreen, expectAccessible } from './navHelpers'
import {
  BLUE,
  BOOTH_KEY,
  decodePng,
  deviceCalls,
  FRAME_COLOUR,
  GALLERY,
  pixel,
  QUADRANTS,
  serveTestPictures,
  simulatedBooth,
  testDecorations,
  touchDrag,
  webShares,
  webShareStub,
} from './photoHelpers'

// Packaged images are routed to test pictures; a service worker would serve them itself.
test.use({ serviceWorkers: 'block' })

/**
 * Months count from 0 in Date.UTC, so 5 is June. The value ends up in the file names the tests
 * expect.
 */
const NOW = Date.UTC(2026, 5, 1, 9, 30)
/**
 * Opens nothing: it is a locator, looked up anew at each use, so one constant serves the sticker
 * chooser and later the frame chooser.
 */
const openChooser = (page: Page) => page.locator('.photo-chooser')
/**
 * Takes the origin from the page's current address, so call it only after the page has been
 * opened.
 */
const PICTURE_AT = (page: Page) => new URL('/__test/picture.png', page.url()).href
const CANVAS = '.photo-edit-screen canvas.photobooth-canvas'

/**
 * Needs a simulated booth with a picture left to hand out and `autoCrop` on; otherwise the crop
 * dialog waits for an answer and the canvas doesn't appear.
 */
async function openEditor(page: Page) {
  await page.goto(GALLERY)
  await currentScreen(page).getByRole('button', { name: 'Choose a photo' }).click()
  await expect(page.locator(CANVAS)).toBeVisible()
}

/**
 * The sticker lands at (50, 50) and measures 100 by 50, so it covers x 50 to 150 and y 50 to 100.
 * Waiting for the chooser to go keeps later touches from meeting it instead of the canvas.
 */
async function addFirstSticker(page: Page) {
  await currentScreen(page).getByRole('button', { name: 'Stickers' }).click()
  const chooser = openChooser(page)
  await chooser.getByRole('button', { name: 'Add 5k.png' }).click()
  await expect(chooser).toHaveCount(0)
}

/**
 * Reads the most recent transfer, so a test that saves twice gets the newer photo. With no
 * transfer recorded it throws.
 */
async function savedPhoto(page: Page) {
  const transfers = await deviceCalls(page, 'fileTransfer')
  const [dataUri, path] = transfers.at(-1)!.args as [string, string]
  return { path, image: decodePng(dataUri), dataUri }
}

test.describe('photo editor', () => {
  test.beforeEach(async ({ page }) => {
    await serveTestPictures(page)
    await testDecorations(page)
    // Only the date stands still; timers keep running, so the app's waits and animations still
    // finish.
    await page.clock.setFixedTime(NOW)
  })

  test('crops, decorates and saves as a PNG of side S, then shows the saved photo', async ({ page }, testInfo) => {
    await simulatedBooth(page, { pictures: [{ uri: '/__test/picture.png' }], autoCrop: true })
    await openEditor(page)
    const width = page.viewportSize()!.width
    // Up to 600 px wide the canvas leaves 10 px free: 375 gives 365 and 600 gives 590. Anything
    // wider gives 600. The crop size below has no such margin.
    const side = width <= 600 ? width - 10 : 600
    expect(await deviceCalls(page, 'crop')).toEqual([
      { method: 'crop', args: [PICTURE_AT(page), Math.min(600, width), Math.min(600, width)] },
    ])
    const screen = currentScreen(page)
    await expect(screen.getByRole('button', { name: 'Stickers' })).toBeVisible()
    await expect(screen.getByRole('button', { name: 'Frames' })).toBeVisible()

    await screen.getByRole('button', { name: 'Stickers' }).click()
    const chooser = openChooser(page)
    await expect(chooser.locator('h2')).toHaveText('Choose a Sticker')
    await expect(chooser.locator('.photo-choice')).toHaveCount(4)
    await expectAccessible(page, '.photo-chooser')
    await attachScreenshot(page, testInfo, 'photo-stickers')
    await chooser.getByRole('button', { name: 'Close' }).click()
    await expect(chooser).toHaveCount(0)
    await screen.getByRole('button', { name: 'Frames' }).click()
    await expect(chooser.locator('h2')).toHaveText('Choose a Frame')
    await expect(chooser.locator('.photo-choice')).toHaveCount(10)
    await expectAccessible(page, '.photo-chooser')
    await attachScreenshot(page, testInfo, 'photo-frames')
    await chooser.getByRole('button', { name: 'Close' }).click()

    await addFirstSticker(page)
    // Touching the sticker selects it; touching nothing clears the selection.
    await touchDrag(page, CANVAS, [{ x: 60, y: 60 }])
    await expect(screen.getByRole('button', { name: 'Remove Sticker' })).toBeVisible()
    // Near the bottom-right corner, far from the sticker, so the touch meets nothing.
    await touchDrag(page, CANVAS, [{ x: side - 20, y: side - 20 }])
    await expect(screen.getByRole('button', { name: 'Remove Sticker' })).toHaveCount(0)
    // Selected again, then saved: the export shows no handle.
    await touchDrag(page, CANVAS, [{ x: 60, y: 60 }])
    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'photo-editor')
    await screen.getByRole('button', { name: 'Done' }).click()

    await expect(currentScreen(page).getByText('Picture saved!')).toBeVisible()
    const { path, image, dataUri } = await savedPhoto(page)
    // The name ends in .jpg although the bytes are PNG, as the next checks show.
    expect(path).toBe(`photos/photobooth_${NOW}.jpg`)
    expect(dataUri.startsWith('data:image/png;base64,')).toBe(true)
    // 22 is the length of the "data:image/png;base64," prefix. The eight bytes are the signature
    // that starts every PNG file.
    expect(Buffer.from(dataUri.slice(22), 'base64').subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    )
    expect([image.width, image.height]).toEqual([side, side])
    // The sticker at (50, 50), 100 by 50; the picture's top-left quadrant around it; no red anywhere.
    expect(pixel(image, 100, 75)).toEqual(BLUE)
    // 10 below the sticker's lower edge at 100, so the picture itself shows.
    expect(pixel(image, 100, 110)).toEqual(QUADRANTS[0])
    // Each pixel takes four bytes with red first, hence the step of 4. A plain throw is used
    // because a 600 by 600 image has 360,000 pixels, and an `expect` for each would be slow.
    for (let at = 0; at < image.data.length; at += 4) {
      if (image.data[at]! > 0) throw new Error(`red at pixel ${at / 4}`)
    }

    await expect(page).toHaveURL(new RegExp(`/photobooth/photobooth_${NOW}\\.jpg/true$`))
    const detail = currentScreen(page)
    await expect(detail.getByRole('button', { name: 'Gallery' })).toBeVisible()
    await expect(detail.locator('img.photo-detail-image')).toHaveAttribute('src', /^data:image\/png/)
    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'photo-detail-saved')
    await detail.getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/photobooth$/)
    await expect(currentScreen(page).locator('.photos-thumb')).toHaveCount(1)
    // Still the one crop from the start: neither saving nor going back asked for another.
    expect(await deviceCalls(page, 'crop')).toHaveLength(1)
  })

  test('a frame covers a sticker and its handles; hit zones and z-order follow the touches', async ({ page }) => {
    await simulatedBooth(page, { pictures: [{ uri: '/__test/picture.png' }], autoCrop: true })
    await openEditor(page)
    // Both stickers land on the same spot, so the first touch below also shows that the upper one
    // is picked.
    await addFirstSticker(page)
    await addFirstSticker(page)
    const screen = currentScreen(page)
    // The second sticker lies over the first; drag its body away to (150, 150).
    await touchDrag(page, CANVAS, [
      { x: 60, y: 60 },
      { x: 160, y: 160 },
    ])
    // 40 left of and above the first's top-left corner grabs that corner; drag it to (0, 0).
    await touchDrag(page, CANVAS, [
      { x: 10, y: 10 },
      { x: 0, y: 0 },
    ])
    await screen.getByRole('button', { name: 'Frames' }).click()
    await openChooser(page).getByRole('button', { name: 'Use frame1a.png' }).click()
    await expect(screen.getByRole('button', { name: 'Remove Frame' })).toBeVisible()
    await screen.getByRole('button', { name: 'Done' }).click()
    await expect(currentScreen(page).getByText('Picture saved!')).toBeVisible()
    const { image } = await savedPhoto(page)
    const side = image.width
    // The frame's border over the dragged sticker (now from (0, 0)); blue inside the border.
    expect(pixel(image, 10, 10)).toEqual(FRAME_COLOUR)
    // Tells a corner that jumps to the finger from one that moves by the finger's 10 px. The
    // second would put the corner at (40, 40) and leave this point uncovered.
    expect(pixel(image, 30, 30)).toEqual(BLUE)
    // The other sticker was moved to (150, 150).
    expect(pixel(image, 200, 170)).toEqual(BLUE)
    // Left of and above the moved sticker, which starts at (150, 150).
    expect(pixel(image, 70, 130)).not.toEqual(BLUE)
    expect(pixel(image, side - 5, side - 5)).toEqual(FRAME_COLOUR)
  })

  test('a mouse drags as a finger does; removing a sticker or the frame asks first', async ({ page }) => {
    const picture = { uri: '/__test/picture.png' }
    // Two pictures, because this test goes through the editor twice.
    await simulatedBooth(page, { pictures: [picture, picture], autoCrop: true }, ['dialogs'])
    await openEditor(page)
    await addFirstSticker(page)
    const screen = currentScreen(page)
    const box = (await page.locator(CANVAS).boundingBox())!
    await page.mouse.move(box.x + 60, box.y + 60)
    await page.mouse.down()
    // The steps send several move events along the way, as a real drag does.
    await page.mouse.move(box.x + 160, box.y + 110, { steps: 4 })
    await page.mouse.up()
    await screen.getByRole('button', { name: 'Frames' }).click()
    await openChooser(page).getByRole('button', { name: 'Use frame1a.png' }).click()

    // The simulated dialogs answer by themselves with this value, so no dialog has to be clicked.
    await page.evaluate(() => (window.__norvSimulatedDevice!.dialogAnswer = 'refusal'))
    await screen.getByRole('button', { name: 'Remove Sticker' }).click()
    await screen.getByRole('button', { name: 'Remove Frame' }).click()
    // Both questions must have been asked and refused before saving, or the photo could be taken
    // too early to show that the refusals kept everything.
    await expect.poll(async () => (await deviceCalls(page, 'dialogs')).length).toBe(2)
    await screen.getByRole('button', { name: 'Done' }).click()
    await expect(currentScreen(page).getByText('Picture saved!')).toBeVisible()
    let { image } = await savedPhoto(page)
    // Moved by (100, 50) from (50, 50); the refusals kept sticker and frame.
    expect(pixel(image, 200, 125)).toEqual(BLUE)
    // The middle of the sticker's old place; it now covers x 150 to 250 and y 100 to 150.
    expect(pixel(image, 100, 75)).not.toEqual(BLUE)
    expect(pixel(image, 5, 5)).toEqual(FRAME_COLOUR)
    expect((await deviceCalls(page, 'dialogs')).map((call) => (call.args[0] as { title: string }).title)).toEqual([
      'Remove Sticker',
      'Remove Frame',
    ])

    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/photobooth$/)
    await page.evaluate(() => (window.__norvSimulatedDevice!.dialogAnswer = 'consent'))
    await currentScreen(page).getByRole('button', { name: 'Choose a photo' }).click()
    await expect(page.locator(CANVAS)).toBeVisible()
    await addFirstSticker(page)
    // The remove button is there only while a sticker is selected, so the sticker is touched
    // first.
    await touchDrag(page, CANVAS, [{ x: 60, y: 60 }])
    await currentScreen(page).getByRole('button', { name: 'Remove Sticker' }).click()
    await expect(currentScreen(page).getByRole('button', { name: 'Remove Sticker' })).toHaveCount(0)
    await currentScreen(page).getByRole('button', { name: 'Done' }).click()
    await expect(currentScreen(page).getByText('Picture saved!')).toBeVisible()
    ;({ image } = await savedPhoto(page))
    // The middle of where the sticker was: the picture shows again.
    expect(pixel(image, 100, 75)).not.toEqual(BLUE)
  })

  test('a cancelled crop returns to the gallery without saving', async ({ page }) => {
    // Without `autoCrop` the crop dialog opens and waits, which gives the test something to
    // cancel.
    await simulatedBooth(page, { pictures: [{ uri: '/__test/picture.png' }] })
    await page.goto(GALLERY)
    await currentScreen(page).getByRole('button', { name: 'Choose a photo' }).click()
    const crop = page.getByRole('dialog', { name: 'Crop the picture' })
    await expect(crop.getByRole('button', { name: 'Choose' })).toBeVisible()
    await crop.getByRole('button', { name: 'Cancel' }).click()
    await expect(page).toHaveURL(/\/photobooth$/)
    await expect(crop).toHaveCount(0)
    expect(await deviceCalls(page, 'fileTransfer')).toEqual([])
  })

  test('an address that is not the camera’s counts as a cancelled crop', async ({ page }) => {
    await simulatedBooth(page, { autoCrop: true })
    // Encoding keeps the slashes of the inner address from being read as parts of the route.
    await page.goto(`./#/${BOOTH_KEY}/photobooth/photobooth/edit/${encodeURIComponent('https://other.test/a.png')}`)
    await expect(page).toHaveURL(/\/photobooth$/)
    expect(await deviceCalls(page, 'crop')).toEqual([])
  })

  // Viewport width, crop size, canvas side. 600 and 768 lie on either side of the point where the
  // 10 px margin is dropped.
  for (const [width, crop, side] of [
    [375, 375, 365],
    [600, 600, 590],
    [768, 600, 600],
    [1280, 600, 600],
  ] as const) {
    test(`at ${width} px the crop is ${crop} and the canvas ${side}, also on a dense screen`, async ({
      browser,
    }, testInfo) => {
      // The test sets its own viewport, so the other projects would only repeat the same widths.
      test.skip(testInfo.project.name !== 'tablet', 'one run covers every width')
      const context = await browser.newContext({
        viewport: { width, height: 900 },
        deviceScaleFactor: 2,
        hasTouch: true,
        serviceWorkers: 'block',
      })
      const page = await context.newPage()
      // The shared setup prepared the fixture's page, not this one, so the pictures are routed
      // again.
      await serveTestPictures(page)
      await simulatedBooth(page, { pictures: [{ uri: '/__test/picture.png' }], autoCrop: true })
      await openEditor(page)
      expect((await deviceCalls(page, 'crop'))[0]!.args).toEqual([PICTURE_AT(page), crop, crop])
      const canvas = page.locator(CANVAS)
      // These are the canvas's own pixels. At a device scale of 2 they stay at `side` and aren't
      // doubled.
      expect(await canvas.evaluate((node: HTMLCanvasElement) => [node.width, node.height])).toEqual([side, side])
      // Shown at its own pixel size: one screen point is one canvas pixel, whatever the density.
      expect(await canvas.evaluate((node: HTMLElement) => [node.offsetWidth, node.offsetHeight])).toEqual([side, side])
      await context.close()
    })
  }

  test('without file transfer, "Done" reports the failure and the editor stays', async ({ page }) => {
    // Plain Chromium: no simulated device; the crop screen of the browser.
    await page.goto(`./#/${BOOTH_KEY}/photobooth/photobooth/edit/${encodeURIComponent('/__test/picture.png')}`)
    const crop = page.getByRole('dialog', { name: 'Crop the picture' })
    await crop.getByRole('button', { name: 'Choose' }).click()
    await expect(page.locator(CANVAS)).toBeVisible()
    await expect(currentScreen(page).getByRole('button', { name: 'Download' })).toBeVisible()
    // This browser shares no files.
    await expect(currentScreen(page).getByRole('button', { name: 'Share' })).toHaveCount(0)
    await currentScreen(page).getByRole('button', { name: 'Done' }).click()
    const alert = page.locator('ion-alert')
    await expect(alert).toContainText('Something went wrong...')
    await expect(alert).toContainText('Error saving photo: FileTransfer is undefined')
    await alert.getByRole('button', { name: 'OK' }).click()
    // A failed save must not cost the user the composition, so the canvas and the edit address are
    // both still there.
    await expect(page.locator(CANVAS)).toBeVisible()
    await expect(page).toHaveURL(/\/edit\//)
  })

  test('without file transfer, "Download" saves the composition and "Share" hands it over, both as PNG', async ({
    page,
  }) => {
    // Without this stub the browser shares no files and the Share button is missing, as the
    // previous test checks.
    await webShareStub(page)
    await page.goto(`./#/${BOOTH_KEY}/photobooth/photobooth/edit/${encodeURIComponent('/__test/picture.png')}`)
    await page.getByRole('dialog', { name: 'Crop the picture' }).getByRole('button', { name: 'Choose' }).click()
    await expect(page.locator(CANVAS)).toBeVisible()
    // Read from the canvas instead of worked out, so the test holds at any viewport width.
    const side = await page.locator(CANVAS).evaluate((node: HTMLCanvasElement) => node.width)
    const screen = currentScreen(page)
    const isPngOfSide = (bytes: Buffer) => {
      expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
      // A PNG's header chunk follows the 8-byte signature. Its length and type take 8 more bytes,
      // so the width stands at byte 16 and the height at 20, both big-endian.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([side, side])
    }

    // The wait for the download is set up before the click, so the event can't slip by.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen.getByRole('button', { name: 'Download' }).click(),
    ])
    expect(download.suggestedFilename()).toBe(`photobooth_${NOW}.png`)
    isPngOfSide(await readFile((await download.path())!))

    await screen.getByRole('button', { name: 'Share' }).click()
    // The share happens some time after the click returns, so the record is polled.
    await expect.poll(async () => (await webShares(page)).length).toBe(1)
    const [shared] = await webShares(page)
    expect(shared!.files.map(({ name, type }) => ({ name, type }))).toEqual([
      { name: `photobooth_${NOW}.png`, type: 'image/png' },
    ])
    isPngOfSide(Buffer.from(shared!.files[0]!.dataUri.split(',')[1]!, 'base64'))
    // Nothing was kept: the editor stays.
    await expect(page).toHaveURL(/\/edit\//)
  })
})
