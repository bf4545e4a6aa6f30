import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { expect, test } from './fixtures'
import { attachScreenshot, currentScreen, expectAccessible, openHome } from './navHelpers'

// The leaderboard against the race simulator of fixture mode: the build event at
// its fixed instant, and the test events whose fields carry the planted cases and
// whose race clocks a test moves (one event per project, so the two never meet).

const BOARD = './#/1982-21524/result/leaderboard'
const HALF_TABS = ['5K', '10K', '15K', '20K', 'FINISH']
/** The half marathon of the test events: its points by id. */
const SAMPLE_POINTS: Record<string, string> = { 14537: '5K', 14538: '10K', 14539: '15K', 14540: 'FINISH' }

type Query = Record<string, string>

/** Every leaderboard request the page makes, as its query members without the callback. */
function watchRequests(page: Page): Query[] {
  const seen: Query[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.endsWith('/json/leaderboard')) return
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
const tab = (page: Page, label: string) =>
  screen(page).locator('.board-tabs').getByRole('button', { name: label, exact: true })
/** The rows of the filter shown have arrived (not those of a point just left). */
const settled = (page: Page) =>
  expect(screen(page).locator('.board-table[aria-busy="false"] .board-row').first()).toBeVisible({ timeout: 10_000 })

/** The keys of the widgets in the app's own database. */
function storedWidgetKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const request = indexedDB.open('norv-records')
    const db = await new Promise<IDBDatabase>((opened, failed) => {
      request.onsuccess = () => opened(request.result)
      request.onerror = () => failed(request.error)
    })
    try {
      if (!db.objectStoreNames.contains('records')) return []
      const all = db.transaction('records').objectStore('records').getAll()
      const rows = await new Promise<{ c: string; v: { key: string } }[]>((read, failed) => {
        all.onsuccess = () => read(all.result)
        all.onerror = () => failed(all.error)
      })
      return rows.filter((row) => row.c === 'widget').map((row) => row.v.key)
    } finally {
      db.close()
    }
  })
}

/** The test event of this project, and a widget for its leaderboard under a menu nobody shows. */
function testEvent(testInfo: TestInfo) {
  const phone = testInfo.project.name === 'phone'
  const widgetId = phone ? 989001 : 989002
  return { eventId: phone ? 1998 : 1999, widgetId, board: `./#/1982-${widgetId}/result/leaderboard` }
}

