/*
 * Checks what happens to links, pictures and hostile markup in authored content, judged mainly by
 * the calls a simulated phone records. The phone has to be installed before the page loads,
 * because it is put in place by an init script. Tests that need content of their own publish it
 * under a random event id, wait for the widget to sync and then open it. The hostile markup is
 * shown in a page and in an FAQ answer, and both go through the same taps and checks.
 */
import type { Page } from '@playwright/test'
import { expect, test, type PolicyViolation } from './fixtures'
import {
  deviceCalls,
  faqQuestions,
  installPhone,
  openAddress,
  openAfterWidgetSync,
  ownEventId,
  publish,
  publishWidget,
  screenTitle,
  setDevice,
} from './contentHelpers'
import { currentScreen } from './navHelpers'

// Packaged file reads must reach the page's own route handlers.
test.use({ serviceWorkers: 'block' })

/**
 * Compared literally with the third argument of the in-app browser call: this one goes with
 * "_system", the next with "_blank".
 */
const SYSTEM = 'location=yes'
const POPUP = 'location=no,EnableViewPortScale=yes'
const content = (page: Page) => currentScreen(page).locator('.parse-html')
/**
 * One argument list per call, in call order: address, target, options. The list grows until the
 * document is loaded again, so expectations on it cover earlier clicks too.
 */
const opened = async (page: Page) => (await deviceCalls(page, 'inAppBrowser')).map((call) => call.args)
const tracked = async (page: Page) =>
  (await deviceCalls(page, 'googleAnalytics')).filter((c) => c.method === 'trackEvent')

test.describe('links in content, on a phone', () => {
  test.beforeEach(async ({ page }) => {
    await installPhone(page)
    await openAddress(page, './#/1982-21513/page/413')
    await expect(screenTitle(page)).toHaveText('Course Notes')
  })

  test('a web link asks first: Cancel or a dismissal opens nothing, OK opens the system browser', async ({ page }) => {
    const link = content(page).getByRole('link', { name: 'course page of our web site' })
    const address = 'https://lakeshorespringrun.example.org/course'
    for (const answer of ['refusal', 'dismissal'] as const) {
      await setDevice(page, { dialogAnswer: answer })
      // The count is taken before the click because calls add up: the refusal brings it from 0 to
      // 1 and the dismissal from 1 to 2. Waiting for the new question keeps the next answer from
      // being set too early.
      const asked = (await deviceCalls(page, 'dialogs')).length
      await link.click()
      await expect.poll(async () => (await deviceCalls(page, 'dialogs')).length).toBe(asked + 1)
    }
    expect(await opened(page)).toEqual([])
    expect(await tracked(page)).toEqual([])

    await setDevice(page, { dialogAnswer: 'consent' })
    await link.click()
    // The whole list is compared, so this also shows that the two declined clicks opened nothing
    // belatedly.
    await expect.poll(() => opened(page)).toEqual([[address, '_system', SYSTEM]])
    const [confirm] = (await deviceCalls(page, 'dialogs')).slice(-1)
    expect(confirm!.args[0]).toMatchObject({
      title: 'External link',
      message: 'This link will open outside of the app. Are you sure?',
      okLabel: 'OK',
      cancelLabel: 'Cancel',
    })
    // The last value is 1 for a link sent to the system browser; the links opened in the app are
    // tracked with 0.
    expect((await tracked(page)).map((call) => call.args)).toEqual([['URL', 'Open', address, 1]])
  })

  test('a link to a picture file and an "InternalLink" open in the app without a question', async ({ page }) => {
    await content(page).getByRole('link', { name: 'photo of the lighthouse turn (.jpg)' }).click()
    // The picture inside this link opens the link, not the picture viewer.
    await content(page).getByRole('link', { name: 'Course sketch' }).getByRole('img').click()
    await expect
      .poll(() => opened(page))
      .toEqual([
        ['https://lakeshorespringrun.example.org/media/pine-bluff-lighthouse.jpg', '_blank', POPUP],
        ['https://lakeshorespringrun.example.org/course-sketch', '_blank', POPUP],
      ])
    expect(await deviceCalls(page, 'dialogs')).toEqual([])
    expect((await tracked(page)).map((call) => call.args[3])).toEqual([0, 0])
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })

  test("a phone link stays the device's; a two-line anchor works; a popup keeps the app running", async ({ page }) => {
    const phone = content(page).locator('a', { hasText: '(231) 555-0137' })
    // The capitals are the author's: the address has to come through unchanged, and without the
    // link role the app has not taken the anchor over.
    await expect(phone).toHaveAttribute('href', 'TEL:+12315550137')
    await expect(phone).not.toHaveAttribute('role', 'link')

    await content(page).getByRole('link', { name: 'course records' }).click()
    await expect
      .poll(() => opened(page))
      .toEqual([['https://lakeshorespringrun.example.org/course-records', '_system', SYSTEM]])

    // A mark on the window is lost when the document is replaced, so finding it after the click
    // proves that the popup did not navigate the app away.
    await page.evaluate(() => ((window as { __stillHere?: boolean }).__stillHere = true))
    await content(page).getByRole('link', { name: 'the map' }).click()
    // "&amp;" in the authored address arrives as "&".
    await expect
      .poll(async () => (await opened(page))[1])
      .toEqual(['https://www.openstreetmap.org/?mlat=44.2702&mlon=-86.3291#map=16/44.2702/-86.3291', '_blank', POPUP])
    expect(await page.evaluate(() => (window as { __stillHere?: boolean }).__stillHere)).toBe(true)
  })

  test('pictures come through the image cache, and from their own address when it fails', async ({ page }) => {
    await page.goto('./#/1982-21513/page/414')
    await page.reload()
    const picture = content(page).getByRole('img', { name: 'The lake stage at the finish festival' })
    // The source is the cache's path with eight hexadecimal digits, not the authored address.
    await expect(picture).toHaveAttribute('src', /^\/__cache\/[0-9a-f]{8}$/)
    const asked = (await deviceCalls(page, 'cacheFiles')).map((call) => call.args[0])
    // The cache is asked with an absolute address. Resolving against the page's address drops the
    // hash, so "media/..." lands beside the app's start page and not under the "#/1982-21513"
    // route.
    expect(asked).toContain(new URL('media/640/320/finish-festival.png', page.url()).href)

    // The phone is set by an init script, so the failing cache takes effect only with the reload
    // that follows.
    await installPhone(page, { cacheFails: true })
    await page.reload()
    await expect(content(page).getByRole('img', { name: 'Medal engraving' })).toHaveAttribute(
      'src',
      new URL('media/320/160/medal-engraving.png', page.url()).href,
    )
  })
})

