import type { Page, Request } from '@playwright/test'
import { expect, test } from './fixtures'
import { readdirSync } from 'node:fs'
import { HOME_TITLES, homeGrid } from './navHelpers'
import { storedRecords } from './records'

// What a start asks of the network: only files the package holds, and nothing
// that answers with a failure.

const HELD = new Set(
  readdirSync('public/assets/data')
    .filter((name) => name.endsWith('.json'))
    .map((name) => `/assets/data/${name}`),
)

/** The last-sync records of the build's event: its six stores, primed from the package. */
const primedStores = async (page: Page) =>
  (await storedRecords(page, 'sync')).filter((record) => record.key.startsWith('1982-')).length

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
  // The status is read as the answer arrives: asking for it after the request
  // ends can outlive the page.
  context.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.url()}: HTTP ${response.status()}`)
  })
  context.on('requestfinished', (request) => open.delete(request))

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
