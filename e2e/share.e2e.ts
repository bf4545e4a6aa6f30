/*
 * Checks the share screen: which rows it offers, what each one hands over, and how failures and
 * the copied link are shown. Most tests plant a simulated device in the page before it loads,
 * click rows, and then read back the calls that device recorded. The last test leaves the device
 * out and watches the windows and addresses a plain browser opens. Tests that need a payload of
 * their own publish a widget through openShareWidget and must call the function it answers to
 * withdraw it again.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type {} from '../src/platform/simulated'
import { attachScreenshot, currentScreen, expectAccessible, homeGrid, openHome } from './navHelpers'
import { openShareWidget } from './shareWidget'

/**
 * The order matters twice: array checks compare row by row, and the channel test clicks in this
 * order and expects its calls in the same one.
 */
const ROWS = ['Share via Facebook', 'Share via Twitter', 'Share via E-Mail', 'Share via SMS Text', 'Share via WhatsApp']
const FULL = {
  msg: 'Run with me',
  body: 'Saturday at Beacon Park',
  img: 'https://img.test/run.png',
  url: 'https://run.test/',
  to: ['a@b.test'],
}

/**
 * Must be called before the page is opened, as an init script takes effect at the next document
 * load. The script runs inside the page and cannot see this function's variables, so the options
 * are passed as its argument. Without sheet the screen shows five rows; with it, six.
 */
function simulatedSharing(page: Page, sharing: { failure?: unknown; sheet?: boolean } = {}) {
  return page.addInitScript((options) => {
    window.__norvSimulatedDevice = { platform: 'android', version: '14', plugins: [], sharing: options }
  }, sharing)
}

/**
 * With no device or no calls yet this answers an empty list, so a poll keeps waiting instead of
 * failing on an undefined value. Only method and args are kept, which lets toEqual ignore whatever
 * else a call records.
 */
const shareCalls = (page: Page) =>
  page.evaluate(() =>
    (window.__norvSimulatedDevice?.calls ?? [])
      .filter((call) => call.plugin === 'share')
      .map(({ method, args }) => ({ method, args })),
  )

function rows(page: Page) {
  return currentScreen(page).locator('ion-item')
}

