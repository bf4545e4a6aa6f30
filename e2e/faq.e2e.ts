/*
 * Drives the FAQ screen in a browser and compares its rows with lists worked out from the JSON
 * files on disk. Those lists are built once, when the module loads, and shared by the tests. A
 * test that changes records does so under an event id of its own, and the one that makes the
 * service fail limits the fault to a scope, so the shared lists keep matching what the service
 * holds. The last test blocks the sync call in the browser instead and counts how often it is
 * tried.
 */
import { readFileSync } from 'node:fs'
import { expect, test } from './fixtures'
import {
  expectRefreshEnded,
  faqQuestions,
  openAddress,
  openAfterWidgetSync,
  ownEventId,
  publish,
  publishWidget,
  pullToRefresh,
  screenTitle,
} from './contentHelpers'
import { attachScreenshot, currentScreen, expectAccessible } from './navHelpers'

/**
 * The parsed files are cast to this without a check. An empty `section` means the entry belongs to
 * every section.
 */
interface Entry {
  id: number
  question: string
  section: string
  display_order: number
}

/**
 * Both paths are relative to the working directory, so the run has to start in the folder that
 * holds `public` and `service`. A file that cannot be read fails at load, before any test here
 * starts.
 */
const packaged = JSON.parse(readFileSync('public/assets/data/faq.1982.json', 'utf8')) as Entry[]
const fixture = JSON.parse(readFileSync('service/fixtures/faq.1982.json', 'utf8')) as Entry[]
// What the service holds for the event: the package and its own fixtures; a stable sort keeps ties in stored order.
const served = [...packaged, ...fixture].sort((a, b) => a.display_order - b.display_order)
/**
 * Given an array, toHaveText wants the same number of rows in the same order, so one list checks
 * completeness and sorting together.
 */
const questionsOf = (entries: Entry[]) => entries.map((entry) => entry.question)

// Packaged file reads must reach the page's own route handlers.
test.use({ serviceWorkers: 'block' })

