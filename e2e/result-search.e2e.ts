/*
 * Drives the participant search in a browser and compares the filter menu, the list rows and the
 * query strings sent for them. Some tests use the seeded event 1982; others publish an event built
 * from the constants below through ownSearch and open it by the widget key that returns.
 * recordSearches collects requests from the moment it is called, so its place before or after
 * openSearch decides what index 0 means. The paging tests also hold the page's clock still,
 * because time since the first page decides whether a scroll may load more.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { attachScreenshot, currentScreen, expectAccessible, homeGrid, openHome } from './navHelpers'
import { entrant, type EventSpec } from './ownEvent'
import {
  chooseRace,
  enterField,
  filterKeyOf,
  filterMenu,
  membersOf,
  openSearch,
  ownSearch,
  recordSearches,
  rows,
  scrollToEnd,
  scrollToTop,
  searchList,
  SEEDED_SEARCH,
  showMenu,
} from './searchHelpers'
import { storedRecords } from './records'

// The search against the local event service: the seeded field (fixed race
// clock) and events of the tests' own, with fixed net times.

// Requests must reach the page's own route handlers.
test.use({ serviceWorkers: 'block' })

/**
 * Tests pick from this list by index: [1] is the 10K and [4] the hidden Kids Dash, so a new race
 * belongs at the end. Array order, ids and display orders disagree, so neither keeping the array
 * order nor sorting by id would give the expected menu. Distances are metres for the Half and feet
 * where is_metric is 0: 5280 is one mile, 26_400 five.
 */
const ownRaces: EventSpec['races'] = [
  {
    id: 21,
    caption: 'Half',
    displayorder: 2,
    categories: [
      { id: 211, caption: 'Open', displayorder: 2 },
      { id: 212, caption: 'Masters', displayorder: 1 },
    ],
    points: [
      { id: 2100, label: 'START', distance: 0 },
      { id: 2101, label: '10K', distance: 10_000 },
      { id: 2102, label: 'FINISH', distance: 21_097 },
    ],
  },
  // Only the default category; a point whose is_metric is text.
  {
    id: 22,
    caption: '10K',
    displayorder: 1,
    points: [
      { id: 2200, label: 'START', distance: 0 },
      { id: 2201, label: 'FINISH', distance: 10_000, is_metric: '1' },
    ],
  },
  // Imperial points, and a display order shared with race 100: 23 comes first (numeric, not text, order).
  {
    id: 100,
    caption: 'Relay',
    displayorder: 3,
    points: [{ id: 10_001, label: 'FINISH', distance: 4000 }],
  },
  {
    id: 23,
    caption: '5 Mile',
    displayorder: 3,
    categories: [{ id: 231, caption: 'Open' }],
    points: [
      { id: 2301, label: 'MILE 1', distance: 5280, is_metric: 0 },
      { id: 2302, label: 'FINISH', distance: 26_400, is_metric: 0 },
    ],
  },
  {
    id: 9,
    caption: 'Kids Dash',
    displayorder: 0,
    show_in_results: false,
    points: [{ id: 901, label: 'FINISH', distance: 400 }],
  },
]

/** 45 entrants named Marsh: 5 of a hidden race and 2 of a race the schema does not have among them. */
const marshes = Array.from({ length: 45 }, (_, i) =>
  entrant({
    bib: String(1000 + i),
    firstname: `Runner${String(i).padStart(2, '0')}`,
    lastname: 'Marsh',
    subeventId: i < 5 ? 9 : i < 7 ? 77 : [21, 22, 23][i % 3]!,
  }),
)

/**
 * Details left out here come from the defaults of entrant, and the expected rows depend on them:
 * Ada shows as F/34 from Lakeshore, ON. Splits are milliseconds keyed by point id, so 2_400_000 at
 * 2101 is 40:00 at 10K. Cara's city is an empty string because leaving it out would give her the
 * default one.
 */
