/*
 * Checks the content security policy at both ends: in the responses the service sends and in what
 * the browser then refuses. The first test takes the policy out of the page's HTML and compares
 * the headers with it; the later ones provoke a refusal and read it from the policyViolations
 * fixture. That list is also read by a check that runs after the test, so a test that provokes a
 * refusal on purpose empties the list before it ends, unless it is meant to fail.
 */
import type { Page } from '@playwright/test'
import { pagePolicy } from '../service/apppage'
import { expect, test } from './fixtures'
import { HOME_TITLES, homeGrid, openHome } from './navHelpers'

/**
 * The keys are in lower case because Playwright lower-cases header names. They serve both as the
 * expected headers and as the names withoutHeaders deletes.
 */
const PROTECTIONS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
}

test('the app page and its files come with the policy and the protections', async ({ request }) => {
  const page = await request.get('./')
  const html = await page.text()
  const policy = pagePolicy(html)
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';")
  // A <meta> cannot carry frame denial; only the header can.
  expect(policy).not.toContain('frame-ancestors')

  // src="./assets/index.js" yields "assets/index.js": dropping the leading "./" or "/" keeps the
  // address relative to the base URL.
  const files = [...html.matchAll(/(?:src|href)="\.?\/?((?:app|assets)\/[^"]+)"/g)].map((match) => match[1]!)
  // Without these two checks, a pattern that matched nothing would let the loop below pass on the
  // four fixed addresses alone.
  expect(files.some((file) => file.endsWith('.js'))).toBe(true)
  expect(files.some((file) => file.endsWith('.css'))).toBe(true)
  for (const address of ['./', 'index.html', 'sw.js', 'manifest.webmanifest', ...files]) {
    const response = await request.get(address)
    expect(response.status(), address).toBe(200)
    expect(response.headers(), address).toMatchObject({
      ...PROTECTIONS,
      'content-security-policy': `${policy}; frame-ancestors 'none'`,
    })
  }
})

/** Serves the app page as a plain file host would: the build's <meta> is its only policy. */
async function withoutHeaders(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch()
      const headers = { ...response.headers() }
      for (const name of ['content-security-policy', ...Object.keys(PROTECTIONS)]) delete headers[name]
      await route.fulfill({ response, headers })
    },
  )
}

async function injectInlineScript(page: Page): Promise<void> {
  await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.__inlineScriptRan = true'
    document.head.append(script)
  })
}

test.describe('a script put into the app page', () => {
  for (const [served, header] of [
    ['by the event service', true],
    ['as plain files', false],
  ] as const) {
    test(`is refused and reported when the page is served ${served}`, async ({ page, policyViolations }) => {
      // The route must stand before goto, or the page's response would keep its headers.
      if (!header) await withoutHeaders(page)
      const response = await page.goto('./')
      expect('content-security-policy' in response!.headers()).toBe(header)
      await expect(homeGrid(page).getByRole('button')).toHaveCount(HOME_TITLES.length)
      await injectInlineScript(page)

      // Each policy in force refuses it: the header's and the page's own.
      const refusal = expect.objectContaining({ directive: 'script-src-elem', blocked: 'inline' })
      await expect
        .poll(() => policyViolations.filter((violation) => violation.directive !== 'console'))
        .toEqual(header ? [refusal, refusal] : [refusal])
      expect(await page.evaluate(() => '__inlineScriptRan' in window)).toBe(false)
      // Wanted here; the check after the test would fail on them.
      policyViolations.length = 0
    })
  }

  test('fails the test it happens in', async ({ page, policyViolations }) => {
    test.fail(true, 'the check after each test fails on a refused inline script')
    await openHome(page)
    await injectInlineScript(page)
    // The report arrives asynchronously. Ending earlier could leave the list empty; the check
    // after the test would then pass, and test.fail would turn that pass into a failure.
    await expect.poll(() => policyViolations.length).toBeGreaterThan(0)
  })
})

test('the service worker runs under the policy and its refusals are reported', async ({
  page,
  context,
  policyViolations,
}) => {
  await openHome(page)
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20_000 })
  const [worker] = context.serviceWorkers()
  // Only the header reaches a worker: a <meta> governs its page alone.
  await worker!.evaluate(() => fetch('http://127.0.0.1:9/elsewhere').catch(() => undefined))
  await expect
    .poll(() => policyViolations)
    .toEqual([{ directive: 'connect-src', blocked: 'http://127.0.0.1:9/elsewhere', sample: '', source: worker!.url() }])
  policyViolations.length = 0
})
