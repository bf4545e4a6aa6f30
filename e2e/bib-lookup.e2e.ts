/*
 * Drives the bib lookup screen through name searches and simulated QR scans, checking the text
 * shown, the search requests sent and the analytics calls. Each test installs the simulated
 * device, then loads its own event with a lookup widget, then opens that widget's screen. The
 * device comes first because it is set by an init script, which acts only on pages loaded
 * afterwards. Searches that should fail are aborted by a route handler added just before them.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { blocks, installLookupPhone, lookUp, lookupScreen, openLookup, ownLookup, SURNAME } from './bibLookupHelpers'
import { deviceCalls } from './contentHelpers'
import { attachScreenshot, expectAccessible } from './navHelpers'
import { membersOf, recordSearches } from './searchHelpers'

// The bib lookup against the local event service, on an event of the test's own.

// Requests must reach the page's own route handlers.
test.use({ serviceWorkers: 'block' })

/** Holds every "search" until `release` is called. */
async function holdSearches(page: Page): Promise<() => void> {
  // The Promise executor runs synchronously, so `release` is assigned before it is returned. Once
  // released, the promise stays resolved and later searches pass straight through.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/json/search*', async (route) => {
    await released
    await route.continue()
  })
  return release
}

async function scrollToEnd(page: Page): Promise<void> {
  await lookupScreen(page)
    .locator('.lookup-end')
    .evaluate((end) => end.scrollIntoView({ block: 'end' }))
}

const analyticsOf = async (page: Page) =>
  (await deviceCalls(page, 'googleAnalytics')).filter((call) => call.method === 'trackEvent').map((call) => call.args)

test.describe('looking up a bib by name', () => {
  test('31 matches show 30 blocks, then the 31st on scrolling, and then no further request', async ({
    page,
    request,
  }, testInfo) => {
    await installLookupPhone(page)
    const { eventId, widgetKey } = await ownLookup(page, request, testInfo)
    await openLookup(page, widgetKey)
    const searches = recordSearches(page)
    // Without the hold, the answer could replace the "Searching" status before the test reads it.
    const release = await holdSearches(page)

    await lookUp(page, SURNAME, 'Runner')
    await expect(lookupScreen(page).getByRole('status')).toHaveText(`Searching for Runner ${SURNAME}`)
    release()
    await expect(blocks(page)).toHaveCount(30)
    await expect(lookupScreen(page).getByRole('status')).toHaveCount(0)
    expect(membersOf(searches[0]!)).toEqual({
      eventId: String(eventId),
      lastname: SURNAME,
      firstname: 'Runner',
      limit: '30',
      offset: '0',
    })

    // The first runner has index 0, and every index divisible by 3 gets an empty state; the
    // second, index 1, has ON.
    const first = blocks(page).first()
    await expect(first).toContainText('bib:3000')
    await expect(first).toContainText(`name:Runner01 ${SURNAME} (F)`)
    // No state: the city alone; the race's full name, not its caption.
    await expect(first).toContainText('city:Lakeshore')
    await expect(first).not.toContainText('Lakeshore,')
    await expect(first).toContainText('event:Lakeshore Half Marathon')
    await expect(blocks(page).nth(1)).toContainText('city:Lakeshore, ON')

    // The second page starts at offset 30 and brings the one remaining runner, 31 - 30 = 1. The
    // end marker is then hidden, so scrolling asks for nothing more.
    await scrollToEnd(page)
    await expect(blocks(page)).toHaveCount(31)
    expect(membersOf(searches[1]!)).toMatchObject({ offset: '30', limit: '30', lastname: SURNAME })
    await expect(lookupScreen(page).locator('.lookup-end')).toBeHidden()
    expect(searches).toHaveLength(2)
    // The names never reach analytics.
    expect(await analyticsOf(page)).toEqual([
      ['API Call', 'Bib Lookup', 'name', 1],
      ['API Call', 'Bib Lookup', 'name', 2],
    ])

    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'bib-lookup-results')
  })

  test('a name without matches and a failed search say so, as text', async ({ page, request }, testInfo) => {
    await installLookupPhone(page)
    const { widgetKey } = await ownLookup(page, request, testInfo)
    await openLookup(page, widgetKey)

    // The tags must appear as literal characters. If the name were inserted as markup, they would
    // become an element and be absent from the compared text.
    await lookUp(page, '<b>Nobody</b>', 'Ada')
    await expect(lookupScreen(page).locator('.lookup-message')).toHaveText('Ada <b>Nobody</b> not found.')
    await expect(blocks(page)).toHaveCount(0)

    await page.route('**/json/search*', (route) => route.abort())
    await lookUp(page, 'Lovell', 'Ada')
    await expect(lookupScreen(page).locator('.lookup-message')).toHaveText('unable to search for Ada Lovell.')
    await expect(lookupScreen(page).getByRole('status')).toHaveCount(0)
  })

  test("a block opens the participant's detail in its own event", async ({ page, request }, testInfo) => {
    await installLookupPhone(page)
    const { eventId, widgetKey } = await ownLookup(page, request, testInfo)
    await openLookup(page, widgetKey)
    // The first name is left empty. Lovell is one entrant, in the 10K and without a state, so a
    // single block with the bare city is expected.
    await lookUp(page, 'Lovell')
    await expect(blocks(page)).toHaveCount(1)
    await expect(blocks(page)).toContainText('city:Harbor')
    await expect(blocks(page)).toContainText('event:Lakeshore 10K')
    await blocks(page).click()
    // The widget's key begins with 1982, but the result path must carry the event the lookup
    // searches, with a result id that starts with that event's id.
    await expect(page).toHaveURL(new RegExp(`#/${widgetKey}/result/${eventId}/${eventId}\\d+$`))
  })
})

