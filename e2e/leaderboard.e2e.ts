/*
 * Checks the leaderboard screen end to end by comparing what the board and its filter menu show
 * with the requests the page sends for it. Some tests use the build event in its fixed race state;
 * others load an event with known split times, publish a widget for it and open that widget's
 * board. A request log is started before the board opens and keeps growing, so a test notes its
 * length and later looks at what was added. Tests that depend on timers install Playwright's page
 * clock before loading the app and then jump it forward.
 */
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { expect, test } from './fixtures'
import { attachScreenshot, currentScreen, expectAccessible, openHome } from './navHelpers'
import { entrant, loadOwnEvent, ownEvent, setRaceClock, type EventSpec } from './ownEvent'
import { storedKeys } from './searchHelpers'

// The leaderboard against the race simulator of fixture mode (the build event at
// its fixed instant), and against events of the test's own whose runners carry
// the cases at known times and whose race clocks the test moves.

const BOARD = './#/1982-21524/result/leaderboard'
/**
 * The start is a point of a race but gets no tab: the test's own event below lists START at
 * distance 0, and its boards show tabs from the 5K on.
 */
const HALF_TABS = ['5K', '10K', '15K', '20K', 'FINISH']

type Query = Record<string, string>

/** Every leaderboard request the page makes, as its query members without the callback. */
function watchRequests(page: Page): Query[] {
  // The array is returned at once and filled by the listener afterwards, so call this before
  // navigating or the first request is missed. Callers read it live: requests[0] for the first,
  // at(-1) for the latest, slice(asked) for those after a noted length.
  const seen: Query[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith('/json/leaderboard')) return
    // The values are strings, as in the address, so expectations say '0' and 'false', not 0 and
    // false. The callback is dropped so that toEqual can compare the complete query.
    const query = Object.fromEntries(url.searchParams)
    delete query.callback
    seen.push(query)
  })
  return seen
}

const screen = (page: Page) => currentScreen(page)
const tabs = (page: Page) => screen(page).locator('.board-tab')
const chosenTab = (page: Page) => screen(page).locator('.board-tab-chosen')
const rows = (page: Page) => screen(page).locator('.board-row')
const menu = (page: Page) => page.locator('ion-menu')
/**
 * Exact, because a name otherwise matches as a substring and '5K' would also find '15K'.
 */
const tab = (page: Page, label: string) =>
  screen(page).locator('.board-tabs').getByRole('button', { name: label, exact: true })
/** The rows of the filter shown have arrived (not those of a point just left). */
const settled = (page: Page) =>
  expect(screen(page).locator('.board-table[aria-busy="false"] .board-row').first()).toBeVisible({ timeout: 10_000 })

/**
 * These ids reach the service unchanged, so the tests can look for them in the requests:
 * subeventId '502' for the shorter race, distanceId '702' for the half's 5K.
 */
