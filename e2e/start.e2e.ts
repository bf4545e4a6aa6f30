import { expect, test, type Page, type Request } from '@playwright/test'
import { readdirSync } from 'node:fs'
import { HOME_TITLES, homeGrid } from './navHelpers'

// What a start asks of the network: only files the package holds, and nothing
// that answers with a failure.

const HELD = new Set(
  readdirSync('public/assets/data')
    .filter((name) => name.endsWith('.json'))
    .map((name) => `/assets/data/${name}`),
)

/** The six stores of the build's event, primed from the package. */
async function primedStores(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const request = indexedDB.open('norv-records')
    const db = await new Promise<IDBDatabase>((opened, failed) => {
      request.onsuccess = () => opened(request.result)
      request.onerror = () => failed(request.error)
    })
    try {
      if (!db.objectStoreNames.contains('records')) return 0
      const all = db.transaction('records').objectStore('records').getAll()
      const rows = await new Promise<{ c: string; v: { key: string } }[]>((read, failed) => {
        all.onsuccess = () => read(all.result)
        all.onerror = () => failed(all.error)
      })
      return rows.filter((row) => row.c === 'sync' && row.v.key.startsWith('1982-')).length
    } finally {
      db.close()
    }
  })
}

test('a first and a second start ask only for packaged files the package holds, and nothing fails', async ({
  page,
  context,
}) => {
  const missing: string[] = []
  const failed: string[] = []
  const open = new Set<Request>()
  context.on('request', (request) => {
    open.add(request)
    const path = new URL(request.url()).pathname
    if (path.includes('/assets/data/') && !HELD.has(path.slice(path.indexOf('/assets/data/')))) missing.push(path)
  })
  context.on('requestfailed', (request) => {
    open.delete(request)
    failed.push(`${request.url()}: ${request.failure()?.errorText}`)
  })
  context.on('requestfinished', async (request) => {
    const status = (await request.response())?.status() ?? 0
    if (status >= 400) failed.push(`${request.url()}: HTTP ${status}`)
    open.delete(request)
  })

  for (const start of ['first', 'second']) {
    if (start === 'first') await page.goto('./')
    else await page.reload()
    await expect(homeGrid(page).getByRole('button')).toHaveText(HOME_TITLES)
    // Priming of every listed event runs together with the build's own.
    await expect.poll(() => primedStores(page)).toBe(6)
    await expect.poll(() => open.size).toBe(0)
  }
  expect(missing).toEqual([])
  expect(failed).toEqual([])
})