async function openTestBoard(page: Page, request: APIRequestContext, testInfo: TestInfo) {
  const { eventId, widgetId, board } = testEvent(testInfo)
  const published = await request.post('admin/records/widget', {
    data: {
      event_id: 1982,
      records: [
        {
          id: widgetId,
          parent_id: widgetId + 1,
          type: 'result.leaderboard',
          title: 'Test board',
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
  await expect.poll(() => storedWidgetKeys(page), { timeout: 15_000 }).toContain(`1982-${widgetId}`)
  await page.goto(board)
  await expect(page).toHaveURL(/\/result\/leaderboard$/)
  return eventId
}

const choice = (page: Page, section: string, label: string) =>
  menu(page).getByRole('radiogroup', { name: section }).getByRole('radio', { name: label, exact: true })

/** Chooses an entry of the filter menu, opening it first on a phone and closing it after. */
async function choose(page: Page, testInfo: TestInfo, section: string, label: string) {
  const phone = testInfo.project.name === 'phone'
  if (phone) {
    await screen(page).getByRole('button', { name: 'Filter' }).click()
    await expect(menu(page)).toHaveClass(/show-menu/)
  }
  await choice(page, section, label).click()
  await expect(choice(page, section, label)).toBeChecked()
  if (phone) {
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
    await expect(tabs(page)).toHaveText(HALF_TABS)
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
    await expectAccessible(page, 'ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    await attachScreenshot(page, testInfo, 'leaderboard-race')
  })

  test('shows the tie with the leader and the gap rounded up, and a name opens the runner', async ({
    page,
    request,
  }, testInfo) => {
    const eventId = await openTestBoard(page, request, testInfo)
    // Once the board has followed the field past the first point, pick it.
    await expect(chosenTab(page)).not.toHaveText('5K')
    await settled(page)
    await tab(page, '5K').click()
    await expect(chosenTab(page)).toHaveText('5K')
    await settled(page)
    const [leader, tie] = [rows(page).nth(0), rows(page).nth(1)]
    await expect(leader.locator('.board-diff')).toHaveText('')
    await expect(tie.locator('.board-diff')).toHaveText('')
    await expect(tie.locator('.board-time')).toHaveText((await leader.locator('.board-time').textContent())!)
    // 65,400 ms behind: +01:06, never +01:05.
    await expect(screen(page).locator('.board-diff', { hasText: '+01:06' })).toHaveCount(1)

    const name = (await leader.locator('.board-person').textContent())!.trim()
    expect(name).toMatch(/^[^,]+, [^,]+$/)
    await leader.locator('.board-person').click()
    await expect(page).toHaveURL(new RegExp(`#/1982-${testEvent(testInfo).widgetId}/result/${eventId}/\\d+$`))
  })

  test('a tapped tab stays put; a race chosen in the menu follows again; "Female" sends sex=1', async ({
    page,
  }, testInfo) => {
    const requests = watchRequests(page)
    await page.clock.install()
    await page.goto(BOARD)
    await expect(chosenTab(page)).toHaveText('10K', { timeout: 15_000 })
    await settled(page)

    await tab(page, '5K').click()
    await expect(chosenTab(page)).toHaveText('5K')
    const asked = requests.length
    // The 5K board is cached and fresh: the service is asked once the 10-second timer finds it older than 10 s.
    await page.clock.fastForward(11_000)
    await page.clock.fastForward(11_000)
    await expect.poll(() => requests.slice(asked)[0]).toMatchObject({ distanceId: '14537', dirty: 'true' })
    await settled(page)
    await expect(chosenTab(page)).toHaveText('5K')

    await choose(page, testInfo, 'Gender', 'Female')
    await expect.poll(() => requests.at(-1)).toMatchObject({ sex: '1', distanceId: '14537', dirty: 'true' })

    await choose(page, testInfo, 'Event', '10K')
    await expect.poll(() => requests.at(-1)).toMatchObject({ subeventId: '4813', categoryId: '6971', dirty: 'false' })
    await choose(page, testInfo, 'Event', 'Half Marathon')
    await expect.poll(() => requests.at(-1)).toMatchObject({ subeventId: '4812', categoryId: '6969', sex: '1' })
    await expect(chosenTab(page)).toHaveText('10K')
    await expect.poll(() => requests.at(-1)).toMatchObject({ distanceId: '14538', dirty: 'false' })
  })

  test('a race without categories sends categoryId=0 and offers no "Category"', async ({ page, request }, testInfo) => {
    const requests = watchRequests(page)
    await openTestBoard(page, request, testInfo)
    await choose(page, testInfo, 'Event', '10K')
    await expect.poll(() => requests.at(-1)).toMatchObject({ subeventId: '4813', categoryId: '0', dirty: 'false' })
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
    await expect(rows(page).first().locator('.board-person')).not.toHaveText(menLeader!)
    const womenLeader = await rows(page).first().locator('.board-person').textContent()

    await context.setOffline(true)
    await choose(page, testInfo, 'Gender', 'Male')
    await expect(rows(page).first().locator('.board-person')).toHaveText(menLeader!)

    // Never cached: the men's rows must not stay under the 15K tab.
    await tab(page, '15K').click()
    await expect(chosenTab(page)).toHaveText('15K')
    await expect(rows(page)).toHaveCount(0)
    await expect(screen(page).getByText('No runners have passed this split.')).toHaveCount(0)
    await expect(tabs(page)).toHaveText(HALF_TABS)
    await pullToRefresh(page)
    await expect(screen(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/)
    await expect(rows(page)).toHaveCount(0)

    await choose(page, testInfo, 'Gender', 'Female')
    await tab(page, '10K').click()
    await expect(rows(page).first().locator('.board-person')).toHaveText(womenLeader!)
  })

  test('follows the field to the next point about a second after it moves on', async ({ page, request }, testInfo) => {
    const requests = watchRequests(page)
    await page.clock.install()
    const eventId = await openTestBoard(page, request, testInfo)
    const furthest = async () => {
      const answer = await request.get('json/leaderboard', {
        params: { eventId, subeventId: 4812, categoryId: 6969, sex: 0, distanceId: 14537 },
      })
      return SAMPLE_POINTS[((await answer.json()) as { latestDistanceId: number }).latestDistanceId]!
    }
    const before = await furthest()
    await expect(chosenTab(page)).toHaveText(before)
    await settled(page)

    const moved = await request.post('admin/race-clock', { data: { eventId, advanceMs: 25 * 60_000 } })
    expect(moved.ok()).toBe(true)
    const after = await furthest()
    expect(Object.values(SAMPLE_POINTS).indexOf(after)).toBeGreaterThan(Object.values(SAMPLE_POINTS).indexOf(before))
    const asked = requests.length
    // The 10-second timer reads the cache and asks the service once the record is older than 10 s; the
    // browser may answer from its cache for the answer's few seconds of max-age, so the timer runs on.
    await expect
      .poll(
        async () => {
          await page.clock.fastForward(11_000)
          return chosenTab(page).textContent()
        },
        { timeout: 15_000 },
      )
      .toBe(after)
    // The previous point's rows stay on screen until the new point's arrive.
    await expect(rows(page)).not.toHaveCount(0)
    const afterId = Object.entries(SAMPLE_POINTS).find(([, label]) => label === after)![0]
    await expect
      .poll(() => requests.slice(asked).find((query) => query.distanceId === afterId))
      .toMatchObject({ dirty: 'false' })
    await settled(page)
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
    for (let i = 0; i < 6; i++) await page.clock.fastForward(11_000)
    await page.clock.fastForward(1000)
    expect(requests.length).toBe(asked)
  })
})
