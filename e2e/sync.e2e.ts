import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { readFileSync } from 'node:fs'
import { lastSyncOf, storedRecords as stored } from './records'

// The widget store against the local event service: priming from the packaged
// file, incremental sync of published and withdrawn records, and a failing service.

const packagedWidgets = JSON.parse(readFileSync('public/assets/data/widget.1982.json', 'utf8')) as {
  id: number
  is_live: boolean
}[]
const packagedLiveKeys = packagedWidgets
  .filter((widget) => widget.is_live)
  .map((widget) => `1982-${widget.id}`)
  .sort()

// Packaged file reads must reach the page's own route handlers.
test.use({ serviceWorkers: 'block' })

const widgetKeys = async (page: Page) => (await stored(page, 'widget')).map((record) => record.key).sort()
const lastSync = (page: Page) => lastSyncOf(page, 'widget')

/** Makes app.get_menus fail for this test's requests only. */
async function failMenus(page: Page, request: APIRequestContext, scope: string, mode: 'rpc-error' | 'hang') {
  await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
  const set = await request.post('admin/faults', { data: { method: 'app.get_menus', mode, scope } })
  expect(set.ok()).toBe(true)
}

const scopeOf = (title: string, project: string) => `${project}-${title}-${Date.now()}`.replace(/\W+/g, '-')

test.describe('the widget store', () => {
  test('a fresh start primes the widget store from the packaged file', async ({ page, request }, testInfo) => {
    const scope = scopeOf('prime', testInfo.project.name)
    // The service never answers, so what the store holds came from the package.
    await failMenus(page, request, scope, 'hang')
    try {
      await page.goto('./')
      await expect.poll(() => widgetKeys(page)).toEqual(packagedLiveKeys)
      expect(await lastSync(page)).toEqual({ key: '1982-widget', date: null })
      const course = (await stored(page, 'widget')).find((record) => record.key === '1982-21513')
      expect(course).toMatchObject({ event_id: 1982, type: 'page', params: { page_id: 410 } })
    } finally {
      await request.delete(`admin/faults?scope=${scope}`)
    }
  })

  test('a record published while the app runs arrives with the next full sync, and a withdrawn one disappears', async ({
    page,
    request,
  }, testInfo) => {
    // A widget under a menu nobody shows, so tests running beside this one see no change.
    const id = 900000 + Math.floor(Math.random() * 90000) + (testInfo.project.name === 'phone' ? 0 : 5)
    const key = `1982-${id}`
    await page.goto('./')
    await expect.poll(async () => typeof (await lastSync(page))?.date).toBe('number')
    expect(await widgetKeys(page)).not.toContain(key)

    const published = await request.post('admin/records/widget', {
      data: {
        event_id: 1982,
        records: [
          {
            id,
            parent_id: id + 1,
            type: 'news',
            title: 'Bag check moved',
            icon: 'ion-ios-paper',
            display_order: 1,
            params: {},
          },
        ],
      },
    })
    expect(published.ok()).toBe(true)
    const { stamp } = (await published.json()) as { stamp: number }

    // A new start of the app runs the next full sync of its widget store.
    await page.reload()
    await expect.poll(() => widgetKeys(page)).toContain(key)
    expect((await stored(page, 'widget')).find((record) => record.key === key)).toMatchObject({
      title: 'Bag check moved',
      event_id: 1982,
    })
    await expect.poll(async () => (await lastSync(page))?.date).toBeGreaterThan(stamp)

    const withdrawn = await request.delete(`admin/records/widget/1982/${id}`)
    expect(withdrawn.ok()).toBe(true)
    await page.reload()
    await expect.poll(() => widgetKeys(page)).not.toContain(key)
    expect(await widgetKeys(page)).toEqual(expect.arrayContaining(packagedLiveKeys))
  })

  test('with the service failing, the packaged data still shows and the home screen hears "sync.widget"', async ({
    page,
    request,
  }, testInfo) => {
    const scope = scopeOf('failing', testInfo.project.name)
    await failMenus(page, request, scope, 'rpc-error')
    // Hold the packaged file until the home screen has drawn from an empty store:
    // the widgets can then only appear when a "sync.widget" makes it reload.
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/assets/data/widget.1982.json', async (route) => {
      await held
      await route.continue()
    })
    const failedCalls: number[] = []
    page.on('response', (response) => {
      const url = response.url()
      if (url.includes('/json-rpc/') && decodeURIComponent(url).includes('app.get_menus'))
        failedCalls.push(response.status())
    })
    try {
      await page.goto('./')
      await expect(page.getByRole('navigation', { name: 'Main menu', includeHidden: true })).toBeAttached()
      // The upgrade has primed another store by now, so the home screen's own first load is long done.
      await expect.poll(async () => (await stored(page, 'sync')).map((record) => record.key)).toContain('1982-news')
      await expect(page.getByText('Event Info', { exact: true })).toHaveCount(0)
      release()
      for (const title of ['Event Info', 'Results', 'News', 'More']) {
        await expect(page.getByText(title, { exact: true }).first()).toBeVisible()
      }
      // Widgets outside this app version's limits stay hidden.
      await expect(page.getByText('Live Tracking', { exact: true })).toHaveCount(0)
      expect(failedCalls.length).toBeGreaterThan(0)
      expect(await lastSync(page)).toEqual({ key: '1982-widget', date: null })
    } finally {
      release()
      await request.delete(`admin/faults?scope=${scope}`)
    }
  })

  test("a packaged file that never answers holds the first sync only for the remote calls' time limit", async ({
    page,
  }) => {
    await page.clock.install()
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    await page.route('**/assets/data/widget.1982.json', async (route) => {
      await held
      await route.abort()
    })
    const menuCalls: string[] = []
    page.on('request', (request) => {
      if (decodeURIComponent(request.url()).includes('app.get_menus')) menuCalls.push(request.url())
    })
    try {
      await page.goto('./')
      await expect(page.getByRole('navigation', { name: 'Main menu', includeHidden: true })).toBeAttached()
      await expect.poll(async () => (await stored(page, 'sync')).map((record) => record.key)).toContain('1982-news')
      expect(menuCalls).toEqual([])
      // The build's time limit of remote calls is 30 seconds.
      await page.clock.fastForward(31_000)
      for (const title of ['Event Info', 'Results', 'News', 'More']) {
        await expect(page.getByText(title, { exact: true }).first()).toBeVisible()
      }
      expect(menuCalls.length).toBeGreaterThan(0)
      await expect.poll(async () => typeof (await lastSync(page))?.date).toBe('number')
    } finally {
      release()
    }
  })
})
