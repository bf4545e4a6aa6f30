/*
 * Checks four feed screens in a browser: tweets, page posts and two galleries, both for what they
 * show and for how often they ask the service. Two recorders listen to the page's requests and
 * return arrays that go on growing, so they are set up before the screen opens and read once it
 * has settled. Tests that depend on the 30-second limit install a controllable clock before the
 * first navigation and then jump 31 seconds. Where a test needs feed contents of its own, it
 * publishes records and a widget first and opens the widget's address after its sync.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  deviceCalls,
  expectRefreshEnded,
  installPhone,
  openAddress,
  openAfterWidgetSync,
  ownEventId,
  publish,
  publishWidget,
  pullToRefresh,
  setDevice,
} from './contentHelpers'
import { attachScreenshot, currentScreen, expectAccessible, homeGrid, openHome } from './navHelpers'

const FACEBOOK = './#/1982-21531/facebook'
const TWITTER = './#/1982-21532/twitter'
const INSTAGRAM = './#/1982-21533/instagram'
/**
 * Ionic keeps pages that were left in the outlet and marks them hidden, so the accessibility check
 * has to pick the one on show.
 */
const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'

// Packaged file reads must reach the page's own route handlers.
test.use({ serviceWorkers: 'block' })

/** The remote calls of one method the page makes, with their parameters. */
function rpcCalls(page: Page, method: string): unknown[][] {
  // Returned at once and filled later by the listener. Calls made before this function runs are
  // missed, so tests start it before they open the screen.
  const calls: unknown[][] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Leaves before the parsing below, since the `q` of some other request need not be JSON.
    if (!url.pathname.includes('/json-rpc/')) return
    // The call travels as JSON in the `q` parameter. Without one, the empty object has no method
    // and so matches nothing.
    const query = JSON.parse(url.searchParams.get('q') ?? '{}') as { method?: string; params?: unknown[] }
    // A call without parameters is recorded as an empty list, so the number of calls stays right.
    if (query.method === method) calls.push(query.params ?? [])
  })
  return calls
}

/** Addresses of every picture the page asked for under `prefix`. */
function pictureRequests(page: Page, prefix: string): string[] {
  const urls: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // Keeps the path only, without host or query. A picture asked for twice is listed twice.
    if (url.pathname.startsWith(prefix)) urls.push(url.pathname)
  })
  return urls
}

/** Opens a screen the way a visitor does: home, "More", then its widget. */
async function openFromMenu(page: Page, title: string): Promise<void> {
  await openHome(page)
  await homeGrid(page).getByRole('button', { name: 'More' }).click()
  await currentScreen(page).getByRole('button', { name: title }).click()
}

/** Goes back to the menu, which ends the screen, and opens its widget anew. */
async function leaveAndReturn(page: Page, title: string): Promise<void> {
  // Back leads to the menu only if the screen was opened from there, so this goes together with
  // openFromMenu.
  await currentScreen(page).getByRole('button', { name: 'Back' }).click()
  await currentScreen(page).getByRole('button', { name: title }).click()
}

/**
 * The web pages that links lead to are expected one port above the app: a page on port 4000 gives
 * 4001. The page's address has to name its port, and the page must be open already, since the
 * address is read from it.
 */
const webOrigin = (page: Page) => {
  const url = new URL(page.url())
  return `${url.protocol}//${url.hostname}:${Number(url.port) + 1}`
}

