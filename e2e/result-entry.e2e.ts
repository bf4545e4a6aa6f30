/*
 * Drives the app in a browser and checks which entries the results screen offers, where they lead,
 * and how scanned codes are handled there and in the favourites search panel. A typical test
 * publishes a widget or takes a seeded one, installs the simulated phone with its queue of scan
 * outcomes, loads the app and clicks. The effect is then read from the page's address and text,
 * from the calls recorded for the simulated plugins, and from the search requests the page sends.
 * Widgets are published before the app is loaded, because the opening helper waits for the
 * widget's key to reach the app's storage.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import type { ScanOutcome } from '../src/platform/types'
import { readDrawnCode } from '../service/results/drawnCodeReader'
import { loadBibEvents, SHARED_BIB } from './bibEvents'
import { deviceCalls, installPhone } from './contentHelpers'
import { expect, test } from './fixtures'
import { attachScreenshot, currentScreen, expectAccessible } from './navHelpers'
import { storedKeys } from './searchHelpers'

// The results entry screen and bib QR codes, with the simulated phone's scanner
// answering queued outcomes, against the race simulator and events of the tests' own.

test.use({ serviceWorkers: 'block' })

/** The seeded results widget: the build's event, grid layout, past results of 1771. */
const SEEDED_RESULTS = '1982-21502'
/** The seeded favourites of the build's event. */
const SEEDED_FAVOURITES = '1982-21538'

const screen = (page: Page) => currentScreen(page)
/**
 * The results site is expected on the same host, one port above the app: a page on port 4000 gives
 * port 4001. The value comes from the page's current address, so the page must have been navigated
 * to the app before this is called.
 */
const webOrigin = (page: Page) => {
  const url = new URL(page.url())
  return `${url.protocol}//${url.hostname}:${Number(url.port) + 1}`
}
/** A code as the bibs carry it; the QR host of the test build is the service's host name. */
const bibCode = (query: string): ScanOutcome => ({ text: `http://127.0.0.1/results/?${query}`, format: 'QR_CODE' })

/**
 * Leaving 'QR' out of the plugin list is what makes a phone without a scanner; the other three
 * plugins are installed either way. Outcomes in `scans` are used up in order, one for each scan.
 */
function phone(page: Page, options: { scanner: boolean; scans?: ScanOutcome[] }) {
  const plugins = ['dialogs', 'inAppBrowser', 'network'] as const
  return installPhone(page, {
    plugins: options.scanner ? ['QR', ...plugins] : [...plugins],
    scans: options.scans ?? [],
  })
}

/**
 * Appends to the queue inside the running page, for codes that can only be worked out once the app
 * is open. It needs a phone installed and a page loaded, since it writes to the device object on
 * `window`.
 */
const queueScans = (page: Page, scans: ScanOutcome[]) =>
  page.evaluate((more) => window.__norvSimulatedDevice!.scans!.push(...more), scans)

/**
 * Reduces the recorded dialog calls to [title, message] pairs in call order, so that a test can
 * compare the whole list and thereby also prove that no further alert was shown.
 */
async function alerts(page: Page) {
  return (await deviceCalls(page, 'dialogs'))
    .filter((call) => call.method === 'alert')
    .map((call) => {
      const { title, message } = call.args[0] as { title: string; message: string }
      return [title, message]
    })
}

const scanCount = async (page: Page) => (await deviceCalls(page, 'QR')).length

/** A results widget of the build's tree that no menu shows. */
async function publishResultWidget(request: APIRequestContext, testInfo: TestInfo, params: Record<string, unknown>) {
  // Doubling the random number keeps it even, and the last term adds 0 for the 'phone' project and
  // 1 for any other. A draw of 20,000 gives 940000 on the phone and 940001 elsewhere, so those two
  // groups never pick the same id. The ids range from 900000 to 979999.
  const id = 900_000 + Math.floor(Math.random() * 40_000) * 2 + (testInfo.project.name === 'phone' ? 0 : 1)
  const widget = {
    id,
    parent_id: 899_999,
    type: 'result',
    title: 'Own <b>Results</b>',
    icon: 'trophy-outline',
    display_order: 1,
    params,
  }
  // The service's answer text is the assertion message, so a rejected record explains itself in
  // the test report.
  const published = await request.post('admin/records/widget', { data: { event_id: 1982, records: [widget] } })
  expect(published.ok(), await published.text()).toBe(true)
  // Widget keys join the event id and the record id, the same form as the seeded keys above.
  return `1982-${id}`
}

