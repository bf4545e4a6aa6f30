/*
 * Checks Facebook sign-in without the real service: off in a plain browser, and on a simulated
 * device that answers the login itself. The device test goes from start-up through sign-in to a
 * permission check that is first refused and then granted by the test server. It ends by comparing
 * where the credentials are kept with everything found in web storage and on the console.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import type {} from '../src/platform/simulated'
import type {} from '../src/core/startupDebug'
import { E2E_FACEBOOK_APP_ID } from './buildSettings'
import { openHome } from './navHelpers'

/**
 * Long and distinctive, so that finding it in the storage text cannot be a coincidence.
 */
const TOKEN = 'EAAtoken-kept-in-the-keychain-0042'

/**
 * Polls because the handle appears only during start-up; until then the value is undefined and the
 * poll goes on.
 */
const ready = (page: Page) =>
  expect.poll(() => page.evaluate(() => window.__norvDebug?.state().platformReady)).toBe(true)
const flag = (page: Page) =>
  page.evaluate(() => (window.__norvDebug!.state().hasFeature as Record<string, boolean>).facebook === true)

/** Everything the page keeps in its web storage and databases, as one text. */
function webStorageText(page: Page): Promise<string> {
  // Runs inside the page, as storage can be read only from its own origin. Both web storages and
  // each object store become JSON text, which can then be searched for a secret wherever it was
  // put.
  return page.evaluate(async () => {
    const parts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })]
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue
      const db = await new Promise<IDBDatabase>((opened, failed) => {
        // Opened without a version, an existing database keeps its current one, so reading does
        // not trigger an upgrade.
        const request = indexedDB.open(name)
        request.onsuccess = () => opened(request.result)
        request.onerror = () => failed(request.error)
      })
      for (const store of db.objectStoreNames) {
        const all = db.transaction(store).objectStore(store).getAll()
        parts.push(
          JSON.stringify(
            await new Promise((read, failed) => {
              all.onsuccess = () => read(all.result)
              all.onerror = () => failed(all.error)
            }),
          ),
        )
      }
      // A connection left open could block a later upgrade or deletion of the database.
      db.close()
    }
    return parts.join('\n')
  })
}

test.describe('Facebook sign-in', () => {
  test('stays off in a plain browser: nothing is set up and the flag stays off', async ({ page }) => {
    await page.addInitScript(() => (window.__norvDebugWanted = true))
    await openHome(page)
    await ready(page)
    expect(await flag(page)).toBe(false)
    // With sign-in off, login is no error: it succeeds with false. The permission check, in
    // contrast, fails with a message.
    expect(await page.evaluate(() => window.__norvDebug!.login())).toEqual({ ok: true, value: false })
    expect(await page.evaluate(() => window.__norvDebug!.checkPermissions())).toEqual({
      ok: false,
      error: 'Facebook Integration has been disabled for this App',
    })
  })

  test('on a device signs in, asks the service for the permission, and keeps the token out of web storage', async ({
    page,
    request,
  }, testInfo) => {
    // Grants are set per user id, so each run uses its own. The digit separates the phone project
    // from the others, and padding keeps the length fixed: 42 on the phone gives 198200000010042.
    const userID = `1982000000${testInfo.project.name === 'phone' ? 1 : 2}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`
    const answer = { answer: { status: 'connected', authResponse: { userID, accessToken: TOKEN } } }
    await page.addInitScript((connected) => {
      window.__norvSimulatedDevice = {
        platform: 'android',
        version: '14',
        plugins: ['facebook', 'secureStorage'],
        facebook: { login: [connected], getLoginStatus: [connected] },
      }
    }, answer)
    const consoleText: string[] = []
    // Attached before the app is opened, so that start-up messages are searched as well.
    page.on('console', (message) => consoleText.push(message.text()))
    // The refusal is set explicitly, so the first check does not depend on what the server holds
    // for this id.
    await request.post('admin/facebook/grants', { data: { user_id: userID, granted: false } })

    await openHome(page)
    await ready(page)
    expect(await flag(page)).toBe(true)
    const calls = () =>
      page.evaluate(() => window.__norvSimulatedDevice!.calls!.filter((call) => call.plugin === 'facebook'))
    // The full list is compared: start-up makes this one call and does not sign anyone in by
    // itself.
    expect(await calls()).toEqual([{ plugin: 'facebook', method: 'browserInit', args: [E2E_FACEBOOK_APP_ID, 'v2.3'] }])

    expect(await page.evaluate(() => window.__norvDebug!.login())).toEqual({ ok: true, value: true })
    // Refused at the service: the publish sign-in is asked for and not confirmed.
    expect(await page.evaluate(() => window.__norvDebug!.checkPermissions())).toEqual({
      ok: false,
      error: 'You must grant publish permissions if you wish to signup for Facebook Alerts',
    })
    // Two sign-ins in this order: the basic one from login, then the publish one from the refused
    // check. Each call has a single argument, which is itself a list, hence the double brackets.
    expect((await calls()).filter((call) => call.method === 'login').map((call) => call.args)).toEqual([
      [['public_profile']],
      [['publish_actions']],
    ])

    await request.post('admin/facebook/grants', { data: { user_id: userID, granted: true } })
    // No new login comes in between: the check asks the service again and now passes.
    expect(await page.evaluate(() => window.__norvDebug!.checkPermissions())).toEqual({ ok: true, value: { userID } })

    const kept = await page.evaluate(() => JSON.parse(window.__norvSimulatedDevice!.secureStore!.fbCredentials!))
    expect(kept).toEqual({ userID, accessToken: TOKEN })
    const stored = await webStorageText(page)
    // Proves that the storage was really read; on an empty text the searches below would pass
    // without meaning anything.
    expect(stored).toContain('"settings"')
    for (const secret of [TOKEN, userID]) {
      expect(stored).not.toContain(secret)
      expect(consoleText.join('\n')).not.toContain(secret)
    }
  })
})
