import { expect, test } from './fixtures'
import { attachScreenshot, currentScreen, expectAccessible } from './navHelpers'
import type { Page } from '@playwright/test'
import { dataUri, deviceCalls, GALLERY, simulatedBooth, STICKER, webShares, webShareStub } from './photoHelpers'

/**
 * The two spaces after "frames." belong to the expected text, so reformatting this string breaks
 * the raw comparison in the first test.
 */
const WELCOME =
  'Welcome to the photo booth! Take a photo and apply stickers and frames.  Then share it with your friends through social media!'
/**
 * The part of the request that camera and library have in common; the test adds source and
 * saveToAlbum for each.
 */
const OPTIONS = { quality: 75, correctOrientation: true, targetWidth: 1200, targetHeight: 1200 }

test.describe('photo gallery', () => {
  test('before any save shows the welcome text, and no camera button without a camera', async ({ page }, testInfo) => {
    // The empty plugin list replaces the helper's default of ['camera'], which is what hides the
    // "Take a photo" button.
    await simulatedBooth(page, {}, [])
    await page.goto(GALLERY)
    const screen = currentScreen(page)
    await expect(screen.locator('.photos-welcome')).toHaveText(WELCOME)
    // toHaveText collapses runs of white space, so the raw textContent is compared as well to hold
    // the double space.
    expect(await screen.locator('.photos-welcome').evaluate((node) => node.textContent)).toBe(WELCOME)
    await expect(screen.locator('ion-title')).toHaveText('Photo Booth')
    await expect(screen.getByRole('button', { name: 'Take a photo' })).toHaveCount(0)
    await expect(screen.getByRole('button', { name: 'Choose a photo' })).toBeVisible()
    // A cancelled picker changes nothing.
    await screen.getByRole('button', { name: 'Choose a photo' }).click()
    // Waiting for the logged call first matters: the address is already the gallery's, so the next
    // check would pass before the picker had been asked.
    await expect.poll(() => deviceCalls(page, 'camera')).toHaveLength(1)
    await expect(page).toHaveURL(/\/photobooth$/)
    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'photo-gallery-empty')
  })

  test('lists the folder in stored order, a foreign file too, three a row', async ({ page }, testInfo) => {
    const picture = dataUri(STICKER)
    // The stored order follows neither name nor number, so a gallery that sorted its files would
    // fail. The entry under cache/ must stay out, which leaves four pictures of the five.
    await simulatedBooth(page, {
      files: [
        ['photos/photobooth_3.jpg', picture],
        ['photos/photobooth_1.jpg', picture],
        ['photos/from-another-app.png', picture],
        ['photos/photobooth_2.jpg', picture],
        ['cache/photobooth_9.jpg', picture],
      ],
    })
    await page.goto(GALLERY)
    const screen = currentScreen(page)
    const rows = screen.locator('.photos-grid .photos-row')
    // Four pictures at three a row give one full row and one with a single picture.
    await expect(rows).toHaveCount(2)
    await expect(rows.nth(0).locator('img')).toHaveCount(3)
    await expect(rows.nth(1).locator('img')).toHaveCount(1)
    // evaluateAll does not wait for elements; the row counts above make sure the thumbnails are
    // there before their labels are read.
    expect(await screen.locator('.photos-thumb').evaluateAll((nodes) => nodes.map((n) => n.ariaLabel))).toEqual([
      'Open photobooth_3.jpg',
      'Open photobooth_1.jpg',
      'Open from-another-app.png',
      'Open photobooth_2.jpg',
    ])
    await expect(screen.locator('.photos-welcome')).toHaveCount(0)
    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'photo-gallery')
  })

  test('asks the camera and the library with their options', async ({ page }) => {
    // One cancelled answer is queued for each button, so both requests end without a photo and the
    // gallery stays open for the second click.
    await simulatedBooth(page, { pictures: [{ cancel: true }, { cancel: true }] })
    await page.goto(GALLERY)
    const screen = currentScreen(page)
    await screen.getByRole('button', { name: 'Take a photo' }).click()
    await screen.getByRole('button', { name: 'Choose a photo' }).click()
    // Comparing the whole list fixes the order of the two requests and rules out extra ones. Only
    // the camera request asks for a copy in the album.
    await expect
      .poll(() => deviceCalls(page, 'camera'))
      .toEqual([
        { method: 'getPicture', args: [{ ...OPTIONS, source: 'camera', saveToAlbum: true }] },
        { method: 'getPicture', args: [{ ...OPTIONS, source: 'library', saveToAlbum: false }] },
      ])
    await expect(page).toHaveURL(/\/photobooth$/)
  })
})