test('a link to a document named in capitals opens in the app', async ({ page, request }) => {
  // This test stands outside the group above and so has to install its own phone.
  await installPhone(page)
  const eventId = ownEventId()
  // The capitals are the point: an extension compared by case would miss ".PDF" and treat this as
  // an ordinary web link, which asks first.
  const address = 'https://lakeshorespringrun.example.org/docs/Course-Map.PDF'
  await publish(request, 'page', eventId, [{ id: 1, title: 'Maps', body: `<p><a href="${address}">Map</a></p>` }])
  // The page_id is the id of the record just published; the widget finds its page through it.
  const widgetKey = await publishWidget(request, 'page', eventId, { page_id: 1 })
  await openAfterWidgetSync(page, widgetKey, `./#/${widgetKey}/page`)
  await content(page).getByRole('link', { name: 'Map' }).click()
  await expect.poll(() => opened(page)).toEqual([[address, '_blank', POPUP]])
  expect(await deviceCalls(page, 'dialogs')).toEqual([])
})

// Everything an author might try, in a page body, a page title and an FAQ answer.
const HOSTILE = [
  '<p class="hostile-marker">Safe text {{ 7*7 }} and {{constructor.constructor("window.__x=1")()}}</p>',
  '<script>window.__x = 2</script>',
  '<img src="x" onerror="window.__x = 3" alt="broken">',
  '<a href="java\nscript:window.__x=4">two-line script link</a>',
  '<a href=" javascript:window.__x=5//tel:123">decoy phone link</a>',
  '<a href="tel:123" onclick="window.__x=6">phone with a handler</a>',
  '<abbr title="x"><a href="javascript:window.__x=7">abbreviated</a></abbr>',
  '<a href="" ng-click="openLink(\'javascript:window.__x=8\')">action with script</a>',
  '<a href="" ng-click="window.__x=9">action of code</a>',
  '<a ui-sref="nav.home({x: constructor.constructor(\'window.__x=10\')()})">state link of code</a>',
  '<svg><a xlink:href="javascript:window.__x=11"><text>svg link</text></a><script>window.__x=12</script></svg>',
  '<iframe src="javascript:window.__x=13"></iframe>',
  '<base href="https://elsewhere.example/">',
  '<style>ion-header { display: none !important }</style>',
  '<form action="javascript:window.__x=14"><button>send</button></form>',
  '<math><mtext><a href="javascript:window.__x=15">math link</a></mtext></math>',
  '<object data="javascript:window.__x=16"></object><embed src="javascript:window.__x=17">',
].join('\n')
/**
 * Goes on with the numbering of the body's snippets, each of which would set window.__x to a
 * number of its own, so a value found there names the snippet that ran last.
 */