test.describe('the tweet feed', () => {
  test('links cover exactly their entity and open in the system browser after OK only', async ({ page }, info) => {
    await installPhone(page)
    await openAddress(page, TWITTER)
    const screen = currentScreen(page)
    const short = screen.locator('.tweet', { hasText: 'Go #LSR now' })
    await expect(short.locator('.tweet-text')).toHaveText('Go #LSR now, @abc')
    await expect(short.locator('.tweet-link')).toHaveText(['#LSR', '@abc'])
    // Emoji before the entities: the links still cover their own text.
    const pace = screen.locator('.tweet', { hasText: 'Pace teams' })
    // An emoji can take two units of a JavaScript string, so offsets counted in whole characters
    // would cut the links too early.
    await expect(pace.locator('.tweet-link')).toHaveText(['@DanaRunsFar', '#pacers'])
    // Day and hour depend on the time zone of the run, so only their form and the year are fixed.
    await expect(short.locator('.tweet-meta')).toHaveText(/^@LakeshoreRun • \d{1,2}\/\d{1,2}\/18 \d{1,2}:\d{2} [AP]M$/)

    // The refusal comes first, while the list of opened addresses is still empty; an opening in
    // spite of it would show up there.
    await setDevice(page, { dialogAnswer: 'refusal' })
    await short.getByRole('link', { name: '#LSR' }).click()
    // The dialog is called some time after the tap, so its record is polled before its arguments
    // are read.
    await expect.poll(async () => (await deviceCalls(page, 'dialogs')).length).toBe(1)
    expect((await deviceCalls(page, 'dialogs'))[0]!.args[0]).toMatchObject({
      title: 'External Link',
      message: 'This link will open outside of the app. Are you sure?',
    })
    expect(await deviceCalls(page, 'inAppBrowser')).toEqual([])
    await expect(page).toHaveURL(/#\/1982-21532\/twitter$/)

    await setDevice(page, { dialogAnswer: 'consent' })
    const web = webOrigin(page)
    await short.getByRole('link', { name: '#LSR' }).click()
    await short.getByRole('link', { name: '@abc' }).click()
    await expect
      .poll(() => deviceCalls(page, 'inAppBrowser'))
      .toEqual([
        {
          plugin: 'inAppBrowser',
          method: 'open',
          args: [`${web}/twitter/search?q=LSR&src=hash`, '_system', 'location=yes'],
        },
        { plugin: 'inAppBrowser', method: 'open', args: [`${web}/twitter/abc`, '_system', 'location=yes'] },
      ])
    await expectAccessible(page, SCREEN)
    await attachScreenshot(page, info, 'tweets')
  })

  test('shows a retweet under its retweeter, a photo below its link, markup and escapes as text', async ({ page }) => {
    await openAddress(page, TWITTER)
    const screen = currentScreen(page)
    const retweet = screen.locator('.tweet', { hasText: 'Retweeted by' })
    await expect(retweet.locator('.tweet-retweeted')).toHaveText('Retweeted by Lakeshore Spring Run')
    // The retweeter is named in a line of its own, while the meta line names a different account.
    await expect(retweet.locator('.tweet-meta')).toContainText('@priya_runs')
    const photo = screen.locator('.tweet', { hasText: 'The medal spins!' })
    await expect(photo.locator('.tweet-photo img')).toBeVisible()
    const markup = screen.locator('.tweet', { hasText: 'Fish & chips' })
    // toHaveText reads the text as displayed, so the tags must be visible as characters. The next
    // check confirms from the other side that no <b> element was made of them.
    await expect(markup.locator('.tweet-text')).toHaveText('Fish & chips after the race? <b>x</b> <3 #LSR2018')
    await expect(markup.locator('.tweet-text b')).toHaveCount(0)
    // A video gets no link; overlapping and out-of-range entities are left out.
    await expect(screen.locator('.tweet', { hasText: 'Course preview' }).locator('.tweet-link')).toHaveCount(0)
    const overlap = screen.locator('.tweet', { hasText: 'Overlap test' })
    await expect(overlap.locator('.tweet-link')).toHaveText(['#one'])
    await expect(overlap.locator('.tweet-text')).toContainText('<script>alert(1)</script>')
    // Scripts with a `src` are left out of the count; an inline one could only have come from the
    // tweet's text.
    await expect(page.locator('script:not([src])')).toHaveCount(0)
  })

  test('a failed fetch keeps the rows and shows no alert', async ({ page, request }, info) => {
    // Has to precede the navigation, so that the page takes its time from this clock from the
    // start.
    await page.clock.install()
    const scope = `tweets-${info.project.name}-${Date.now()}`
    await page.context().setExtraHTTPHeaders({ 'X-Fault-Scope': scope })
    const calls = rpcCalls(page, 'twitter.get_feed')
    await openAddress(page, TWITTER)
    const rows = currentScreen(page).locator('.tweet')
    await expect(rows.first()).toBeVisible()
    // Taken before the fault is set, so the comparison after the pull does not rely on a fixed
    // number of tweets.
    const count = await rows.count()
    await request.post('admin/faults', { data: { method: 'twitter.get_feed', mode: 'rpc-error', scope } })
    try {
      // Jumps past the 30 seconds in which a repeated fetch may be held back; the pull has to
      // reach the failing method.
      await page.clock.fastForward(31_000)
      await pullToRefresh(page)
      // Opening the screen was call 1 and the pull is call 2. Without this wait, unchanged rows
      // could simply mean that nothing had been asked yet.
      await expect.poll(() => calls.length).toBe(2)
      await expectRefreshEnded(page)
      await expect(rows).toHaveCount(count)
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      await expect(currentScreen(page).getByText('Loading...')).toHaveCount(0)
    } finally {
      // Runs after a failed expectation too, so the fault does not outlive the test.
      await request.delete(`admin/faults?scope=${scope}`)
    }
  })
})

test.describe('the page feed', () => {
  test('rows with counts, line breaks, literal markup and more/less on the 5-of-12 post', async ({ page }, info) => {
    await openAddress(page, FACEBOOK)
    const screen = currentScreen(page)
    const medal = screen.locator('.post', { hasText: 'Medal reveal!' })
    await expect(medal.locator('.post-author')).toHaveText('Lakeshore Spring Run')
    // The attribute is compared as written, not resolved to a full address, so the leading slash
    // is part of the expectation.
    await expect(medal.locator('.avatar').first()).toHaveAttribute('src', '/graph/1982100000000/picture')
    await expect(medal.locator('.post-photo img')).toHaveAttribute('src', '/graph/20001982001/picture?type=normal')
    await expect(medal.locator('.post-caption')).toHaveText('The 2018 finisher medal')
    await expect(medal.locator('.post-counts')).toHaveText('12 comments • 241 likes')
    await expect(medal.locator('.post-message br')).toHaveCount(1)

    // "Packet pickup" must begin the message itself; plain text search over the post would also
    // accept the words in a caption or a comment.
    const pickup = screen.locator('.post').filter({ has: page.locator('.post-message', { hasText: /^Packet pickup/ }) })
    // With no likes to count, their part and the dot are left out, and a single comment is named
    // in the singular. The road closures post below shows the reverse case, likes alone.
    await expect(pickup.locator('.post-counts')).toHaveText('1 comment')
    await expect(pickup.locator('.post-message')).toContainText('Bring your photo ID <and> your confirmation')
    await expect(screen.locator('.post', { hasText: 'Road closures' }).locator('.post-counts')).toHaveText('57 likes')

    // The post counts 12 comments but carries 5. Two show at first, "more..." brings all 5 and
    // then disappears, as there is nothing further to unfold; "less..." returns to 2.
    await expect(medal.locator('.comment')).toHaveCount(2)
    await expect(medal.getByRole('button', { name: 'less...' })).toHaveCount(0)
    await medal.getByRole('button', { name: 'more...' }).click()
    await expect(medal.locator('.comment')).toHaveCount(5)
    await expect(medal.getByRole('button', { name: 'more...' })).toHaveCount(0)
    await expectAccessible(page, SCREEN)
    await attachScreenshot(page, info, 'posts')
    await medal.getByRole('button', { name: 'less...' }).click()
    await expect(medal.locator('.comment')).toHaveCount(2)
  })

  test('two visits within 30 seconds make one call, another after 31 seconds', async ({ page }) => {
    await page.clock.install()
    const calls = rpcCalls(page, 'facebook.get_feed')
    await openFromMenu(page, 'Facebook')
    await expect(currentScreen(page).locator('.post').first()).toBeVisible()
    // Waits for the first fetch to end, so the second visit meets an answered call and not one
    // still under way.
    await expect(currentScreen(page).getByText('Loading...')).toHaveCount(0)
    await leaveAndReturn(page, 'Facebook')
    await expect(currentScreen(page).locator('.post').first()).toBeVisible()
    // Comparing the whole list checks the number of calls as well as the parameters: one call, for
    // event 1982, after two visits.
    expect(calls).toEqual([[null, 1982]])
    // The time must pass before the screen is opened again, because opening it is what decides
    // whether to ask.
    await page.clock.fastForward(31_000)
    await leaveAndReturn(page, 'Facebook')
    await expect.poll(() => calls.length).toBe(2)
  })

  test("a widget with its own event shows and keeps that event's feed apart", async ({ page, request }) => {
    // The widget shows event 1771, not the build's 1982. The last argument is drawn from 799000 to
    // 799899, so that runs rarely pick the same number.
    const key = await publishWidget(
      request,
      'facebook',
      1771,
      {},
      'Last <b>year</b>',
      799000 + Math.floor(Math.random() * 900),
    )
    const calls = rpcCalls(page, 'facebook.get_feed')
    await openAfterWidgetSync(page, key, `./#/${key}/facebook`)
    // An array of one pattern also demands exactly one post, so nothing of event 1982 may be mixed
    // in.
    await expect(currentScreen(page).locator('.post')).toHaveText([/The 2017 results are final/])
    await page.goto(FACEBOOK)
    await expect(currentScreen(page).locator('.post', { hasText: 'Medal reveal!' })).toBeVisible()
    // The first screen may have asked before the page reloaded it: only the build's event is new.
    expect(new Set(calls.map((params) => params[1]))).toEqual(new Set([1771, 1982]))
    // The second parameter is the event. The newest call must be for 1982, and the next line
    // allows just one such call, while 1771 may have been asked for twice.
    expect(calls.at(-1)).toEqual([null, 1982])
    expect(calls.filter((params) => params[1] === 1982)).toHaveLength(1)
  })
})

test.describe('the photo gallery', () => {
  test('opens on the first item, asks only for slides 1 and 2, then the next as it moves', async ({ page }, info) => {
    // The prefix picks out the large pictures; profile pictures have paths of their own and would
    // blur the count.
    const pictures = pictureRequests(page, '/media/640/640/')
    await openAddress(page, INSTAGRAM)
    const screen = currentScreen(page)
    await expect(screen.locator('.caption-text')).toHaveText('1 of 6')
    await expect(screen.getByText('Loading...')).toHaveCount(0)
    // Sorted because the two requests may start in either order. Equality also rules out a third
    // picture and a repeated request.
    expect(pictures.sort()).toEqual(['/media/640/640/ig-1.png', '/media/640/640/ig-2.png'])
    // There are six items, but just the current slide and the next one hold a picture.
    await expect(screen.locator('.slide img[src*="ig-"]')).toHaveCount(2)

    // 10 of 40 comments present: "more..." fetches them all; 100 of 120 likes: none.
    const panel = screen.locator('.info')
    await expect(panel.getByRole('button', { name: '40 comments' })).toHaveClass(/marked/)
    await expect(panel.locator('.people li')).toHaveCount(10)
    await panel.getByRole('button', { name: 'more...' }).click()
    await expect(panel.locator('.people li')).toHaveCount(40)
    await panel.getByRole('button', { name: '120 likes' }).click()
    await expect(panel.getByRole('heading', { name: 'Likes' })).toBeVisible()
    await expect(panel.locator('.people li')).toHaveCount(100)
    await expect(panel.getByRole('button', { name: 'more...' })).toHaveCount(0)
    await expectAccessible(page, SCREEN)
    await attachScreenshot(page, info, 'instagram')

    await screen.getByRole('button', { name: 'Next' }).click()
    await expect(screen.locator('.caption-text')).toHaveText('2 of 6')
    // One slide is loaded ahead: showing slide 2 asks for picture 3. Picture 4 is looked for only
    // after that request was seen, when a request going too far would be likely to show.
    await expect.poll(() => pictures.includes('/media/640/640/ig-3.png')).toBe(true)
    expect(pictures).not.toContain('/media/640/640/ig-4.png')
    await expect(screen.getByRole('button', { name: 'Previous' })).toBeVisible()
    // The panel follows the slide: its count changes from the 40 comments of the first item to the
    // 6 of the second.
    await expect(panel.getByRole('button', { name: '6 comments' })).toBeVisible()
  })

  test('a video plays in the "Video" modal until "Done"', async ({ page }, info) => {
    await openAddress(page, INSTAGRAM)
    const screen = currentScreen(page)
    // The video is the second item, so the gallery has to move once before there is anything to
    // play.
    await screen.getByRole('button', { name: 'Next' }).click()
    await screen.getByRole('button', { name: 'Play video' }).click()
    const modal = page.locator('ion-modal.video-modal')
    await expect(modal.getByText('Video', { exact: true })).toBeVisible()
    const video = modal.locator('video')
    await expect(video).toHaveAttribute('src', /\/media\/video\/ig-2\.mp4$/)
    await expect(video).toHaveAttribute('poster', /ig-2\.png$/)
    // A state above 0 means the browser has read the video's metadata, so the address delivers a
    // real video and is not merely spelled right.
    await expect.poll(() => video.evaluate((element: HTMLVideoElement) => element.readyState)).toBeGreaterThan(0)
    await expectAccessible(page, 'ion-modal.video-modal')
    await attachScreenshot(page, info, 'instagram-video')
    await modal.getByRole('button', { name: 'Done' }).click()
    // The element itself must be gone; a video that is only hidden could go on playing.
    await expect(modal.locator('video')).toHaveCount(0)
  })

  test('new items come first; a reload within 30 seconds calls nothing and goes back to slide 1', async ({
    page,
    request,
    baseURL,
  }) => {
    await page.clock.install()
    const eventId = ownEventId()
    // The records hold full picture addresses, so they are built from the server under test. The
    // configuration must set a baseURL.
    const origin = new URL(baseURL!).origin
    // created_time grows with `n`, so a higher number is a newer item. The event id in media_id
    // keeps the ids of separate events apart.
    const item = (n: number) => ({
      media_id: `${eventId}_${n}`,
      data: {
        type: 'image',
        created_time: String(1523000000 + n),
        user: { username: `user${n}`, profile_picture: `${origin}/media/150/150/u${n}.png` },
        images: { standard_resolution: { url: `${origin}/media/640/640/own-${n}.png` } },
        caption: { text: `Picture ${n}` },
        comments: { count: 0, data: [] },
        likes: { count: 0, data: [] },
      },
    })
    await publish(request, 'instagram', eventId, [item(1), item(2), item(3)])
    const key = await publishWidget(request, 'instagram', eventId)
    const calls = rpcCalls(page, 'instagram.sync')
    await openAfterWidgetSync(page, key, `./#/${key}/instagram`)
    const screen = currentScreen(page)
    await expect(screen.locator('.caption-text')).toHaveText('1 of 3')
    // Moves off slide 1 first; otherwise the return to it after the pull could not be seen.
    await screen.getByRole('button', { name: 'Next' }).click()
    await expect(screen.locator('.caption-text')).toHaveText('2 of 3')
    // The page may have asked once more before it was reloaded.
    const before = calls.length

    // The clock has not been moved forward yet, so this pull falls within the 30 seconds.
    await pullToRefresh(page)
    await expect(screen.locator('.caption-text')).toHaveText('1 of 3')
    await expectRefreshEnded(page)
    // Read after the refresh has ended, and compared with the earlier number, not with 1, because
    // that number may vary.
    expect(calls).toHaveLength(before)

    // Adds to the three items already there, which makes five. Item 5 is the newest and therefore
    // has to be on slide 1.
    await publish(request, 'instagram', eventId, [item(4), item(5)])
    await page.clock.fastForward(31_000)
    await pullToRefresh(page)
    await expect(screen.locator('.caption-text')).toHaveText('1 of 5')
    await expect(screen.locator('.info-caption')).toHaveText('Picture 5')
    expect(calls).toHaveLength(before + 1)
    // Once items are held, the third parameter is a positive number; on a first sync, as the
    // Flickr test below shows, it is null.
    expect(calls.at(-1)![2]).toBeGreaterThan(0)
  })

  test('an empty gallery shows no slides and no overlay once answered', async ({ page, request }) => {
    const eventId = ownEventId()
    // The event's one item is published and then withdrawn, so the gallery has had a record but
    // has nothing left to show.
    await publish(request, 'instagram', eventId, [{ media_id: `${eventId}_gone`, data: { type: 'image' } }])
    // The event id appears twice in the path: once as the event, once as the beginning of the
    // media id.
    const withdrawn = await request.delete(`admin/records/instagram/${eventId}/${eventId}_gone`)
    expect(withdrawn.ok()).toBe(true)
    const key = await publishWidget(request, 'instagram', eventId)
    await openAfterWidgetSync(page, key, `./#/${key}/instagram`)
    const screen = currentScreen(page)
    // Comes before the next check, which would also hold while the screen is still loading and so
    // prove nothing.
    await expect(screen.getByText('Loading...')).toHaveCount(0)
    await expect(screen.locator('.caption-bar, .slide')).toHaveCount(0)
  })
})

test.describe('the Flickr gallery', () => {
  test("shows photo-source addresses, 'N of M' and the overlay only while empty", async ({ page }, info) => {
    const calls = rpcCalls(page, 'flickr.sync')
    // Opened through the menu so that leaveAndReturn can go back there and find the Flickr button.
    await openFromMenu(page, 'Flickr')
    const screen = currentScreen(page)
    await expect(screen.locator('.caption-text')).toHaveText('1 of 8')
    await expect(screen.locator('.slide img').first()).toHaveAttribute(
      'src',
      '/flickr/farm5/4800/40019820001_fbc7be799f_b.jpg',
    )
    // As in the other gallery, two of the slides hold pictures, here out of 8.
    await expect(screen.locator('.slide img')).toHaveCount(2)
    await expect(screen.getByText('Loading...')).toHaveCount(0)
    await expectAccessible(page, SCREEN)
    await attachScreenshot(page, info, 'flickr')
    await screen.locator('.slide img').first().click()
    // The viewer is found by its accessible name, which is the title of the photo that was tapped.
    const viewer = page.getByRole('dialog', { name: 'Start line at dawn' })
    await expect(viewer.locator('img')).toHaveAttribute('src', '/flickr/farm5/4800/40019820001_fbc7be799f_b.jpg')
    await viewer.getByRole('button', { name: 'Close picture' }).click()
    await expect(viewer).toHaveCount(0)

    await leaveAndReturn(page, 'Flickr')
    // The record holds media now: no overlay; the screen is new, so it calls again.
    await expect(currentScreen(page).locator('.caption-text')).toHaveText('1 of 8')
    await expect(currentScreen(page).getByText('Loading...')).toHaveCount(0)
    // No time is skipped between the visits, yet the second one asks again, unlike the Facebook
    // screen with its 30-second limit.
    await expect.poll(() => calls.length).toBe(2)
    // The first call has nothing to continue from and sends null as its third parameter; the
    // second sends a number taken over from the first visit.
    expect(calls[0]).toEqual([null, 1982, null])
    expect(calls[1]![2]).toEqual(expect.any(Number))
  })
})