/**
 * Opens a widget's entry screen by address, which also reaches widgets that no menu shows. The
 * first visit lets the app load its widgets, and the poll holds back the second until the wanted
 * key is stored. The heading check at the end means callers may read the screen straight away.
 */
async function openEntry(page: Page, widgetKey: string, heading: string) {
  await page.goto('./')
  await expect.poll(() => storedKeys(page, 'widget'), { timeout: 15_000 }).toContain(widgetKey)
  await page.goto(`./#/${widgetKey}/result`)
  await expect(screen(page).getByRole('heading', { level: 1 })).toHaveText(heading)
}

/**
 * Returns the button labels row by row, so the layout is compared as well as the order. It reads
 * the page once without retrying, so the screen must already be rendered, which openEntry sees to.
 */
const gridRows = (page: Page) =>
  screen(page)
    .locator('.result-row')
    .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('button')].map((b) => b.textContent?.trim())))

test.describe('the results entry screen', () => {
  test('grid without a scanner: "Past Results" takes the second cell of the second row and opens the past results', async ({
    page,
  }, testInfo) => {
    await phone(page, { scanner: false })
    await openEntry(page, SEEDED_RESULTS, 'Lakeshore Spring Run')
    await expect(screen(page).locator('ion-title')).toHaveText('Results')
    expect(await gridRows(page)).toEqual([
      ['Leaderboard', 'Search'],
      ['Favorites', 'Past Results'],
    ])
    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'result-entry-grid')

    await screen(page).getByRole('button', { name: 'Past Results' }).click()
    // Comparing the complete list of calls proves that the site was opened exactly once, with
    // these arguments. Polling is needed because the call may be recorded some time after the
    // click returns.
    await expect
      .poll(() => deviceCalls(page, 'inAppBrowser'))
      .toEqual([
        {
          plugin: 'inAppBrowser',
          method: 'open',
          args: [`${webOrigin(page)}/results/e/1771`, '_blank', 'location=no,enableViewportScale=yes'],
        },
      ])
  })

  // No phone is installed here, so the link has to open through the browser itself.
  test('"Past Results" opens the results site in a popup of the browser', async ({ page, context }) => {
    await openEntry(page, SEEDED_RESULTS, 'Lakeshore Spring Run')
    // The wait is started before the click and awaited after it; started later, it could miss a
    // popup that opens at once.
    const popup = context.waitForEvent('page')
    await screen(page).getByRole('button', { name: 'Past Results' }).click()
    const past = await popup
    await expect(past).toHaveURL(`${webOrigin(page)}/results/e/1771`)
    await expect(past.locator('h1')).not.toBeEmpty()
  })

  test('with a scanner: the grid gains "QR Scan" and a third row; each entry opens its screen', async ({
    page,
  }, testInfo) => {
    await phone(page, { scanner: true })
    await openEntry(page, SEEDED_RESULTS, 'Lakeshore Spring Run')
    // Five entries in rows of two: "QR Scan" takes the fourth cell and pushes "Past Results" alone
    // into a third row.
    expect(await gridRows(page)).toEqual([['Leaderboard', 'Search'], ['Favorites', 'QR Scan'], ['Past Results']])
    await attachScreenshot(page, testInfo, 'result-entry-grid-scanner')
    for (const [entry, title, address] of [
      ['Search', 'Search', /\/result\/searchable$/],
      ['Leaderboard', 'Leaderboard', /\/result\/leaderboard$/],
      ['Favorites', 'Favorites', /\/result\/track$/],
    ] as const) {
      await screen(page).getByRole('button', { name: entry, exact: true }).click()
      await expect(page).toHaveURL(address)
      await expect(screen(page).locator('ion-title')).toHaveText(title)
      await page.goBack()
      // Going back must have finished before the next round, or the next click would look for its
      // button on the screen being left.
      await expect(screen(page).getByRole('heading', { level: 1 })).toBeVisible()
    }
  })

  test('list layout: the entries in the list order, the optional ones only when they apply', async ({
    page,
    request,
  }, testInfo) => {
    const both = await publishResultWidget(request, testInfo, { eventId: 1982, list: true, historicId: 1771 })
    // Both widgets are published before the app loads. openEntry waits only for the first key, and
    // the later visit to the second changes just the address fragment, without loading the app
    // again.
    const plain = await publishResultWidget(request, testInfo, { eventId: 1982, list: true })
    await phone(page, { scanner: true })
    await openEntry(page, both, 'Lakeshore Spring Run')
    const entries = screen(page).locator('ion-item')
    // Given an array, toHaveText checks the number of items as well as their order. The list
    // starts with "Search", whereas the grid starts with "Leaderboard".
    await expect(entries).toHaveText(['Search', 'Leaderboard', 'Favorites', 'QR Scan', 'Past Results'])
    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'result-entry-list')
    await page.goto(`./#/${plain}/result`)
    await expect(screen(page).locator('ion-item')).toHaveText(['Search', 'Leaderboard', 'Favorites', 'QR Scan'])
  })

  test('list layout without a scanner nor past results shows the three entries', async ({
    page,
    request,
  }, testInfo) => {
    const plain = await publishResultWidget(request, testInfo, { eventId: 1982, list: true })
    await phone(page, { scanner: false })
    await openEntry(page, plain, 'Lakeshore Spring Run')
    await expect(screen(page).locator('ion-item')).toHaveText(['Search', 'Leaderboard', 'Favorites'])
  })
})