test.describe('the FAQ screen', () => {
  test('lists every entry in display order under the widget title', async ({ page }) => {
    await openAddress(page, './#/1982-21512/faq')
    await expect(screenTitle(page)).toHaveText('FAQ')
    // The title's text must sit inside a real <b> element, so its markup is rendered rather than
    // shown as characters.
    await expect(screenTitle(page).locator('b')).toHaveText('FAQ')
    await expect(faqQuestions(page)).toHaveText(questionsOf(served))
    // Only the shape of the date is matched, as in "Updated Apr 5, 2018", so the test does not
    // depend on the day.
    await expect(currentScreen(page).getByText(/^Updated \w{3} \d+, \d{4}/)).toBeVisible()
  })

  test("opened before any widget is stored, it lists the build event's entries under the screen's name", async ({
    page,
  }) => {
    // Goes to the address directly, without openAddress. The next test opens the same address
    // through that helper and gets the widget's title and a filtered list; here both fall back to
    // the defaults.
    await page.goto('./#/1982-21522/faq')
    await expect(screenTitle(page)).toHaveText('FAQ')
    await expect(faqQuestions(page)).toHaveText(questionsOf(served))
  })

  test('a section widget lists its own section and the entries of every section', async ({ page }) => {
    await openAddress(page, './#/1982-21522/faq')
    await expect(screenTitle(page)).toHaveText('Runner FAQ')
    // Filtering keeps the order of `served`, so the result needs no second sort.
    const runners = served.filter((entry) => entry.section === 'runners' || entry.section === '')
    await expect(faqQuestions(page)).toHaveText(questionsOf(runners))
  })

  test('an address with an entry opens it; a tap closes it, another opens that one alone', async ({
    page,
  }, testInfo) => {
    // The last part of the address, 1733, is the entry to open. The locators below find it by its
    // question, which proves that the right row opened.
    await openAddress(page, './#/1982-21512/faq/1733')
    const entry = currentScreen(page).locator('.faq-entry', { hasText: 'Can I switch races or transfer' })
    const row = entry.locator('.faq-question')
    await expect(row).toHaveAttribute('aria-expanded', 'true')
    await expect(entry.locator('.faq-arrow-up')).toBeVisible()
    await expect(entry.getByText('request a transfer')).toBeVisible()
    // Counted over the whole screen: closed entries have no answer element at all, so one element
    // means one open entry.
    await expect(currentScreen(page).locator('.faq-answer')).toHaveCount(1)
    await expectAccessible(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    // Changing the colour scheme does not reload the page, so both pictures show the same open
    // entry.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme })
      await attachScreenshot(page, testInfo, `faq-open-${scheme}`)
    }

    await row.click()
    await expect(row).toHaveAttribute('aria-expanded', 'false')
    await expect(entry.locator('.faq-arrow-down')).toBeVisible()
    await expect(currentScreen(page).locator('.faq-answer')).toHaveCount(0)

    await faqQuestions(page).filter({ hasText: 'Can I wear headphones?' }).click()
    // The row was closed above, so this tap opens it again while the headphones entry is open. A
    // count of one then proves that opening an entry closes the other; if they added up, it would
    // be two.
    await row.click()
    await expect(currentScreen(page).locator('.faq-answer')).toHaveCount(1)
    await expect(row).toHaveAttribute('aria-expanded', 'true')
  })

  test('search finds a word only an answer holds, marks matches in questions, and clears', async ({ page }) => {
    await openAddress(page, './#/1982-21512/faq')
    await expect(faqQuestions(page)).toHaveCount(served.length)
    const search = currentScreen(page).getByPlaceholder('Search')
    // "marshals" is only in the answer about headphones.
    await search.fill('MARSHALS')
    await expect(faqQuestions(page)).toHaveText(['Can I wear headphones?'])

    await search.fill('park')
    // The match ignores case because the mark keeps the question's own letters, which may be
    // "Park" or "park".
    await expect(currentScreen(page).locator('.faq-question mark').first()).toHaveText(/park/i)

    await search.fill('zeppelin')
    await expect(faqQuestions(page)).toHaveCount(0)
    await expect(currentScreen(page).getByText('No answers match “zeppelin”.')).toBeVisible()
    await currentScreen(page).getByRole('button', { name: 'Clear search' }).click()
    await expect(faqQuestions(page)).toHaveCount(served.length)
  })

  test('an entry published while the screen is open shows at the next pull, and a withdrawn one goes', async ({
    page,
    request,
  }) => {
    // Records published under 1982 would add rows to the lists the other tests compare with.
    const eventId = ownEventId()
    const first = { id: 1, question: 'Is the course flat?', answer: '<p>Yes.</p>', display_order: 2, section: '' }
    await publish(request, 'faq', eventId, [first])
    const widgetKey = await publishWidget(request, 'faq', eventId)
    await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/faq`)
    await expect(faqQuestions(page)).toHaveText(['Is the course flat?'])

    // Order 1 puts this entry above the first one, which has 2. The expected list would come out
    // the other way round if a pull merely appended what is new.
    const added = {
      id: 2,
      question: 'Are there pacers?',
      answer: '<p>Every 10 minutes.</p>',
      display_order: 1,
      section: '',
    }
    await publish(request, 'faq', eventId, [added])
    await pullToRefresh(page)
    await expect(faqQuestions(page)).toHaveText(['Are there pacers?', 'Is the course flat?'])
    await expectRefreshEnded(page)

    // The path names the event and then the record, here id 1. Checking the answer makes a failed
    // withdrawal show up here and not as a puzzling list further down.
    expect((await request.delete(`admin/records/faq/${eventId}/1`)).ok()).toBe(true)
    await pullToRefresh(page)
    await expect(faqQuestions(page)).toHaveText(['Are there pacers?'])
    await expectRefreshEnded(page)
  })

  test('a failing "faq.sync" at a pull shows its message and keeps the entries', async ({
    page,
    request,
  }, testInfo) => {
    // Project name and time make the scope differ between runs. The header set below sends it with
    // the page's requests, and the fault is registered only once the list is loaded, so there are
    // entries to keep.
    const scope = `faq-fail-${testInfo.project.name}-${Date.now()}`
    await openAddress(page, './#/1982-21512/faq')
    await expect(faqQuestions(page)).toHaveCount(served.length)
    await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
    const message = 'The FAQ is being edited'
    await request.post('admin/faults', { data: { method: 'faq.sync', mode: 'rpc-error', message, scope } })
    // The fault lives in the service, not in the page, so it has to be removed even when an
    // expectation fails.
    try {
      await pullToRefresh(page)
      const alert = page.getByRole('alertdialog')
      await expect(alert.getByText('Something went wrong...')).toBeVisible()
      await expect(alert.getByText(message)).toBeVisible()
      await expectRefreshEnded(page)
      await alert.getByRole('button', { name: 'OK' }).click()
      await expect(faqQuestions(page)).toHaveCount(served.length)
    } finally {
      await request.delete(`admin/faults?scope=${scope}`)
    }
  })

  test('offline at the first visit: packaged entries and no alert; coming back asks nothing, a pull asks', async ({
    page,
  }) => {
    // Filled by the route handler below, one address for each attempt, even though every attempt
    // fails.
    const asked: string[] = []
    // The service cannot be reached for the FAQ: every request of it fails.
    await page.route(
      (url) => url.pathname.includes('/json-rpc/') && decodeURIComponent(url.href).includes('faq.sync'),
      async (route) => {
        asked.push(route.request().url())
        await route.abort('internetdisconnected')
      },
    )
    await openAddress(page, './#/1982-21501/menu')
    await currentScreen(page).getByRole('button', { name: 'FAQ' }).click()
    // sort reorders `packaged` itself. `served` was spread into an array of its own at load, so it
    // is not affected.
    await expect(faqQuestions(page)).toHaveText(questionsOf(packaged.sort((a, b) => a.display_order - b.display_order)))
    await expect.poll(() => asked.length).toBe(1)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)

    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await currentScreen(page).getByRole('button', { name: 'FAQ' }).click()
    await expect(faqQuestions(page)).toHaveCount(packaged.length)
    // Read once, after the list is back on screen: the count is still the 1 of the first visit.
    expect(asked).toHaveLength(1)

    await pullToRefresh(page)
    // The same failure that stayed silent on the first visit raises the alert now, because the
    // user asked by pulling.
    await expect.poll(() => asked.length).toBe(2)
    await expect(page.getByRole('alertdialog').getByText('Something went wrong...')).toBeVisible()
    await expectRefreshEnded(page)
  })
})