const ownField = [
  entrant({
    bib: '101',
    firstname: 'Ada',
    lastname: 'Lovell',
    subeventId: 21,
    categoryId: 211,
    splits: { '2101': 2_400_000 },
  }),
  entrant({ bib: '102', firstname: 'Cara', lastname: 'Nocity', subeventId: 22, city: '' }),
  entrant({
    bib: '301',
    firstname: 'Ben',
    lastname: 'Okafor',
    sex: 'M',
    age: 41,
    subeventId: 23,
    categoryId: 231,
    splits: { '2301': 480_000, '2302': 2_400_000 },
  }),
  ...marshes,
]

/**
 * An override replaces the whole member and is not merged into it. Passing races swaps the full
 * race list while the entrants stay, even those whose race is then gone from the schema.
 */
const ownEventSpec = (overrides: Partial<EventSpec> = {}): EventSpec => ({
  name: 'Lakeshore Trial',
  races: ownRaces,
  entrants: ownField,
  ...overrides,
})

/**
 * Gives one string per direct child of the row's text block, so a line that is not drawn shortens
 * the array. allInnerTexts does not wait, so callers first wait for the row they expect; otherwise
 * they could read the previous result.
 */
function rowTexts(page: Page, index: number) {
  return rows(page).nth(index).locator('.search-row-texts > *').allInnerTexts()
}