const HALF = 501
const TEN_K = 502
const OPEN = 601
/** Men of the half's first category at 5K: a tie with the leader, one 65,400 ms behind; at 10K a 1:02:03.456. */
function boardEvent(raceTime: number): EventSpec {
  // Splits map a point's id to the race time in milliseconds: 1_265_400 under 702 means 21:05.4 at
  // the 5K. A runner without an entry for a point is absent from that point's board, as Dale is at
  // the 10K.
  const man = (bib: string, lastname: string, splits: Record<string, number>) =>
    entrant({ bib, subeventId: HALF, categoryId: OPEN, sex: 'M', firstname: 'Sam', lastname, splits })
  return {
    name: 'Board Test Run',
    races: [
      {
        id: HALF,
        caption: 'Half',
        categories: [
          { id: OPEN, caption: 'Open' },
          { id: 602, caption: 'Wheelchair' },
        ],
        points: [
          { id: 701, label: 'START', distance: 0 },
          { id: 702, label: '5K', distance: 5000 },
          { id: 703, label: '10K', distance: 10000 },
          { id: 704, label: 'FINISH', distance: 21097 },
        ],
      },
      {
        id: TEN_K,
        caption: 'Ten',
        points: [
          { id: 711, label: 'START', distance: 0 },
          { id: 712, label: '5K', distance: 5000 },
          { id: 713, label: 'FINISH', distance: 10000 },
        ],
      },
    ],
    entrants: [
      man('1', 'Ashby', { 702: 1_200_000, 703: 2_500_000 }),
      man('2', 'Brook', { 702: 1_200_000, 703: 2_450_000 }),
      man('3', 'Crane', { 702: 1_265_400, 703: 2_600_000 }),
      man('4', 'Dale', { 702: 1_300_000 }),
      man('5', 'Ennis', { 702: 1_350_000, 703: 3_723_456 }),
      entrant({ bib: '6', subeventId: HALF, categoryId: OPEN, sex: 'F', lastname: 'Fell', splits: { 702: 1_400_000 } }),
      entrant({ bib: '7', subeventId: TEN_K, sex: 'M', lastname: 'Gale', splits: { 712: 1_500_000 } }),
    ],
    raceTime,
  }
}

/** Loads an event of the test's own and opens a board of it. */
async function openOwnBoard(page: Page, request: APIRequestContext, testInfo: TestInfo, raceTime = 4_000_000) {
  // The default race time of 4,000,000 ms lies after the latest split, 3,723,456 ms, so every
  // recorded split has happened. The event is loaded first because the widget's params name its
  // id.
  const { eventId } = await loadOwnEvent(request, ownEvent(boardEvent(raceTime)))
  const { widgetId } = await openBoardOf(page, request, testInfo, eventId)
  return { eventId, widgetId }
}

/** Publishes a board widget for a loaded event under a menu nobody shows; opens the board. */
async function openBoardOf(page: Page, request: APIRequestContext, testInfo: TestInfo, eventId: number) {
  // Keeps the projects' widget ids apart: the phone gets even numbers, the others odd ones. Event
  // 400123 gives 400123 % 90000 = 40123, doubled 80246, so 780246 on the phone and 780247
  // elsewhere. The result stays between 700000 and 879999.
  const widgetId = 700000 + (eventId % 90000) * 2 + (testInfo.project.name === 'phone' ? 0 : 1)
  // The widget is stored under event 1982, from which the address opens it, while params.eventId
  // points its board at the test's own event.
  const published = await request.post('admin/records/widget', {
    data: {
      event_id: 1982,
      records: [
        {
          id: widgetId,
          parent_id: 699999,
          type: 'result.leaderboard',
          title: 'Own Board',
          icon: 'ion-trophy',
          display_order: 1,
          params: { eventId },
        },
      ],
    },
  })
  expect(published.ok()).toBe(true)
  await openHome(page)
  // The widget arrives with the start-up sync; without it the address would open the build event's board.
  await expect.poll(() => storedKeys(page, 'widget'), { timeout: 15_000 }).toContain(`1982-${widgetId}`)
  await page.goto(`./#/1982-${widgetId}/result/leaderboard`)
  await expect(page).toHaveURL(/\/result\/leaderboard$/)
  return { widgetId }
}

/**
 * The section is needed because '5K' and '10K' can be both an event and a split. Exact is needed
 * because 'Male' is also a substring of 'Female' when case is ignored.
 */
const choice = (page: Page, section: string, label: string) =>
  menu(page).getByRole('radiogroup', { name: section }).getByRole('radio', { name: label, exact: true })

