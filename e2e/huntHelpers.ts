// The scavenger hunt as a test sets it up on the local event service: a small hunt
// of its own event, a widget opening it, and the hunt calls the page sends.

import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { expect } from './fixtures'
import { openHome } from './navHelpers'
import { storedRecords } from './records'

export interface HuntCall {
  method: string
  params: unknown[]
}

/** The hunt calls the page sends, decoded from `q`, in the order sent. */
export function recordHuntCalls(page: Page): HuntCall[] {
  const calls: HuntCall[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/json-rpc')) return
    const q = url.searchParams.get('q')
    if (!q) return
    const { method, params } = JSON.parse(q) as HuntCall
    if (method.startsWith('scavengerhunt.')) calls.push({ method, params })
  })
  return calls
}

export const callsOf = (calls: HuntCall[], method: string) =>
  calls.filter((call) => call.method === `scavengerhunt.${method}`).map((call) => call.params)

/** Ids no other test (nor the other project) uses: items, widgets and events are shared by every test. */
export function freshIds(testInfo: TestInfo) {
  const slot = Math.floor(Math.random() * 50_000) * 2 + (testInfo.project.name === 'phone' ? 0 : 1)
  return { widget: 700_000 + slot * 4, item: 700_000 + slot * 4, event: 400_000 + slot }
}

export interface HuntItemSpec {
  id: number
  title: string
  points: unknown
  code: string
  description?: string
  image?: string
}

/** 10, 20 and 20 points, in that order. */
export const smallHunt = (firstId: number): HuntItemSpec[] => [
  { id: firstId, title: 'Start arch', points: 10, code: 'ARCH1', description: 'Look up at the arch.' },
  { id: firstId + 1, title: 'Lighthouse', points: 20, code: 'AbC', description: 'Walk out to the point.' },
  { id: firstId + 2, title: 'Medal tent', points: 20, code: 'MEDAL', description: 'By the stage.' },
]

export async function publishHunt(request: APIRequestContext, eventId: number, items: HuntItemSpec[]): Promise<void> {
  const records = items.map((item, index) => ({
    image: '/media/400/400/hunt-901.png',
    display_order: index + 1,
    ...item,
  }))
  const published = await request.post('admin/records/scavengerhunt', { data: { event_id: eventId, records } })
  expect(published.ok(), await published.text()).toBe(true)
}

/** A hunt widget of the build's event that no menu shows. */
export async function publishHuntWidget(
  request: APIRequestContext,
  id: number,
  params: Record<string, unknown>,
): Promise<void> {
  const widget = {
    id,
    parent_id: id + 1,
    type: 'scavengerhunt',
    title: 'Scavenger <b>Hunt</b>',
    icon: 'extension-puzzle-outline',
    display_order: 1,
    params,
  }
  const published = await request.post('admin/records/widget', { data: { event_id: 1982, records: [widget] } })
  expect(published.ok(), await published.text()).toBe(true)
}

export async function withdrawHuntWidget(request: APIRequestContext, id: number): Promise<void> {
  await request.delete(`admin/records/widget/1982/${id}`)
}

/** Starts the app, waits for the widget to be synced, then opens its list. */
export async function openHunt(page: Page, widgetId: number, itemKey?: string | number): Promise<void> {
  await openHome(page)
  await expect.poll(async () => (await storedRecords(page, 'widget')).map((r) => r.key)).toContain(`1982-${widgetId}`)
  const address = `./#/1982-${widgetId}/scavengerhunt`
  await page.goto(itemKey === undefined ? address : `${address}/scavengerhunt/${encodeURIComponent(String(itemKey))}`)
}

export async function unlockForApp(request: APIRequestContext, appId: string, items: number[]): Promise<void> {
  const unlocked = await request.post('admin/hunt/unlocks', { data: { app_id: appId, items } })
  expect(unlocked.ok(), await unlocked.text()).toBe(true)
}

/** Every end-to-end unlock comes from this machine's address: each test starts with no wrong codes counted. */
export async function resetGuesses(request: APIRequestContext): Promise<void> {
  expect((await request.delete('admin/hunt/guesses')).ok()).toBe(true)
}

/** Makes a hunt method fail for this page's calls only. */
export async function failMethod(page: Page, request: APIRequestContext, method: string, scope: string) {
  await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
  const set = await request.post('admin/faults', { data: { method, mode: 'rpc-error', scope } })
  expect(set.ok()).toBe(true)
}