test.describe('participant search', () => {
  test('lists the races in display order with "All" first, hidden ones left out, and starts on every race', async ({
    page,
    request,
  }, testInfo) => {
    const { widgetKey } = await ownSearch(page, request, testInfo, ownEventSpec())
    // Has to come before openSearch, as searches[0] below is the search the page makes by itself
    // on opening.
    const searches = recordSearches(page)
    await openSearch(page, widgetKey)
    await showMenu(page)
    const choices = filterMenu(page).getByRole('radiogroup', { name: 'Event' }).getByRole('radio')
    // Four shown races plus "All" make five. A list with the hidden race and no "All" would have
    // five as well, so the captions are compared too.
    await expect(choices).toHaveCount(5)
    const names = await choices.evaluateAll((inputs) => inputs.map((input) => input.closest('label')!.innerText))
    expect(names).toEqual(['All', '10K', 'Half', '5 Mile', 'Relay'])
    await expect(filterMenu(page).getByRole('radio', { name: 'All', exact: true })).toBeChecked()
    // The first search sends the filter's set members only.
    expect(membersOf(searches[0]!)).toEqual({ eventId: expect.any(String), subeventId: '-1', limit: '20', offset: '0' })
  })

  test('with one race shown starts on it and offers no "All"', async ({ page, request }, testInfo) => {
    // Keeps the 10K and the hidden Kids Dash: two races in the schema, one to choose. The first
    // search then has to name race 22 itself instead of -1, the value sent for all races.
    const { widgetKey } = await ownSearch(
      page,
      request,
      testInfo,
      ownEventSpec({ races: [ownRaces[1]!, ownRaces[4]!] }),
    )
    const searches = recordSearches(page)
    await openSearch(page, widgetKey)
    await showMenu(page)
    await expect(filterMenu(page).getByRole('radiogroup', { name: 'Event' }).getByRole('radio')).toHaveCount(1)
    await expect(filterMenu(page).getByRole('radio', { name: '10K', exact: true })).toBeChecked()
    expect(membersOf(searches[0]!).subeventId).toBe('22')
  })

  test('searches by name, race and bib, sending what was changed and a cleared field as empty', async ({ page }) => {
    // The opening search is counted too, so the last name makes search 2 and the race search 3.
    // The count is polled before an entry is read because the request may not have gone out yet
    // when the helper returns.
    const searches = recordSearches(page)
    await openSearch(page)
    await expect(rows(page)).toHaveCount(20)

    await enterField(page, 'Last Name', 'Northby')
    await expect.poll(() => searches.length).toBe(2)
    // toEqual also rules out extra members: a field nobody touched, such as city, has to be
    // missing from the query, not sent empty.
    expect(membersOf(searches[1]!)).toEqual({
      eventId: '1982',
      subeventId: '-1',
      lastname: 'Northby',
      limit: '20',
      offset: '0',
    })
    await expect(rows(page).first()).toContainText('Northby')

    await chooseRace(page, 'Half Marathon')
    await expect.poll(() => searches.length).toBe(3)
    expect(membersOf(searches[2]!)).toMatchObject({ subeventId: '4812', lastname: 'Northby' })

    await enterField(page, 'Bib', '2893')
    await expect(rows(page)).toHaveCount(1)
    expect(membersOf(searches.at(-1)!)).toEqual({
      eventId: '1982',
      subeventId: '4812',
      bib: '2893',
      lastname: 'Northby',
      limit: '20',
      offset: '0',
    })
    // 34:54 is 2094 seconds and 5 km about 3.107 miles, which gives 674 seconds a mile, or 11:14.
    // The race is a half marathon, so the time on a row can belong to a point along the course.
    expect(await rowTexts(page, 0)).toEqual([
      'Xena Northby (F/57)',
      'Redwater, VA | BIB No: 2893',
      '5K: 34:54 (11:14/mi)',
      'Event: Half Marathon | Category: Half Marathon',
    ])

    // Leaving a field without a change applies nothing; a cleared one is sent as "".
    const before = searches.length
    await showMenu(page)
    const city = filterMenu(page).getByRole('textbox', { name: 'City', exact: true })
    // Moving on to State makes City lose focus with its value unchanged. If that counted as a
    // change, a search of its own would go out and city would turn up in the query.
    await city.focus()
    await filterMenu(page).getByRole('textbox', { name: 'State', exact: true }).focus()
    await enterField(page, 'Last Name', '')
    await expect.poll(() => searches.length).toBe(before + 1)
    expect(membersOf(searches.at(-1)!)).toMatchObject({ lastname: '', bib: '2893' })
    expect(membersOf(searches.at(-1)!)).not.toHaveProperty('city')
  })

  test('the Enter key applies the field and closes the menu on a phone', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the menu is beside the list on a tablet')
    await openSearch(page)
    await expect(searchList(page).getByRole('button', { name: 'Search Filters' })).toBeVisible()
    await enterField(page, 'Bib', '2893')
    // The shut menu stays in the document, so closing is read from its class, not from the element
    // being gone.
    await expect(filterMenu(page)).not.toHaveClass(/show-menu/)
    await expect(rows(page)).toHaveCount(1)
  })

  test('the menu is beside the list on a tablet, without the search icon', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'tablet', 'a phone toggles the menu')
    await openSearch(page)
    await expect(filterMenu(page)).toBeVisible()
    await expect(filterMenu(page).getByText('Search Filters', { exact: true })).toBeVisible()
    await expect(searchList(page).getByRole('button', { name: 'Search Filters' })).toBeHidden()
    const menu = (await filterMenu(page).boundingBox())!
    const list = (await searchList(page).boundingBox())!
    // The menu's left edge has to be at or past the list's right edge. The one pixel of slack
    // allows for fractional sizes: a list ending at 700.4 beside a menu starting at 700 still
    // passes.
    expect(menu.x).toBeGreaterThanOrEqual(list.x + list.width - 1)
  })

  test('shows the rows of an own event, paced per km as the event reports or per mile when chosen', async ({
    page,
    request,
  }, testInfo) => {
    const { widgetKey } = await ownSearch(page, request, testInfo, ownEventSpec())
    await openSearch(page, widgetKey)
    await enterField(page, 'First Name', 'Ada')
    await expect(rows(page)).toHaveCount(1)
    expect(await rowTexts(page, 0)).toEqual([
      'Ada Lovell (F/34)',
      'Lakeshore, ON | BIB No: 101',
      '10K: 40:00 (4:00/km)',
      'Event: Half | Category: Open',
    ])
    await enterField(page, 'First Name', 'Ben')
    await expect(rows(page).first()).toContainText('Ben Okafor')
    // Ben has splits at both points and the row takes the finish, the later one. 26,400 feet are
    // about 8.047 km, and 2400 seconds over that make 298 seconds per km, or 4:58.
    expect(await rowTexts(page, 0)).toEqual([
      'Ben Okafor (M/41)',
      'Lakeshore, ON | BIB No: 301',
      'FINISH: 40:00 (4:58/km)',
      'Event: 5 Mile | Category: Open',
    ])
    await showMenu(page)
    // The same 2400 seconds over five miles are 480 a mile, so the pace becomes 8:00 while the
    // time stays 40:00.
    await filterMenu(page).getByRole('radio', { name: 'Per mile' }).check()
    await expect(rows(page).first().getByText('FINISH: 40:00 (8:00/mi)')).toBeVisible()

    // No time yet, no city, only the default category.
    await enterField(page, 'First Name', 'Cara')
    await expect(rows(page).first()).toContainText('Cara Nocity')
    // Three entries, not four: without a split there is no time line. The empty city takes its
    // comma with it, and the default category is not named after the race.
    expect(await rowTexts(page, 0)).toEqual(['Cara Nocity (F/34)', 'ON | BIB No: 102', 'Event: 10K'])
  })

  test('asks for no page within a second of the first, then pages on', async ({ page, request }, testInfo) => {
    const { widgetKey } = await ownSearch(page, request, testInfo, ownEventSpec())
    // Date.now stands still; timers still run.
    const opened = new Date('2026-05-03T12:00:00Z').getTime()
    // Set before the page opens, so the first page and the scrolls after it fall on the same
    // instant, however slowly the test runs.
    await page.clock.setFixedTime(opened)
    const searches = recordSearches(page)
    await openSearch(page, widgetKey)
    await expect(rows(page).first()).toBeVisible()
    await scrollToEnd(page)
    // Going back up makes the next scroll reach the end anew; a scroll to the end from the end
    // would move nothing.
    await scrollToTop(page)
    await scrollToEnd(page)
    expect(searches.map((query) => query.get('offset'))).toEqual(['0'])

    // Exactly 1000 ms after the first page is already enough, so the boundary itself counts as
    // past.
    await page.clock.setFixedTime(opened + 1000)
    await scrollToTop(page)
    await scrollToEnd(page)
    await expect.poll(() => searches.map((query) => query.get('offset'))).toEqual(['0', '20'])
  })

  test('pages a 45-match search to its end, 20 a page, dropping rows of hidden and unknown races', async ({
    page,
    request,
  }, testInfo) => {
    const { widgetKey } = await ownSearch(page, request, testInfo, ownEventSpec())
    const opened = new Date('2026-05-03T12:00:00Z').getTime()
    await page.clock.setFixedTime(opened)
    await openSearch(page, widgetKey)
    // Started after the page has opened, so the Marsh search is the first entry and the offsets
    // below begin with its 0.
    const searches = recordSearches(page)
    await enterField(page, 'Last Name', 'Marsh')
    await expect(searchList(page).locator('.search-count')).toHaveText('45 participants')
    // Takes the page's clock past the one-second hold that follows a first page; at the old time
    // the scrolls below would load nothing.
    await page.clock.setFixedTime(opened + 2000)

    const shown = rows(page)
    // Offsets advance by the page size, not by the rows kept: the matches come as 20, 20 and 5
    // although fewer are drawn. Waiting for the spinner to go keeps the next scroll from starting
    // while a page still loads.
    for (const offset of ['20', '40']) {
      await scrollToEnd(page)
      await expect.poll(() => searches.at(-1)?.get('offset')).toBe(offset)
      await expect(searchList(page).locator('.search-end ion-spinner')).toHaveCount(0)
    }
    // 45 sent, the five of the hidden race and the two of the unknown one dropped.
    await expect(shown).toHaveCount(38)
    await expect(searchList(page).locator('.search-end')).toBeHidden()
    // One more trip to the bottom after the last page; it must not ask for offset 60.
    await scrollToTop(page)
    await shown.last().scrollIntoViewIfNeeded()
    expect(searches.map((query) => query.get('offset'))).toEqual(['0', '20', '40'])
    expect((await shown.allInnerTexts()).join('\n')).not.toMatch(/Kids Dash|Event: \n/)

    // Pull-to-refresh goes back to the first page.
    await scrollToTop(page)
    await pullToRefresh(page)
    await expect.poll(() => searches.length).toBe(4)
    expect(searches[3]!.get('offset')).toBe('0')
    // An upper bound and not an exact number, because dropped rows are not made up for and a page
    // of 20 matches can draw fewer. The 38 rows from before would exceed it.
    await expect.poll(() => shown.count()).toBeLessThanOrEqual(20)
  })

  test('offers similar names when a name finds nobody', async ({ page, request }, testInfo) => {
    const { widgetKey } = await ownSearch(page, request, testInfo, ownEventSpec())
    await openSearch(page, widgetKey)
    const searches = recordSearches(page)
    await enterField(page, 'Last Name', 'Marsch')
    await expect(searchList(page).getByText('No participants match your search.')).toBeVisible()
    await searchList(page).getByRole('button', { name: 'Search similar names' }).click()
    await expect(searchList(page).locator('.search-count')).toHaveText('45 participants')
    // The typed name moves from lastname to search, so lastname has to be missing, not empty. The
    // count of 45 includes the seven entrants whose rows are dropped.
    expect(membersOf(searches.at(-1)!)).toMatchObject({ search: 'Marsch', fuzzy: 'true' })
    expect(membersOf(searches.at(-1)!)).not.toHaveProperty('lastname')
  })

  test('a row opens the detail address; Back shows the same rows without a new search', async ({ page }) => {
    await openHome(page)
    await homeGrid(page).getByRole('button', { name: 'More' }).click()
    await currentScreen(page).getByText('Find a Runner').click()
    await expect(searchList(page).locator('ion-title')).toHaveText('Search')
    await expect(rows(page)).toHaveCount(20)
    await enterField(page, 'Bib', '2893')
    await expect(rows(page)).toHaveCount(1)
    expect(await filterKeyOf(page, SEEDED_SEARCH)).toContain('"bib":"2893"')
    // Started with the bib filter already applied, so what it holds comes from opening the detail
    // or from going back.
    const searches = recordSearches(page)
    await rows(page).first().click()
    await expect(page).toHaveURL(/#\/1982-21539\/result\/1982\/1982002893$/)
    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/result\/searchable$/)
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('Xena Northby')
    // The menu is drawn anew with a new searchable and takes the filter the user had set.
    // On a phone it is drawn shut, so the field is found without its role.
    await expect(filterMenu(page).locator('#search-field-bib')).toHaveValue('2893')
    // Only the detail's own loads of its participant went out.
    expect(searches.filter((query) => query.get('externalId') !== '1982002893')).toEqual([])

    // The key lives while the list does.
    await currentScreen(page).getByRole('button', { name: 'Back' }).click()
    await expect(page).toHaveURL(/\/menu$/)
    await expect.poll(() => filterKeyOf(page, SEEDED_SEARCH)).toBeNull()
  })

  test('an offline search leaves the list as it was', async ({ page }) => {
    await openSearch(page)
    await expect(rows(page)).toHaveCount(20)
    // Keeps the texts and not just the number of rows, since a result for Northby could fill 20
    // rows as well.
    const shown = await rows(page).allInnerTexts()
    await page.context().setOffline(true)
    await enterField(page, 'Last Name', 'Northby')
    await expect(searchList(page).locator('.search-count')).toBeVisible()
    await page.context().setOffline(false)
    expect(await rows(page).allInnerTexts()).toEqual(shown)
  })

  test('a raised schema version renames a race in the open menu at the next refresh', async ({ page }) => {
    let version = 0
    // The handler reads version at each request, so assigning the variable later changes the
    // answer. While it is 0, and for other events, requests pass through unchanged.
    await page.route('**/json/eventconfig?*', async (route) => {
      const url = new URL(route.request().url())
      if (version === 0 || url.searchParams.get('eventId') !== '1982') return route.continue()
      // The service's own answer, with the organiser's change.
      const response = await route.fetch()
      const text = await response.text()
      // The answer is JSON inside a callback call, so this cuts from after the first bracket to
      // before the last: callback({"a":1}) gives {"a":1}. Just that part is swapped below, which
      // keeps the callback name.
      const body = text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))
      const document = JSON.parse(body) as Record<
        string,
        { schema: { schema_version: number; subevents: Record<string, { caption: string }> } }
      >
      const schema = document['1982']!.schema
      schema.schema_version = version
      schema.subevents['4813']!.caption = '10K Run'
      await route.fulfill({ response, body: text.replace(body, JSON.stringify(document)) })
    })
    // The clock has to be in place before the page sets its timers, or fastForward could not make
    // the refresh due.
    await page.clock.install()
    await openSearch(page)
    // The refresh timer starts on a run that finds the schema stored.
    await expect.poll(async () => (await storedRecords(page, 'schema')).some((r) => r.key === '1982')).toBe(true)
    await page.reload()
    await showMenu(page)
    await expect(filterMenu(page).getByText('10K', { exact: true })).toBeVisible()
    version = 99
    await page.clock.fastForward('05:01')
    await expect(filterMenu(page).getByText('10K Run', { exact: true })).toBeVisible()
  })

  test('uses the packaged schema when the service fails on a first run, the live one next, the stored one when down', async ({
    page,
    request,
  }, testInfo) => {
    // Ties the faults to this run: the page sends the scope as a header and the fault is
    // registered under the same one. The project name and the time keep phone and tablet runs
    // apart.
    const scope = `search-schema-${testInfo.project.name}-${Date.now()}`
    await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
    const fail = () =>
      request.post('admin/faults', { data: { method: 'eventconfig', mode: 'http', status: 503, scope } })
    const clear = () => request.delete(`admin/faults?method=eventconfig&scope=${scope}`)
    const schemaOf = async () => (await storedRecords(page, 'schema')).find((record) => record.key === '1982')
    try {
      await fail()
      await openSearch(page)
      await showMenu(page)
      await expect(filterMenu(page).getByText('Half Marathon', { exact: true })).toBeVisible()
      // The packaged schema is shown but not stored, so a record for 1982 stands for a real answer
      // of the service.
      expect(await schemaOf()).toBeUndefined()

      await clear()
      await page.reload()
      await expect(rows(page)).toHaveCount(20)
      await expect.poll(async () => typeof (await schemaOf())?._last_sync).toBe('number')
      // Compared after the last reload: with the service failing again, an unchanged time means
      // the stored record was not written anew.
      const stored = (await schemaOf())!._last_sync

      await fail()
      await page.reload()
      await showMenu(page)
      await expect(filterMenu(page).getByText('Half Marathon', { exact: true })).toBeVisible()
      expect((await schemaOf())!._last_sync).toBe(stored)
    } finally {
      // The fault lives on the service, not in the page, and has to go even when an assertion
      // above fails.
      await clear()
    }
  })

  test('the list and the menu are accessible and look finished', async ({ page }, testInfo) => {
    await openSearch(page)
    await expect(rows(page)).toHaveCount(20)
    // Ionic keeps earlier pages in the outlet marked as hidden, so the selector limits the scan to
    // the one on show. The menu gets its own scan once it is open.
    await expectAccessible(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    await attachScreenshot(page, testInfo, 'search-list')
    await showMenu(page)
    await expectAccessible(page, 'ion-menu')
    await attachScreenshot(page, testInfo, 'search-menu')
  })
})

/** Drags the list down from its top until the refresher lets go. */
async function pullToRefresh(page: Page) {
  // The participant count serves as the handle to drag, so it has to be on screen; the caller
  // scrolls to the top first.
  const box = (await searchList(page).locator('.search-count').boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 5)
  await page.mouse.down()
  // 300 pixels in 20 steps are moves of 15 each. One jump would give the refresher a single move
  // event to follow; the button is released after the full distance.
  await page.mouse.move(x, box.y + 305, { steps: 20 })
  await page.mouse.up()
}