/** Chooses an entry of the filter menu, opening it first on a phone and closing it after. */
async function choose(page: Page, testInfo: TestInfo, section: string, label: string) {
  // On the phone the menu is an overlay that must be opened first; on the tablet it is a pane that
  // is already visible, and there is no Filter button.
  const phone = testInfo.project.name === 'phone'
  if (phone) {
    await screen(page).getByRole('button', { name: 'Filter' }).click()
    await expect(menu(page)).toHaveClass(/show-menu/)
  }
  await choice(page, section, label).click()
  await expect(choice(page, section, label)).toBeChecked()
  if (phone) {
    // Clicks the backdrop near the left edge; force skips Playwright's check that nothing else
    // would receive the click. The wait that follows matters, since a menu still open could get in
    // the way of the next step on the board.
    await menu(page)
      .locator('ion-backdrop')
      .click({ position: { x: 20, y: 300 }, force: true })
    await expect(menu(page)).not.toHaveClass(/show-menu/)
  }
}

async function pullToRefresh(page: Page) {
  const box = (await screen(page).locator('.board-tabs').boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 5)
  await page.mouse.down()
  await page.mouse.move(x, box.y + 320, { steps: 20 })
  await page.mouse.up()
}

test.describe('leaderboard', () => {
  test('opens on the first race, category and point, asks with the six members and follows the field', async ({
    page,
  }, testInfo) => {
    const requests = watchRequests(page)
    await page.goto(BOARD)
    await expect(tabs(page)).toHaveText(HALF_TABS, { timeout: 15_000 })
    // Looks at the first entry, not the latest: about a second later the board moves on to the 10K
    // and asks for 14538 instead of 14537.
    await expect
      .poll(() => requests[0])
      .toEqual({
        eventId: '1982',
        subeventId: '4812',
        categoryId: '6969',
        sex: '0',
        distanceId: '14537',
        dirty: 'false',
      })
    // The field has reached the 10K: about a second later the board shows it.
    await expect(chosenTab(page)).toHaveText('10K')
    await expect.poll(() => requests.at(-1)?.distanceId).toBe('14538')
    expect(requests.at(-1)?.dirty).toBe('false')
    await settled(page)
    await expect(screen(page).locator('.board-tab-passed')).toHaveText(['5K', '10K'])
    await expect(screen(page).locator('thead th')).toHaveText(['#', 'Change', 'Name', 'Time', 'Diff'])

    const first = rows(page).first()
    await expect(first.locator('.board-pos')).toHaveText('1.')
    await expect(first.locator('.board-time')).toHaveText(/^\d{2}:\d{2}\.\d$/)
    await expect(first.locator('.board-diff')).toHaveText('')
    await expect(rows(page).nth(1).locator('.board-diff')).toHaveText(/^\+\d{2}:\d{2}$/)
    await expect(screen(page).locator('.board-up').first()).toHaveText(/^\d+$/)
    await expect(screen(page).locator('.board-down').first()).toHaveText(/^\d+$/)

    if (testInfo.project.name === 'tablet') {
      await expect(menu(page)).toHaveClass(/menu-pane-visible/)
      await expect(screen(page).getByRole('button', { name: 'Filter' })).toHaveCount(0)
    } else {
      await expect(menu(page)).not.toHaveClass(/menu-pane-visible/)
      await screen(page).getByRole('button', { name: 'Filter' }).click()
      await expect(menu(page)).toHaveClass(/show-menu/)
    }
    await expect(menu(page).getByText('Filter', { exact: true })).toBeVisible()
    await expect(menu(page).locator('ion-item-divider')).toHaveText(['Event', 'Category', 'Split', 'Gender'])
    // The menu's split follows the field too.
    await expect(choice(page, 'Split', '10K')).toBeChecked()
    await expectAccessible(page, 'ion-menu')
    await attachScreenshot(page, testInfo, 'leaderboard-menu')
    if (testInfo.project.name === 'phone') {
      await menu(page)
        .locator('ion-backdrop')
        .click({ position: { x: 20, y: 300 }, force: true })
      await expect(menu(page)).not.toHaveClass(/show-menu/)
    }
    // Ionic keeps earlier pages in the outlet, marked as hidden, so the selector limits the check
    // to the page on screen.
    await expectAccessible(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    await attachScreenshot(page, testInfo, 'leaderboard-race')
  })

  test('rows: markers, times and gaps, the tie and the rounded-up gap, and a name opening the runner', async ({
    page,
    request,
  }, testInfo) => {
    const requests = watchRequests(page)
    const { eventId, widgetId } = await openOwnBoard(page, request, testInfo)
    // Everyone has passed the 10K: the board follows there from the 5K.
    await expect(chosenTab(page)).toHaveText('10K')
    await settled(page)
    // Reads the cells in a single evaluation, so each poll compares one moment of the table and
    // not a mix of two states. A cell's aria-label takes precedence over its text.
    const table = () =>
      rows(page).evaluateAll((trs) =>
        trs.map((tr) =>
          [...tr.querySelectorAll('td')].map((td) => (td.getAttribute('aria-label') ?? td.textContent ?? '').trim()),
        ),
      )
    const markers = () =>
      rows(page)
        .locator('.board-change > span')
        .evaluateAll((s) => s.map((x) => x.className))
    // Ranks are compared with the 5K: Brook rises from 2 to 1, Ashby falls from 1 to 2, and Crane
    // stays third without a marker. Ennis goes from 5 to 4 because Dale has no 10K split. The gap
    // of Ennis is 3,723,456 - 2,450,000 = 1,273,456 ms, rounded up to 1,274 s, or +21:14.
    await expect.poll(table).toEqual([
      ['1.', '1', 'Brook, Sam', '40:50.0', ''],
      ['2.', '1', 'Ashby, Sam', '41:40.0', '+00:50'],
      ['3.', '', 'Crane, Sam', '43:20.0', '+02:30'],
      ['4.', '1', 'Ennis, Sam', '1:02:03.5', '+21:14'],
    ])
    expect(await markers()).toEqual(['board-up', 'board-down', 'board-up'])
    // Following the field: marked live, with the age of the rows.
    await expect(screen(page).locator('.board-updated')).toHaveText(/^Live\s+Updated \d+ s ago$/)

    await tab(page, '5K').click()
    // The 5K is the first point with a tab, so there is no earlier rank to compare and the change
    // column is empty. Fell has a 5K split too, but the board starts on the men, and Gale runs the
    // other race.
    await expect.poll(table).toEqual([
      ['1.', '', 'Ashby, Sam', '20:00.0', ''],
      // The leader's time: no gap.
      ['2.', '', 'Brook, Sam', '20:00.0', ''],
      // 65,400 ms behind: +01:06, never +01:05.
      ['3.', '', 'Crane, Sam', '21:05.4', '+01:06'],
      ['4.', '', 'Dale, Sam', '21:40.0', '+01:40'],
      ['5.', '', 'Ennis, Sam', '22:30.0', '+02:30'],
    ])
    // A tapped tab: no longer live.
    await expect(screen(page).locator('.board-updated')).toHaveText(/^\s*Updated \d+ s ago$/)
    await expectAccessible(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')

    // Finding works on the shown rows, by name or whole bib, and asks the service nothing.
    const asked = requests.length
    const find = screen(page).getByRole('searchbox', { name: 'Find in the board' })
    await find.fill('crane')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('Crane, Sam')
    await find.fill('4')
    await expect(rows(page)).toHaveText([/Dale, Sam/])
    await find.fill('nobody')
    await expect(screen(page).getByText('No runner in this board matches.')).toBeVisible()
    await find.fill('')
    await expect(rows(page)).toHaveCount(5)
    expect(requests.length).toBe(asked)

    await screen(page).getByRole('button', { name: 'Crane, Sam' }).click()
    // The runner's id in the address is the event id times 1,000,000 plus 3 for Crane: event
    // 400123 would give 400123000003.
    await expect(page).toHaveURL(new RegExp(`#/1982-${widgetId}/result/${eventId}/${eventId * 1_000_000 + 3}$`))

    // Back on the board, the menu works on the board's own filter again.
    await page.goBack()
    await expect(chosenTab(page)).toHaveText('5K')
    await choose(page, testInfo, 'Gender', 'Female')
    await expect.poll(() => requests.at(-1)).toMatchObject({ eventId: String(eventId), sex: '1', distanceId: '702' })
    await expect(screen(page).getByRole('button', { name: /^Fell, / })).toBeVisible()
  })

  test('favourites carry a star, and "My runners" brings the first of them into view', async ({
    page,
    request,
  }, testInfo) => {
    // Forty-five men at the 5K, a second apart (the board holds 50): the 44th is far below the first screen.
    const field = Array.from({ length: 45 }, (_, i) =>
      entrant({
        bib: String(i + 1),
        subeventId: 801,
        sex: 'M',
        firstname: 'Lee',
        lastname: `Runner${String(i + 1).padStart(2, '0')}`,
        splits: { 902: 1_200_000 + i * 1000 },
      }),
    )
    // At 1,300,000 ms the last of the 45 runners, due at 1,244,000 ms, has passed the 5K, so
    // everyone has a split there. Nobody has a finish time, which keeps the board on the 5K.
    const { eventId } = await loadOwnEvent(
      request,
      ownEvent({
        name: 'Board Favourites Run',
        races: [
          {
            id: 801,
            caption: '10K',
            points: [
              { id: 901, label: 'START', distance: 0 },
              { id: 902, label: '5K', distance: 5000 },
              { id: 903, label: 'FINISH', distance: 10000 },
            ],
          },
        ],
        entrants: field,
        raceTime: 1_300_000,
      }),
    )
    await openBoardOf(page, request, testInfo, eventId)
    await settled(page)
    await expect(rows(page).first()).toContainText('Runner01, Lee')
    await expect(screen(page).getByRole('button', { name: 'My runners' })).toHaveCount(0)

    // Marked on the runner's detail; back on the board the row has its star.
    await screen(page).getByRole('searchbox', { name: 'Find in the board' }).fill('44')
    await screen(page).getByRole('button', { name: 'Runner44, Lee' }).click()
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Lee Runner44')
    // The star beside the name.
    await currentScreen(page).getByRole('button', { name: 'mark favorite' }).first().click()
    await expect(currentScreen(page).getByRole('button', { name: 'remove favorite' }).first()).toBeVisible()
    await page.goBack()
    await expect(page).toHaveURL(/\/result\/leaderboard$/)
    await screen(page).getByRole('searchbox', { name: 'Find in the board' }).fill('')
    // Waits until the search is lifted. While '44' still filters the board, the favourite is the
    // only row and could already be in view.
    await expect(rows(page)).not.toHaveCount(1)

    const favourite = screen(page).locator('.board-row', { hasText: 'Runner44, Lee' })
    await expect(favourite).not.toBeInViewport()
    await screen(page).getByRole('button', { name: 'My runners' }).click()
    await expect(favourite).toBeInViewport({ ratio: 1 })
    await expect(favourite.getByRole('img', { name: 'Favorite' })).toBeVisible()
    // Only the favourite is starred.
    await expect(screen(page).getByRole('img', { name: 'Favorite' })).toHaveCount(1)
    // The row stands below the tabs, not under them.
    const tabsBottom = (await screen(page).locator('.board-tabs').boundingBox())!
    const rowTop = (await favourite.boundingBox())!
    // toBeInViewport does not notice elements lying on top, so the row's position is also compared
    // with the lower edge of the tabs. The 1 px allows for fractional layout.
    expect(rowTop.y).toBeGreaterThanOrEqual(tabsBottom.y + tabsBottom.height - 1)
    await expectAccessible(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    await attachScreenshot(page, testInfo, 'leaderboard-favourites')
  })

  test('a tapped tab stays put; a race chosen in the menu follows again; "Female" sends sex=1', async ({
    page,
  }, testInfo) => {
    const requests = watchRequests(page)
    // Must come before goto, so that the timers the page starts belong to the controlled clock.
    // Time still flows normally until a jump.
    await page.clock.install()
    await page.goto(BOARD)
    await expect(chosenTab(page)).toHaveText('10K', { timeout: 15_000 })
    await settled(page)

    await tab(page, '5K').click()
    await expect(chosenTab(page)).toHaveText('5K')
    const asked = requests.length
    // The 5K board is cached and fresh: the service is asked once the 10-second timer finds it older than 10 s.
    await page.clock.fastForward(11_000)
    // A jump fires a due timer at most once, so two jumps of 11 s give the 10-second timer two
    // runs.
    await page.clock.fastForward(11_000)
    // Still 14537, the 5K, though the field is at the 10K. In the requests checked here, dirty is
    // 'true' while a tapped tab is held and 'false' while the board follows the field.
    await expect.poll(() => requests.slice(asked)[0]).toMatchObject({ distanceId: '14537', dirty: 'true' })
    await settled(page)
    await expect(chosenTab(page)).toHaveText('5K')

    await choose(page, testInfo, 'Gender', 'Female')
    await expect.poll(() => requests.at(-1)).toMatchObject({ sex: '1', distanceId: '14537', dirty: 'true' })

    await choose(page, testInfo, 'Event', '10K')
    // A new race brings its own category and ends the hold on the tapped tab, so dirty is 'false'
    // again. The gender is kept, as sex '1' shows after the return to the half.
    await expect.poll(() => requests.at(-1)).toMatchObject({ subeventId: '4813', categoryId: '6971', dirty: 'false' })
    await choose(page, testInfo, 'Event', 'Half Marathon')
    await expect.poll(() => requests.at(-1)).toMatchObject({ subeventId: '4812', categoryId: '6969', sex: '1' })
    await expect(chosenTab(page)).toHaveText('10K')
    await expect.poll(() => requests.at(-1)).toMatchObject({ distanceId: '14538', dirty: 'false' })
  })

  test('a race without categories sends categoryId=0 and offers no "Category"', async ({ page, request }, testInfo) => {
    const requests = watchRequests(page)
    await openOwnBoard(page, request, testInfo)
    await settled(page)
    await choose(page, testInfo, 'Event', 'Ten')
    await expect
      .poll(() => requests.at(-1))
      .toMatchObject({ subeventId: String(TEN_K), categoryId: '0', dirty: 'false' })
    await expect(tabs(page)).toHaveText(['5K', 'FINISH'])
    await expect(menu(page).locator('ion-item-divider')).toHaveText(['Event', 'Split', 'Gender'])
  })

  test('a race nobody has reached a point of shows the empty board text', async ({ page }, testInfo) => {
    const requests = watchRequests(page)
    await page.goto(BOARD)
    await expect(chosenTab(page)).toHaveText('10K', { timeout: 15_000 })
    await settled(page)
    await choose(page, testInfo, 'Event', '5K')
    await expect.poll(() => requests.at(-1)).toMatchObject({ subeventId: '4814', distanceId: '14546' })
    await expect(screen(page).getByText('No runners have passed this split.')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await expect(tabs(page)).toHaveText(['MILE 1', 'MILE 2', 'FINISH'])
    await expectAccessible(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    await attachScreenshot(page, testInfo, 'leaderboard-empty')
    // Choosing the event closed the phone's menu again, so it is reopened for the checks below;
    // the tablet's pane is visible already.
    if (testInfo.project.name === 'phone') {
      await screen(page).getByRole('button', { name: 'Filter' }).click()
      await expect(menu(page)).toHaveClass(/show-menu/)
    }
    await expect(choice(page, 'Event', '5K')).toBeChecked()
    await expectAccessible(page, 'ion-menu')
    await attachScreenshot(page, testInfo, 'leaderboard-empty-menu')
  })

  test('offline, a cached combination shows at once and an uncached one only the tabs', async ({
    page,
    context,
  }, testInfo) => {
    await page.goto(BOARD)
    await expect(chosenTab(page)).toHaveText('10K', { timeout: 15_000 })
    await settled(page)
    const menLeader = await rows(page).first().locator('.board-person').textContent()
    await choose(page, testInfo, 'Gender', 'Female')
    // Waits for the women's rows before the name is read: textContent takes what is there at that
    // moment and does not retry for a change.
    await expect(rows(page).first().locator('.board-person')).not.toHaveText(menLeader!)
    const womenLeader = await rows(page).first().locator('.board-person').textContent()

    await context.setOffline(true)
    await choose(page, testInfo, 'Gender', 'Male')
    await expect(rows(page).first().locator('.board-person')).toHaveText(menLeader!)

    // Never cached: the men's rows must not stay under the 15K tab.
    await tab(page, '15K').click()
    await expect(chosenTab(page)).toHaveText('15K')
    await expect(rows(page)).toHaveCount(0)
    // The empty text would claim that nobody has passed, which the app cannot know without an
    // answer, so neither rows nor that text may show.
    await expect(screen(page).getByText('No runners have passed this split.')).toHaveCount(0)
    await expect(tabs(page)).toHaveText(HALF_TABS)
    await pullToRefresh(page)
    // Offline the pull cannot bring new rows, but its spinner must still come to an end.
    await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
    await expect(rows(page)).toHaveCount(0)

    await choose(page, testInfo, 'Gender', 'Female')
    await tab(page, '10K').click()
    await expect(rows(page).first().locator('.board-person')).toHaveText(womenLeader!)
  })

  test('follows the field to the next point about a second after it moves on', async ({ page, request }, testInfo) => {
    const requests = watchRequests(page)
    await page.clock.install()
    // Only the 5K is passed yet; the first runner reaches the 10K at 2,450,000 ms.
    const { eventId } = await openOwnBoard(page, request, testInfo, 2_000_000)
    await expect(chosenTab(page)).toHaveText('5K')
    await settled(page)
    await expect(rows(page)).toHaveCount(5)

    // 2,460,000 lies between Brook's 10K split at 2,450,000 and Ashby's at 2,500,000, so the 10K
    // board ends up with exactly one row.
    await setRaceClock(request, eventId, { at: 2_460_000 })
    // From here the page's timers run only as the test moves its clock.
    await page.clock.pauseAt(Date.now() + 1000)
    const asked = requests.length
    // The 10-second timer reads the cache and asks the service once the record is older than 10 s.
    await page.clock.fastForward(11_000)
    await expect(chosenTab(page)).toHaveText('10K')
    // Exactly one request, still for the 5K: the tab has already changed, while the request for
    // the 10K waits for another second of the page clock.
    expect(requests.slice(asked)).toEqual([expect.objectContaining({ distanceId: '702', dirty: 'false' })])
    // The 5K rows stay on screen until the 10K's arrive, a second later.
    await expect(rows(page)).toHaveCount(5)
    await page.clock.fastForward(1000)
    await expect.poll(() => requests.at(-1)).toMatchObject({ distanceId: '703', dirty: 'false' })
    await settled(page)
    await expect(rows(page)).toHaveCount(1)
    await page.clock.resume()
  })

  test('asks nothing after the board is left', async ({ page }) => {
    const requests = watchRequests(page)
    await page.clock.install()
    await openHome(page)
    await page.getByRole('button', { name: 'Event Info' }).click()
    await screen(page).getByRole('button', { name: 'Race Info' }).click()
    await screen(page).getByRole('button', { name: 'Leaderboard' }).click()
    await settled(page)
    await expect(chosenTab(page)).toHaveText('10K')
    await screen(page).getByRole('button', { name: 'Back' }).click()
    await expect(screen(page).locator('ion-title')).toHaveText('Race Info')
    const asked = requests.length
    // Six jumps of 11 s each exceed the 10-second timer's period, and one more second covers the
    // delayed request that follows a move to the next point. A timer left running would show up as
    // a longer log.
    for (let i = 0; i < 6; i++) await page.clock.fastForward(11_000)
    await page.clock.fastForward(1000)
    expect(requests.length).toBe(asked)
  })
})