test.describe('photo detail', () => {
  // The data is a PNG although the tests store it under .jpg names, which is why it can later be
  // shared as image/png without its bytes changing.
  const photo = dataUri(STICKER)

  test('opened from the gallery: no saved note, shares the photo, deletes it and returns', async ({
    page,
  }, testInfo) => {
    // With the dialogs plugin present, the delete confirmation goes to the simulated device, where
    // dialogAnswer decides it; the browser test below has to press a button in an ion-alert
    // instead.
    await simulatedBooth(page, { files: [['photos/photobooth_5.jpg', photo]] }, ['dialogs'])
    await page.goto(GALLERY)
    await currentScreen(page).getByRole('button', { name: 'Open photobooth_5.jpg' }).click()
    // The address ends with the file name. With a further /true, as in the unknown-name test, the
    // screen shows the saved note and a Gallery button, both absent here.
    await expect(page).toHaveURL(/\/photobooth\/photobooth_5\.jpg$/)
    const detail = currentScreen(page)
    await expect(detail.locator('img.photo-detail-image')).toHaveAttribute('src', photo)
    await expect(detail.getByText('Picture saved!')).toHaveCount(0)
    await expect(detail.getByRole('button', { name: 'Gallery' })).toHaveCount(0)
    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'photo-detail')

    for (const choice of ['Facebook', 'Twitter', 'Email', 'SMS']) {
      await detail.getByRole('button', { name: 'Share' }).click()
      const sheet = page.locator('ion-action-sheet')
      await expect(sheet.locator('.action-sheet-title')).toHaveText('Share ')
      await expect(sheet.locator('button')).toHaveText(['Facebook', 'Twitter', 'Email', 'SMS', 'Cancel'])
      await sheet.getByRole('button', { name: choice }).click()
      // The sheet is looked up on the whole page, so the old one must be gone before the next
      // round opens another, or the locator could match the one still closing.
      await expect(sheet).toHaveCount(0)
    }
    // The empty message and the untouched data URI are what Facebook and Twitter receive; email
    // carries the same picture as an attachment, and SMS as its image.
    const content = { message: '', image: photo }
    await expect
      .poll(() => deviceCalls(page, 'share'))
      .toEqual([
        { method: 'shareTo', args: ['facebook', content] },
        { method: 'shareTo', args: ['twitter', content] },
        { method: 'email', args: [{ body: '', subject: '', cc: null, bcc: null, attachments: [photo] }] },
        { method: 'textMessage', args: [{ message: '', image: photo }] },
      ])

    // A refused confirmation keeps the photo; consent deletes it and the gallery shows its welcome.
    await page.evaluate(() => (window.__norvSimulatedDevice!.dialogAnswer = 'refusal'))
    await detail.getByRole('button', { name: 'Delete' }).click()
    await expect(page).toHaveURL(/photobooth_5\.jpg$/)
    await page.evaluate(() => (window.__norvSimulatedDevice!.dialogAnswer = 'consent'))
    await detail.getByRole('button', { name: 'Delete' }).click()
    await expect(page).toHaveURL(/\/photobooth$/)
    await expect(currentScreen(page).locator('.photos-welcome')).toBeVisible()
    // Both the refused and the accepted question are in the log, so the last entry is the accepted
    // one. objectContaining pins its title and message and leaves other fields open.
    const confirms = await deviceCalls(page, 'dialogs')
    expect(confirms.at(-1)!.args).toEqual([
      expect.objectContaining({ title: 'Delete Photo', message: 'Are you sure you want to delete this photo?' }),
    ])
    // Back from the gallery leaves the booth: the deleted photo's entry was gone back over.
    await expect(currentScreen(page).locator('.photos-thumb')).toHaveCount(0)
  })

  test('where the sheet takes files, "More…" hands over the photo as a PNG file', async ({ page }) => {
    // The function runs inside the page and cannot see the test's variables, so the photo is
    // handed over as an argument.
    await page.addInitScript(
      ([photo]) => {
        // The device is written out here because simulatedBooth fixes sharing to an empty object,
        // and "More…" needs both sheet and files.
        window.__norvSimulatedDevice = {
          platform: 'android',
          version: '14',
          plugins: [],
          photos: { files: [['photos/photobooth_5.jpg', photo!]] },
          sharing: { sheet: true, files: true },
        }
      },
      [photo],
    )
    // GALLERY itself ends in /photobooth, so the detail address holds that segment twice before
    // the file name.
    await page.goto(`${GALLERY}/photobooth/photobooth_5.jpg`)
    const detail = currentScreen(page)
    await expect(detail.locator('img.photo-detail-image')).toHaveAttribute('src', photo)
    await detail.getByRole('button', { name: 'Share' }).click()
    const sheet = page.locator('ion-action-sheet')
    await expect(sheet.locator('button')).toHaveText(['Facebook', 'Twitter', 'Email', 'SMS', 'More…', 'Cancel'])
    await expectAccessible(page)
    await sheet.getByRole('button', { name: 'More…' }).click()
    await expect(sheet).toHaveCount(0)
    // The file name changes from .jpg to .png to agree with the type, while the data stays that of
    // the stored photo.
    await expect
      .poll(() => deviceCalls(page, 'share'))
      .toEqual([
        {
          method: 'sheet',
          args: [{ message: '', files: [{ name: 'photobooth_5.png', type: 'image/png', dataUri: photo }] }],
        },
      ])
  })

  test('an unknown name shows no photo; a delete fails silently and the screen stays', async ({ page }) => {
    await simulatedBooth(page, { files: [['photos/photobooth_5.jpg', photo]] }, ['dialogs'])
    await page.goto(`${GALLERY}/photobooth/photobooth_404.jpg/true`)
    const detail = currentScreen(page)
    await expect(detail.getByText('Picture saved!')).toBeVisible()
    await expect(detail.locator('img.photo-detail-image')).toHaveCount(0)
    await detail.getByRole('button', { name: 'Delete' }).click()
    // The logged question shows that the delete was really attempted; the address alone would
    // match even before the click took effect.
    await expect.poll(async () => (await deviceCalls(page, 'dialogs')).length).toBe(1)
    await expect(page).toHaveURL(/photobooth_404\.jpg\/true$/)
    // Opened by address, the gallery button replaces the entry with the gallery.
    await detail.getByRole('button', { name: 'Gallery' }).click()
    await expect(page).toHaveURL(/\/photobooth$/)
    // The one stored photo is still listed, so the failed delete of another name left it alone.
    await expect(currentScreen(page).locator('.photos-thumb')).toHaveCount(1)
  })
})

