/*
 * Drives the social alert sign-up pages through Allow, Deny and a participant id made of markup.
 * Each test builds its address with webOrigin. The first two attach watchPolicy before opening the
 * page, because a console listener hears nothing logged earlier, and expect its list to be empty
 * at the end.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// The sign-up pages live on the service's second origin: the next port.
function webOrigin(baseURL: string | undefined): string {
  // With the default, 8210 becomes 8211. The base URL has to name its port: for a scheme's default
  // port url.port is empty and the sum would be 1.
  const url = new URL(baseURL ?? 'http://127.0.0.1:8210/')
  return `${url.protocol}//${url.hostname}:${Number(url.port) + 1}`
}

function watchPolicy(page: Page): string[] {
  // The listener keeps filling this same array after the return.
  const refused: string[] = []
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text())
  })
  return refused
}

test.describe('the social alert sign-up pages', () => {
  test('allowing Facebook alerts loads the page again with the tracker in the address', async ({ page, baseURL }) => {
    const refused = watchPolicy(page)
    await page.goto(`${webOrigin(baseURL)}/social/fbLogin.php?event_id=1982&external_id=Error-77`)
    await expect(page.getByRole('heading', { name: 'Facebook Alerts' })).toBeVisible()
    await expect(page.getByText('Error-77')).toBeVisible()
    await page.getByRole('button', { name: 'Allow' }).click()
    await expect(page.getByText('Live alerts are on.')).toBeVisible()
    const address = page.url()
    expect(address).toContain('/social/fbLogin.php?data=')
    // The id sent was Error-77, so the address must carry it escaped, while the decoded data below
    // still gives it back unchanged.
    expect(address.toLowerCase()).not.toContain('error')
    const data = JSON.parse(decodeURIComponent(new URL(address).search.slice('?data='.length)))
    expect(data).toMatchObject({ event_id: 1982, external_id: 'Error-77', caption: 'facebook post' })
    expect(refused).toEqual([])
  })

  test('denying Twitter alerts loads the page again with the refusal marker', async ({ page, baseURL }) => {
    const refused = watchPolicy(page)
    await page.goto(`${webOrigin(baseURL)}/social/twitterPerms.php?app=1&event_id=1982&external_id=77`)
    await expect(page.getByRole('heading', { name: 'Twitter Alerts' })).toBeVisible()
    await page.getByRole('button', { name: 'Deny' }).click()
    await expect(page.getByText('No alerts were ordered')).toBeVisible()
    expect(page.url()).toContain('denied=')
    expect(page.url()).not.toContain('data')
    expect(refused).toEqual([])
  })

  test('a participant id holding markup is shown as text', async ({ page, baseURL }) => {
    let dialogs = 0
    page.on('dialog', (dialog) => {
      dialogs += 1
      // Once a dialog listener is registered, Playwright leaves closing to it; an open dialog
      // would stall the page.
      void dialog.dismiss()
    })
    const hostile = '<img src=x onerror=alert(1)>'
    await page.goto(`${webOrigin(baseURL)}/social/fbLogin.php?event_id=1982&external_id=${encodeURIComponent(hostile)}`)
    await expect(page.getByText(hostile)).toBeVisible()
    await expect(page.locator('main img')).toHaveCount(0)
    expect(dialogs).toBe(0)
  })
})