test.describe('share screen', () => {
  test('opens from its widget with the five channels in order, each with its icon', async ({ page }, testInfo) => {
    await simulatedSharing(page)
    await openHome(page)
    await homeGrid(page).getByRole('button', { name: 'More' }).click()
    await currentScreen(page).getByRole('button', { name: 'Share the Run' }).click()
    await expect(rows(page)).toHaveText(ROWS)
    await expect(rows(page).locator('ion-icon[slot="start"]')).toHaveCount(5)
    await expect(currentScreen(page).locator('ion-title')).toHaveText('Share the Run')
    await expectAccessible(page)
    await attachScreenshot(page, testInfo, 'share')
  })

  test("makes each channel's call with the payload's fields", async ({ page, request }, testInfo) => {
    await simulatedSharing(page)
    const withdraw = await openShareWidget(page, request, testInfo, FULL)
    try {
      for (const text of ROWS) await rows(page).filter({ hasText: text }).click()
      // Waiting for the count first means the full comparison below runs once, on a finished list.
      await expect.poll(() => shareCalls(page)).toHaveLength(5)
      // msg becomes message and img becomes image. The body is left out here; only the e-mail
      // carries it, with msg as its subject.
      const content = { message: 'Run with me', image: 'https://img.test/run.png', url: 'https://run.test/' }
      expect(await shareCalls(page)).toEqual([
        { method: 'shareTo', args: ['facebook', content] },
        { method: 'shareTo', args: ['twitter', content] },
        {
          method: 'email',
          args: [
            {
              body: 'Saturday at Beacon Park',
              subject: 'Run with me',
              to: ['a@b.test'],
              cc: null,
              bcc: null,
              attachments: null,
            },
          ],
        },
        { method: 'textMessage', args: [{ message: 'Run with me', to: ['a@b.test'] }] },
        { method: 'shareTo', args: ['whatsapp', content] },
      ])
      // A success shows nothing.
      await expect(page.locator('ion-alert')).toHaveCount(0)
    } finally {
      // Withdraws the widget even after a failed check, so that it does not stay behind for other
      // tests.
      await withdraw()
    }
  })

  // Each entry holds the name, the payload, the content expected for Facebook and the e-mail
  // expected. A missing msg is sent as an empty string, while a missing url or image is left out.
  // The link goes to Facebook but not into the e-mail.
  for (const [name, payload, facebook, email] of [
    ['no payload', undefined, { message: '' }, { body: '', subject: '', cc: null, bcc: null, attachments: null }],
    [
      'only a link',
      { url: 'https://run.test/' },
      { message: '', url: 'https://run.test/' },
      { body: '', subject: '', cc: null, bcc: null, attachments: null },
    ],
  ] as const) {
    test(`shares an empty message for a widget with ${name}`, async ({ page, request }, testInfo) => {
      await simulatedSharing(page)
      const withdraw = await openShareWidget(page, request, testInfo, payload)
      try {
        await rows(page).filter({ hasText: 'Share via Facebook' }).click()
        await rows(page).filter({ hasText: 'Share via E-Mail' }).click()
        await expect
          .poll(() => shareCalls(page))
          .toEqual([
            { method: 'shareTo', args: ['facebook', facebook] },
            { method: 'email', args: [email] },
          ])
        // The only payload in this table has a url, so having a payload here means having a link
        // to copy.
        await expect(currentScreen(page).getByRole('button', { name: 'Copy link' })).toHaveCount(payload ? 1 : 0)
      } finally {
        await withdraw()
      }
    })
  }

  test('shows a failure of the sharing service as text', async ({ page }) => {
    await simulatedSharing(page, { failure: 'not available' })
    await openHome(page)
    // Only the part after the # changes, so the document stays loaded and keeps its simulated
    // device.
    await page.goto('./#/1982-21536/share')
    await rows(page).filter({ hasText: 'Share via WhatsApp' }).click()
    const alert = page.locator('ion-alert')
    await expect(alert.locator('.alert-title')).toHaveText('Something went wrong...')
    // The service failed with a plain string, and the alert repeats it unchanged.
    await expect(alert.locator('.alert-message')).toHaveText('not available')
    await alert.getByRole('button', { name: 'OK' }).click()
    await expect(alert).toHaveCount(0)
    // After the alert is closed the screen is still usable, with its rows in place.
    await expect(rows(page)).toHaveCount(5)
  })

  test("offers the device's own share sheet as a sixth row where it has one", async ({ page }) => {
    await simulatedSharing(page, { sheet: true })
    await openHome(page)
    await page.goto('./#/1982-21536/share')
    // The sheet is added after the fixed channels, which is why the click below can take the last
    // row.
    await expect(rows(page)).toHaveText([...ROWS, 'Share via…'])
    await rows(page).last().click()
    await expect
      .poll(() => shareCalls(page))
      .toEqual([
        {
          method: 'sheet',
          args: [
            {
              message: "I'm running the Lakeshore Spring Run on April 7 in Harrow Point! #LakeshoreRun",
              image: 'https://lakeshorespringrun.example.org/media/share-2018.png',
              url: 'https://lakeshorespringrun.example.org',
            },
          ],
        },
      ])
  })

  test('copies the link from the header', async ({ page, context }) => {
    // Reading the clipboard from the page needs this permission; without it the last check could
    // not see what was copied.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await openHome(page)
    await page.goto('./#/1982-21536/share')
    await currentScreen(page).getByRole('button', { name: 'Copy link' }).click()
    // Waiting for the message first keeps the clipboard from being read before the copy is done.
    await expect(currentScreen(page).getByRole('status')).toHaveText('Link copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://lakeshorespringrun.example.org')
  })

  test('in a plain browser opens share pages and mail and message addresses that a message cannot add fields to', async ({
    page,
    context,
    request,
  }, testInfo) => {
    // Mail and message addresses leave the browser; they are recorded instead of followed.
    await page.addInitScript(() => {
      const opened: string[] = []
      const open = window.open.bind(window)
      Object.assign(window, { __appAddresses: opened })
      // Mail and message addresses are noted and answered with null, so no outside program is
      // started. Everything else goes to the original function kept above, so share pages really
      // open.
      window.open = (url?: string | URL, target?: string, features?: string) => {
        if (/^(mailto|sms):/.test(String(url))) return (opened.push(String(url)), null)
        return open(url, target, features)
      }
    })
    // The texts carry &, = and ?, which would start new fields if they were put into an address as
    // they are. Here "to" is a single string, where FULL uses a list.
    const withdraw = await openShareWidget(page, request, testInfo, {
      msg: 'Go &cc=x',
      body: 'Body ?body=y',
      url: 'https://run.test/?a=1&b=2',
      img: 'javascript:alert(1)',
      to: 'a@b.test',
    })
    try {
      // This browser has no share function of its own, so just the five fixed rows are expected.
      expect(await page.evaluate(() => 'share' in navigator)).toBe(false)
      await expect(rows(page)).toHaveText(ROWS)
      // The wait begins before the click, so a page that opens at once is not missed.
      const popup = context.waitForEvent('page')
      await rows(page).filter({ hasText: 'Share via Facebook' }).click()
      const shared = await popup
      await expect(shared.getByRole('heading')).toHaveText('Share to Facebook')
      // "Go &cc=x" arrives whole as one value. With a bare & the page would have listed a further
      // field named cc. The image address is not passed on either.
      await expect(shared.locator('dd')).toHaveText(['https://run.test/?a=1&b=2', 'Go &cc=x'])
      await expect(shared.locator('dt')).toHaveText(['u', 'quote'])
      await shared.close()

      await rows(page).filter({ hasText: 'Share via E-Mail' }).click()
      await rows(page).filter({ hasText: 'Share via SMS Text' }).click()
      // In the encoded text & is %26, = is %3D and ? is %3F, so the mail address has exactly a
      // subject and a body, and the message address just a body.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __appAddresses: string[] }).__appAddresses))
        .toEqual(['mailto:a@b.test?subject=Go%20%26cc%3Dx&body=Body%20%3Fbody%3Dy', 'sms:a@b.test?body=Go%20%26cc%3Dx'])
    } finally {
      await withdraw()
    }
  })
})