const HOSTILE_TITLE = 'Hostile <img src=x onerror="window.__x=18"><script>window.__x=19</script>{{ 7*7 }}'
/**
 * Elements that must not survive in shown content. The button is listed because the hostile form
 * brings one along.
 */
const FORBIDDEN = 'script, style, iframe, object, embed, form, base, svg, math, button'

async function tapEverything(page: Page) {
  const targets = content(page).locator('a, [role="link"], img, abbr, p')
  // The count is read again on each turn, since a tap may change the content. Forcing the click
  // skips the checks that would otherwise wait on an element that is covered or has no size.
  for (let i = 0; i < (await targets.count()); i++) await targets.nth(i).click({ force: true })
}

async function expectHarmless(page: Page, address: RegExp) {
  expect(await page.evaluate(() => (window as { __x?: unknown }).__x)).toBeUndefined()
  await expect(content(page).locator(FORBIDDEN)).toHaveCount(0)
  // Collects leftover attribute names from each element below the content root: "onclick" and
  // "ng-click" match, "href" and "alt" do not. Browsers also expose elements by id and name as
  // window properties, so authored ones have to go as well.
  const handlers = await content(page).evaluate((root) =>
    [...root.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => /^on|^ng-|^ui-|^xlink|^id$|^name$|^target$/.test(name)),
    ),
  )
  expect(handlers).toEqual([])
  // The braces must stay as typed; a template engine evaluating them would show 49.
  await expect(content(page).getByText('Safe text {{ 7*7 }}')).toBeVisible()
  // The hostile style sheet tries to hide exactly this header.
  await expect(currentScreen(page).locator('ion-header')).toBeVisible()
  // Checked after the taps, so a script link, form or base address that moved the page would show
  // here.
  await expect(page).toHaveURL(address)
  expect(await opened(page)).toEqual([])
}

/**
 * Chromium reports the policy's refusals already while markup is parsed into an
 * inert document for sanitizing, where nothing could run: those are expected here.
 */
function dropParseTimeReports(violations: PolicyViolation[]): void {
  // Picks reports by directive, or by message text where the browser only wrote to the console.
  // Given one "base-uri" and one "img-src" report, the first is dropped and the second kept.
  const parseTime = (v: PolicyViolation) =>
    ['script-src-attr', 'script-src-elem', 'base-uri'].includes(v.directive) ||
    (v.directive === 'console' && /inline event handler|inline script|document's base URI/.test(v.blocked))
  const kept = violations.filter((violation) => !parseTime(violation))
  // The array is refilled in place because the caller passes the fixture's own; assigning a new
  // array would change nothing outside this function.
  violations.splice(0, violations.length, ...kept)
}

test('hostile markup in a page body, a page title and an FAQ answer does nothing when shown and tapped', async ({
  page,
  request,
  policyViolations,
}) => {
  await installPhone(page)
  const eventId = ownEventId()
  await publish(request, 'page', eventId, [{ id: 1, title: HOSTILE_TITLE, body: HOSTILE }])
  await publish(request, 'faq', eventId, [
    { id: 1, question: 'Hostile?', answer: HOSTILE, display_order: 1, section: '' },
  ])
  const pageKey = await publishWidget(request, 'page', eventId, { page_id: 1 })
  // The page widget already uses the event id as its record id, so this one is moved up by 100000:
  // event 700123 gives the keys 1982-700123 and 1982-800123. Event ids end at 789999, so the two
  // ranges cannot meet.
  const faqKey = await publishWidget(request, 'faq', eventId, {}, 'Hostile <b>FAQ</b>', eventId + 100000)

  await openAfterWidgetSync(page, pageKey, `./#/${pageKey}/page`)
  // The tags are gone, together with the text inside the script, while the braces remain as plain
  // text.
  await expect(screenTitle(page)).toHaveText('Hostile {{ 7*7 }}')
  await expect(screenTitle(page).locator('img, script')).toHaveCount(0)
  await expect(content(page).locator('.hostile-marker')).toBeVisible()
  await tapEverything(page)
  await expectHarmless(page, new RegExp(`#/${pageKey}/page$`))

  await page.goto(`./#/${faqKey}/faq/1`)
  // A fresh document also starts with an unset window.__x and a new device, so the checks below
  // speak for the FAQ alone.
  await page.reload()
  await expect(faqQuestions(page)).toHaveText(['Hostile?'])
  await expect(content(page).locator('.hostile-marker')).toBeVisible()
  await tapEverything(page)
  await expectHarmless(page, new RegExp(`#/${faqKey}/faq/1$`))
  // Comes last because drawing the page and drawing the FAQ can both add reports.
  dropParseTimeReports(policyViolations)
})