test.describe('photo booth in a browser', () => {
  const DB = 'norv-data-files'
  // Writes straight into the app's database, so the app must have created it first. Opening
  // without a version would otherwise make an empty database, and the transaction would throw
  // because its two stores do not exist.
  const seed = (page: Page, rows: { path: string; url: string; order: number }[]) =>
    page.evaluate(
      ([name, rows]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(name)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            // One transaction covers both stores, so the folder mark and the file rows land
            // together or not at all.
            const tx = open.result.transaction(['folders', 'files'], 'readwrite')
            tx.objectStore('folders').put(true, 'photos')
            for (const row of rows) tx.objectStore('files').put(row)
            // Resolving on completion rather than after the last put guarantees that the rows are
            // committed before the reload. Closing the connection keeps it from blocking a later
            // version change.
            tx.oncomplete = () => (open.result.close(), resolve())
            tx.onerror = () => reject(tx.error)
          }
        }),
      [DB, rows] as const,
    )
  // Reads the keys alone, which are the file paths, so a test can see what the store holds
  // whatever the gallery displays.
  const storedPaths = (page: Page) =>
    page.evaluate(
      (name) =>
        new Promise<string[]>((resolve, reject) => {
          const open = indexedDB.open(name)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const keys = open.result.transaction('files').objectStore('files').getAllKeys()
            keys.onsuccess = () => (open.result.close(), resolve(keys.result.map(String)))
          }
        }),
      DB,
    )

  test('the data directory lives in IndexedDB: listed in stored order, shown, shared as a file and deleted', async ({
    page,
  }) => {
    const photo = dataUri(STICKER)
    // Registered before the first load, the stub is installed again by the reload further down,
    // which starts it with an empty list of shares.
    await webShareStub(page)
    await page.goto(GALLERY)
    // No folder yet: the welcome text. The store was opened and laid out by the app.
    await expect(currentScreen(page).locator('.photos-welcome')).toBeVisible()
    // The order numbers put b.jpg before a.jpg, the reverse of their names, so the listing must
    // follow order. The row in other/ has the lowest number and would come first if the folder
    // were ignored.
    await seed(page, [
      { path: 'photos/b.jpg', url: photo, order: 1 },
      { path: 'other/c.jpg', url: photo, order: 0 },
      { path: 'photos/a.jpg', url: photo, order: 2 },
    ])
    await page.reload()
    const gallery = currentScreen(page)
    await expect(gallery.locator('.photos-thumb')).toHaveCount(2)
    expect(await gallery.locator('.photos-thumb').evaluateAll((nodes) => nodes.map((n) => n.ariaLabel))).toEqual([
      'Open b.jpg',
      'Open a.jpg',
    ])

    await gallery.getByRole('button', { name: 'Open a.jpg' }).click()
    const detail = currentScreen(page)
    await expect(detail.locator('img.photo-detail-image')).toHaveAttribute('src', photo)
    await detail.getByRole('button', { name: 'Share' }).click()
    await page.locator('ion-action-sheet').getByRole('button', { name: 'More…' }).click()
    // The stub records a share after reading its files, hence the poll. toEqual disregards
    // undefined properties, so a recorded url of undefined still matches.
    await expect
      .poll(() => webShares(page))
      .toEqual([{ text: '', files: [{ name: 'a.png', type: 'image/png', dataUri: photo }] }])

    // Leaving with the sheet open closes it; Back reaches the gallery.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0)
    await detail.getByRole('button', { name: 'Share' }).click()
    await expect(page.locator('ion-action-sheet')).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/\/photobooth$/)
    await expect(page.locator('ion-action-sheet')).toHaveCount(0)

    await currentScreen(page).getByRole('button', { name: 'Open a.jpg' }).click()
    await currentScreen(page).getByRole('button', { name: 'Delete' }).click()
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click()
    await expect(page).toHaveURL(/\/photobooth$/)
    await expect(currentScreen(page).locator('.photos-thumb')).toHaveCount(1)
    // The store is read directly to show that the row itself is gone, not just its thumbnail, and
    // that the file in the other folder survived.
    expect((await storedPaths(page)).sort()).toEqual(['other/c.jpg', 'photos/b.jpg'])
  })
})
