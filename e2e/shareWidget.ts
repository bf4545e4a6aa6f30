import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { expect } from './fixtures'
import { storedRecords } from './records'

/** A widget id no other test uses, apart for each project. */
export function freshWidgetId(testInfo: TestInfo): number {
  return 930000 + Math.floor(Math.random() * 30000) * 2 + (testInfo.project.name === 'phone' ? 0 : 1)
}

/**
 * Publishes a share widget with this payload (none when undefined) through the
 * service's admin route, opens the app, waits for the widget to sync and opens
 * its share screen by address. Answers a function that withdraws the widget.
 */
export async function openShareWidget(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
  payload: Record<string, unknown> | undefined,
): Promise<() => Promise<void>> {
  const id = freshWidgetId(testInfo)
  const published = await request.post('admin/records/widget', {
    data: {
      event_id: 1982,
      records: [
        {
          event_id: 1982,
          id,
          parent_id: id + 1,
          type: 'share',
          title: 'Share <b>this</b>',
          icon: 'share-social-outline',
          display_order: 1,
          params: payload === undefined ? {} : { payload },
        },
      ],
    },
  })
  expect(published.ok()).toBe(true)
  await page.goto('./')
  await expect
    .poll(async () => (await storedRecords(page, 'widget')).map((record) => record.key))
    .toContain(`1982-${id}`)
  await page.goto(`./#/1982-${id}/share`)
  return async () => void (await request.delete(`admin/records/widget/1982/${id}`))
}