test.describe('QR Scan on the results entry screen', () => {
  test("a code drawn on the results site opens that participant's detail", async ({ page, request }, testInfo) => {
    const { first } = await loadBibEvents(request)
    const widgetKey = await publishResultWidget(request, testInfo, { eventId: first.eventId })
    await phone(page, { scanner: true })
    await openEntry(page, widgetKey, 'Northpoint Half')

    // The participant page of the results site carries the code the bib shows.
    const site = await request.get(`${webOrigin(page)}/results/?eid=${first.eventId}&bib=${SHARED_BIB}`)
    const text = readDrawnCode(await site.text())
    // The drawn code carries the results site's port, while the codes made by bibCode carry none;
    // the test thus covers the form with a port. This check also rules out a null `text` before it
    // is queued below.
    expect(text).toBe(`http://127.0.0.1:${new URL(webOrigin(page)).port}/results/?eid=${first.eventId}&bib=17`)
    // Queued only now because the code is read from the results site, whose address webOrigin
    // derives from the opened page.
    await queueScans(page, [{ text: text!, format: 'QR_CODE' }])

    await screen(page).getByRole('button', { name: 'QR Scan' }).click()
    await expect(page).toHaveURL(new RegExp(`#/${widgetKey}/result/${first.eventId}/${first.runner.externalId}$`))
    await expect(screen(page).locator('ion-title')).toHaveText('Nora Vale')
  })

  test('a code of another event searches there and opens that participant in their own event', async ({
    page,
    request,
  }, testInfo) => {
    const { first, second } = await loadBibEvents(request)
    const widgetKey = await publishResultWidget(request, testInfo, { eventId: first.eventId })
    // Collects the query parameters of each search the page sends. The listener is attached before
    // the app opens, so no request can slip by.
    const searches: Record<string, string>[] = []
    page.on('request', (sent) => {
      const url = new URL(sent.url())
      if (url.pathname.endsWith('/json/search')) searches.push(Object.fromEntries(url.searchParams))
    })
    await phone(page, { scanner: true, scans: [bibCode(`eid=${second.eventId}&bib=${SHARED_BIB}`)] })
    await openEntry(page, widgetKey, 'Northpoint Half')
    await screen(page).getByRole('button', { name: 'QR Scan' }).click()
    await expect(page).toHaveURL(new RegExp(`/result/${second.eventId}/${second.runner.externalId}$`))
    // Both events have a runner with the shared bib, so the name shows which event was used: Ivo
    // Park belongs to the scanned event, Nora Vale to the widget's own.
    await expect(screen(page).locator('ion-title')).toHaveText('Ivo Park')
    expect(searches[0]).toMatchObject({ eventId: String(second.eventId), bib: SHARED_BIB })
    // The bib must travel in its own `bib` parameter, not as the free text of a `search`
    // parameter.
    expect(searches[0]).not.toHaveProperty('search')
  })

  test('refused codes, a cancel and a scanner failure stay silent; no or several entrants give the alert', async ({
    page,
    request,
  }, testInfo) => {
    const { first } = await loadBibEvents(request)
    const widgetKey = await publishResultWidget(request, testInfo, { eventId: first.eventId })
    await phone(page, {
      scanner: true,
      scans: [
        { text: `http://evil.example/?127.0.0.1&eid=${first.eventId}&bib=17`, format: 'QR_CODE' },
        { text: `http://127.0.0.1/results/?eid=${first.eventId}&bib=17`, format: 'EAN_13' },
        bibCode(`eid=${first.eventId}`),
        { cancelled: true },
        { error: 'camera busy' },
      ],
    })
    let searched = 0
    page.on('request', (sent) => void (new URL(sent.url()).pathname.endsWith('/json/search') && searched++))
    await openEntry(page, widgetKey, 'Northpoint Half')
    const scan = screen(page).getByRole('button', { name: 'QR Scan' })
    for (let i = 1; i <= 5; i++) {
      await scan.click()
      await expect.poll(() => scanCount(page)).toBe(i)
      // Waiting for the button to be enabled again lets each outcome be dealt with before the next
      // click.
      await expect(scan).toBeEnabled()
    }
    expect(searched).toBe(0)

    // A bib nobody wears, then an answer of two entrants.
    await queueScans(page, [bibCode(`eid=${first.eventId}&bib=999`), bibCode(`eid=${first.eventId}&bib=100`)])
    await scan.click()
    const unmatched = [
      'Something went wrong...',
      'Unable to find entrant in current results database. Please try again later',
    ]
    // Exactly one alert here also proves that the five outcomes before it raised none, since the
    // recorded list covers the whole test.
    await expect.poll(() => alerts(page)).toEqual([unmatched])
    // The route is added only after the first alert, so the search for bib 999 is answered by the
    // service and only the search for bib 100 gets the made-up answer.
    await page.route('**/json/search?*', async (route) => {
      const callback = new URL(route.request().url()).searchParams.get('callback')
      const two = JSON.stringify({
        iTotalRecords: 2,
        aaData: [
          { externalId: 1, eventId: first.eventId, bib: '100' },
          { externalId: 2, eventId: first.eventId, bib: '100' },
        ],
      })
      await route.fulfill({
        contentType: callback ? 'application/javascript' : 'application/json',
        body: callback ? `${callback}(${two})` : two,
      })
    })
    await scan.click()
    await expect.poll(() => alerts(page)).toEqual([unmatched, unmatched])
    // Neither failed lookup may navigate away, so the address is still that of the entry screen.
    await expect(page).toHaveURL(new RegExp(`#/${widgetKey}/result$`))
  })

  test('a failed search shows its failure under the same title', async ({ page, request }, testInfo) => {
    const { first } = await loadBibEvents(request)
    const widgetKey = await publishResultWidget(request, testInfo, { eventId: first.eventId })
    // The same scope string goes into the page's request header, the fault and its removal. It
    // includes the project name and event id to keep parallel runs apart.
    const scope = `entry-${testInfo.project.name}-${first.eventId}`
    await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
    await phone(page, { scanner: true, scans: [bibCode(`eid=${first.eventId}&bib=${SHARED_BIB}`)] })
    await openEntry(page, widgetKey, 'Northpoint Half')
    const fault = { method: 'search', mode: 'http', status: 503, scope }
    // The fault is set after the screen has opened, so only the search started by the scan meets
    // the 503.
    expect((await request.post('admin/faults', { data: fault })).ok()).toBe(true)
    try {
      await screen(page).getByRole('button', { name: 'QR Scan' }).click()
      await expect.poll(() => alerts(page)).toEqual([['Something went wrong...', 'Results API Call Failed']])
    } finally {
      // Faults are held by the service and would outlast this test, so removal runs even when the
      // assertion fails.
      await request.delete(`admin/faults?scope=${scope}`)
    }
  })
})