test.describe('looking up a bib by its QR code', () => {
  test('other hosts, other barcodes and other events are refused with their alerts; a cancel is silent; an own code is found', async ({
    page,
    request,
  }, testInfo) => {
    // The empty list still installs the scanner, with no outcome queued; leaving the argument out
    // would install none.
    await installLookupPhone(page, [])
    const { eventId, widgetKey } = await ownLookup(page, request, testInfo)
    await openLookup(page, widgetKey)
    const searches = recordSearches(page)
    const camera = lookupScreen(page).getByRole('button', { name: 'Scan QR Code' })
    const scan = async (outcome: unknown) => {
      // The outcome is queued before the click, so that it is waiting when the app asks for a
      // scan.
      await page.evaluate((given) => window.__norvSimulatedDevice!.scans!.push(given as never), outcome)
      await camera.click()
    }
    const expectAlert = async (title: string, message: string) => {
      const alert = page.getByRole('alertdialog')
      await expect(alert).toContainText(title)
      await expect(alert).toContainText(message)
      await alert.getByRole('button', { name: 'OK' }).click()
      // The alert must be gone before the next scan, or the next check could match the old one.
      await expect(alert).toHaveCount(0)
    }

    await scan({ text: `http://127.0.0.1.evil.example/?eid=${eventId}&bib=17`, format: 'QR_CODE' })
    await expectAlert('Unable to handle QR Code', 'The QR Code scanned is not allowed in this App')
    await scan({ text: '4006381333931', format: 'EAN_13' })
    await expectAlert('Unable to scan QR Code', 'The barcode scanned is not a valid QR Code')
    // 1982 is the event the widget is published under, yet the code is refused: what counts is the
    // event in the widget's params.
    await scan({ text: 'http://127.0.0.1/?eid=1982&bib=17', format: 'QR_CODE' })
    await expectAlert('External QR Code Warning', 'QR Code does not belong to this event.')

    await scan({ cancelled: true })
    // Three refused scans and the cancelled one make 4 calls. Waiting for the fourth matters
    // because the check for no alert would otherwise pass before the scan had happened.
    await expect.poll(async () => (await deviceCalls(page, 'QR')).length).toBe(4)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)

    await scan({ text: `http://127.0.0.1/results/?eid=${eventId}&bib=17`, format: 'QR_CODE' })
    await expect(blocks(page)).toHaveCount(1)
    await expect(blocks(page)).toContainText('name:Ada Lovell (F)')
    // Comparing the whole list also proves that the refused and cancelled scans sent no search. A
    // search by bib carries no name fields.
    expect(searches.map(membersOf)).toEqual([{ eventId: String(eventId), bib: '17', limit: '30', offset: '0' }])
    await expect(lookupScreen(page).locator('.lookup-message')).toHaveCount(0)
    await attachScreenshot(page, testInfo, 'bib-lookup-scanned')
  })

  test('a code of a bib the event does not have, and a failed search, say so', async ({ page, request }, testInfo) => {
    await installLookupPhone(page, [])
    const { eventId, widgetKey } = await ownLookup(page, request, testInfo)
    await openLookup(page, widgetKey)
    const push = (bib: string) =>
      page.evaluate(
        (text) => window.__norvSimulatedDevice!.scans!.push({ text, format: 'QR_CODE' }),
        `http://127.0.0.1/?eid=${eventId}&bib=${bib}`,
      )
    const camera = lookupScreen(page).getByRole('button', { name: 'Scan QR Code' })

    // The event's bibs are 17 and 3000 to 3030, so 9999 matches nobody.
    await push('9999')
    await camera.click()
    await expect(lookupScreen(page).locator('.lookup-message')).toHaveText('entrant not found.')

    await page.route('**/json/search*', (route) => route.abort())
    // Bib 17 does exist, so the message can only come from the aborted request.
    await push('17')
    await camera.click()
    await expect(lookupScreen(page).locator('.lookup-message')).toHaveText('unable to search for entrant by QR Code.')
  })

  test('without a scanner there is no camera button', async ({ page, request }, testInfo) => {
    await installLookupPhone(page)
    const { widgetKey } = await ownLookup(page, request, testInfo)
    await openLookup(page, widgetKey)
    // Waiting for the text box shows that the screen is drawn; on an empty screen the missing
    // button would prove nothing.
    await expect(lookupScreen(page).getByRole('textbox', { name: 'Last Name' })).toBeVisible()
    await expect(lookupScreen(page).getByRole('button', { name: 'Scan QR Code' })).toHaveCount(0)
  })
})