test.describe('the camera button of the favourites search panel', () => {
  // Returns the panel's locator without waiting for it to appear; the caller's first action or
  // assertion does the waiting. The panel is looked up on the page as a whole, not within the
  // current screen.
  async function openPanel(page: Page) {
    await page.goto('./')
    await expect.poll(() => storedKeys(page, 'widget'), { timeout: 15_000 }).toContain(SEEDED_FAVOURITES)
    await page.goto(`./#/${SEEDED_FAVOURITES}/result/track`)
    await screen(page).getByRole('button', { name: 'Edit', exact: true }).click()
    return page.locator('ion-modal.track-panel')
  }

  test('a code of this event fills the field with its bib and lists that runner; others are refused with alerts', async ({
    page,
    request,
  }, testInfo) => {
    // Takes one real entrant of the seeded event from the service, so the test needs no fixed name
    // or bib.
    const found = await request.get('json/search?eventId=1982&offset=42&limit=1')
    const someone = ((await found.json()) as { aaData: { bib: string; firstname: string; lastname: string }[] })
      .aaData[0]!
    const searches: Record<string, string>[] = []
    page.on('request', (sent) => {
      const url = new URL(sent.url())
      if (url.pathname.endsWith('/json/search')) searches.push(Object.fromEntries(url.searchParams))
    })
    await phone(page, {
      scanner: true,
      scans: [
        { cancelled: true },
        bibCode('eid=1771&bib=17'),
        bibCode('bib=17'),
        { text: 'https://127.0.0.1.evil.example/?eid=1982&bib=17', format: 'QR_CODE' },
        { text: 'http://127.0.0.1/results/?eid=1982&bib=17', format: 'CODE_128' },
        { error: 'camera busy' },
        bibCode(`eid=1982&bib=${encodeURIComponent(someone.bib)}`),
      ],
    })
    const panel = await openPanel(page)
    const camera = panel.getByRole('button', { name: "Scan a bib's QR code" })
    for (let i = 1; i <= 6; i++) {
      await camera.click()
      await expect.poll(() => scanCount(page)).toBe(i)
    }
    const external = ['External QR Code Warning', 'QR Code does not belong to this event.']
    // Six scans give five alerts because the cancel stays silent. A code of event 1771 and one
    // with no event id get the same warning. On the entry screen, by contrast, refused codes raise
    // no alert.
    await expect
      .poll(() => alerts(page))
      .toEqual([
        external,
        external,
        ['Unable to handle QR Code', 'The QR Code scanned is not allowed in this App'],
        ['Unable to scan QR Code', 'The barcode scanned is not a valid QR Code'],
        ['Unable to scan QR Code', 'camera busy'],
      ])
    // Refused codes must neither start a search nor leave text in the field.
    expect(searches).toEqual([])
    await expect(panel.getByPlaceholder('Search for runners by name or BIB')).toHaveValue('')

    await camera.click()
    await expect(panel.getByPlaceholder('Search for runners by name or BIB')).toHaveValue(someone.bib)
    await expect(
      panel.getByRole('button', { name: new RegExp(`${someone.lastname}, ${someone.firstname}`) }),
    ).toBeVisible()
    // Checked after the runner is listed, when the search has certainly been sent; filling the
    // field must not trigger a second one.
    expect(searches).toHaveLength(1)
    expect(searches[0]).toMatchObject({ eventId: '1982', bib: someone.bib })
    expect(searches[0]).not.toHaveProperty('search')
    await expectAccessible(page, 'ion-modal.track-panel')
    await attachScreenshot(page, testInfo, 'favourites-scanned')
  })

  test('has no camera button without a scanner', async ({ page }) => {
    await phone(page, { scanner: false })
    const panel = await openPanel(page)
    // The field is awaited first, because a count of zero would also hold while the panel is still
    // opening.
    await expect(panel.getByPlaceholder('Search for runners by name or BIB')).toBeVisible()
    await expect(panel.getByRole('button', { name: "Scan a bib's QR code" })).toHaveCount(0)
  })
})
