/*
 * Plays the scavenger hunt in a browser and checks the screens together with the calls they send.
 * A test publishes a widget, in many cases with a small hunt of its own, opens it, acts as the
 * user would and withdraws it again in finally. Calls are compared as positional parameter arrays
 * that start with null, so the order and type of the arguments are checked too. The app id is not
 * known beforehand: it is read from an early call and expected in the later ones, so recording has
 * to start before openHunt.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import {
  callsOf,
  failMethod,
  freshIds,
  openHunt,
  publishHunt,
  publishHuntWidget,
  recordHuntCalls,
  resetGuesses,
  smallHunt,
  unlockForApp,
  withdrawHuntWidget,
} from './huntHelpers'
import { attachScreenshot, currentScreen, expectAccessible } from './navHelpers'

/**
 * Matches the page on show. Ionic leaves earlier pages in the outlet marked as hidden, and an
 * accessibility scan without the exclusion would take them in.
 */
const SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)'

// The dialog's role sits inside the modal's shadow root, apart from the fields slotted into it.
const prompt = (page: Page) => page.locator('ion-modal.hunt-prompt').filter({ visible: true })
/**
 * This and the next two helpers look inside the current screen and are resolved anew at each use.
 * The same call means the list's footer before a row is clicked and the item's footer after.
 */
const footer = (page: Page) => currentScreen(page).locator('ion-footer')
const rows = (page: Page) => currentScreen(page).locator('.hunt-list li')
const back = (page: Page) => currentScreen(page).getByRole('button', { name: 'Back' })

/**
 * Waits for the first sync and takes its third parameter: [null, 1982, id] gives id. The list
 * screen sends that call; a test that opens an item directly reads the id from get_item.
 */
async function appIdOf(page: Page, calls: ReturnType<typeof recordHuntCalls>): Promise<string> {
  await expect.poll(() => callsOf(calls, 'sync').length).toBeGreaterThan(0)
  return callsOf(calls, 'sync')[0]![2] as string
}

/**
 * Counts the scans asked of the simulated device, whatever came of them, and gives 0 on a page
 * without one. A cancelled scan leaves nothing on the screen to wait for, so the test polls this
 * number.
 */
const scansTaken = (page: Page) =>
  page.evaluate(
    () =>
      (window.__norvSimulatedDevice?.calls ?? []).filter((call) => call.plugin === 'QR' && call.method === 'scan')
        .length,
  )

test.beforeEach(async ({ request }) => {
  await resetGuesses(request)
})

test.describe('the scavenger hunt', () => {
  test('a widget without parameters shows the default texts, and a submission reaches the service trimmed', async ({
    page,
    request,
  }, testInfo) => {
    const { widget } = freshIds(testInfo)
    // No parameters at all, so the event, the welcome text and the button labels on the screen are
    // all defaults.
    await publishHuntWidget(request, widget, {})
    const calls = recordHuntCalls(page)
    try {
      await openHunt(page, widget)
      const screen = currentScreen(page)
      await expect(screen.getByText('This scavenger hunt is a great activity for people of all ages.')).toBeVisible()
      // The build's event: the service's own hunt of eight items.
      await expect(rows(page)).toHaveCount(8)
      await expect(rows(page).first()).toContainText('Blue sign at the start arch')
      await expect(rows(page).first()).toContainText('10 Points')
      await expect(footer(page)).toContainText('Submit Score')
      await expect(footer(page)).toContainText('Total Score : 0/150')
      await expect(screen.getByText('0 of 8 found')).toBeVisible()
      const appId = await appIdOf(page, calls)
      // appId was read from this very call, so the comparison is about the rest: three parameters,
      // with the event as a number and not as text.
      expect(callsOf(calls, 'sync')[0]).toEqual([null, 1982, appId])
      await expectAccessible(page, SCREEN)
      await attachScreenshot(page, testInfo, 'hunt-list')

      await footer(page).getByRole('button').click()
      await expect(prompt(page).getByRole('heading')).toHaveText('Submit Your Score')
      await expect(prompt(page).getByText('Score : 0/150')).toBeVisible()
      // OK is pressed too early twice, first with both fields empty and then with just a name. The
      // name is asked for before the email, and neither press may send a submission.
      await prompt(page).getByRole('button', { name: 'OK' }).click()
      await expect(prompt(page).getByText('Name is required to submit score!')).toBeVisible()
      await prompt(page).getByRole('textbox', { name: 'Name' }).fill(' Ann ')
      await prompt(page).getByRole('button', { name: 'OK' }).click()
      await expect(prompt(page).getByText('Email is required to submit score!')).toBeVisible()
      await expectAccessible(page, 'ion-modal')
      await attachScreenshot(page, testInfo, 'hunt-submit-score')
      expect(callsOf(calls, 'submit_score')).toEqual([])
      await prompt(page).getByRole('textbox', { name: 'Email' }).fill('a@x')
      await prompt(page).getByRole('button', { name: 'OK' }).click()
      await expect(prompt(page)).toBeHidden()
      // The blanks around the name are gone, and the phone left empty goes out as null, not as an
      // empty string.
      expect(callsOf(calls, 'submit_score')).toEqual([[null, appId, 1982, 'Ann', 'a@x', null]])
      await expect(screen.getByText('Your score has been submitted.')).toBeVisible()

      // The message belongs to the showing it was submitted on.
      await rows(page).first().click()
      await expect(footer(page).locator('ion-button')).toHaveText('Enter Code')
      await footer(page).getByRole('button').click()
      await expect(prompt(page).getByRole('heading')).toHaveText('Enter code to unlock this item.')
      await expect(prompt(page).getByRole('textbox', { name: 'Enter Code' })).toHaveAttribute(
        'placeholder',
        'Enter Code',
      )
      // An empty field and one with nothing but blanks are treated alike: the page turns them down
      // with a message of their own and empties the field. The check after the loop shows that no
      // unlock was sent.
      for (const typed of ['', '   ']) {
        await prompt(page).getByRole('textbox', { name: 'Enter Code' }).fill(typed)
        await prompt(page).getByRole('button', { name: 'OK' }).click()
        await expect(prompt(page).getByText('Enter a code. Try Again!')).toBeVisible()
        await expect(prompt(page).getByRole('textbox', { name: 'Enter Code' })).toHaveValue('')
      }
      expect(callsOf(calls, 'unlock')).toEqual([])
      await prompt(page).getByRole('button', { name: 'Cancel' }).click()
      await expect(prompt(page)).toBeHidden()
      await back(page).click()
      await expect(currentScreen(page).getByText('Submit Score')).toBeVisible()
      await expect(currentScreen(page).getByText('Your score has been submitted.')).toHaveCount(0)
    } finally {
      // Runs after a failed assertion too, so the published widget does not stay behind on the
      // service.
      await withdrawHuntWidget(request, widget)
    }
  })

  test('a wrong code keeps the prompt open and emptied; the right one, trimmed, unlocks the item', async ({
    page,
    request,
  }, testInfo) => {
    const { widget, item, event } = freshIds(testInfo)
    // The small hunt has three items numbered item, item + 1 and item + 2, worth 10, 20 and 20
    // points. The totals out of 50 here and in later tests rest on that.
    await publishHunt(request, event, smallHunt(item))
    // The welcome markup holds one thing to keep, the bold word, among attributes, a link, an
    // image and a script that have to be dropped.
    await publishHuntWidget(request, widget, {
      eventId: event,
      unlock_text: '',
      unlock_button: '',
      welcome:
        '<p class="x" style="color:red">Find the <b>signs</b><a href="javascript:window.__bad=1">here</a><img src="/media/400/400/hunt-901.png"><script>window.__bad=1</script></p>',
    })
    const calls = recordHuntCalls(page)
    try {
      await openHunt(page, widget)
      const welcome = currentScreen(page).locator('.hunt-welcome')
      await expect(welcome.locator('b')).toHaveText('signs')
      // A count of zero would also pass before anything is drawn, so the bold word is awaited
      // first.
      await expect(welcome.locator('a, img, script, [class], [style]')).toHaveCount(0)
      const appId = await appIdOf(page, calls)
      await rows(page).nth(1).click()

      const card = currentScreen(page).locator('ion-card')
      await expect(card).toContainText('Lighthouse')
      await expect(card).toContainText('20 Points')
      await expect(card).toContainText('Walk out to the point.')
      // An empty button text takes its default; an empty prompt title stays empty.
      await expect(footer(page).locator('ion-button')).toHaveText('Enter Code')
      await expectAccessible(page, SCREEN)
      await attachScreenshot(page, testInfo, 'hunt-item-locked')
      await card.click()
      await expect(prompt(page)).toBeVisible()
      await expect(prompt(page).getByRole('heading')).toHaveCount(0)
      // With an empty title there is no heading to name the dialog, so it has to carry a label of
      // its own for assistive technology.
      await expect(page.getByRole('dialog', { name: 'Unlock this item' })).toBeVisible()
      // No scanner in a plain browser.
      await expect(prompt(page).getByRole('button', { name: 'Scan' })).toHaveCount(0)

      const field = prompt(page).getByRole('textbox', { name: 'Enter Code' })
      // Differs from the accepted code in case alone, so a comparison that ignored case would
      // already unlock the item here.
      await field.fill('abc')
      await prompt(page).getByRole('button', { name: 'OK' }).click()
      await expect(prompt(page).getByText('Code did not match. Try Again!')).toBeVisible()
      await expect(field).toHaveValue('')
      await expectAccessible(page, 'ion-modal')
      await attachScreenshot(page, testInfo, 'hunt-enter-code')

      await field.fill(' AbC ')
      await prompt(page).getByRole('button', { name: 'OK' }).click()
      await expect(prompt(page)).toBeHidden()
      // The wrong code was sent as well, so a code that is not empty is judged by the service and
      // not in the page. The blanks typed around the second one are gone, and the last parameter
      // is "Browser" on a page without a simulated device.
      expect(callsOf(calls, 'unlock')).toEqual([
        [null, item + 1, 'abc', appId, 'Browser'],
        [null, item + 1, 'AbC', appId, 'Browser'],
      ])
      // The locked item came without its code: the one just accepted is shown.
      await expect(card).toContainText('AbC')
      await expect(card).toContainText('Task Completed')
      await expect(card.getByLabel('Found')).toBeVisible()
      // An unlocked item has nothing left to enter, so the whole footer goes and not just its
      // button.
      await expect(footer(page)).toHaveCount(0)
      await expectAccessible(page, SCREEN)
      await attachScreenshot(page, testInfo, 'hunt-item-unlocked')

      await back(page).click()
      await expect(rows(page).nth(1).getByLabel('Found')).toBeVisible()
      await expect(rows(page).nth(0).getByLabel('Found')).toHaveCount(0)
      await expect(footer(page)).toContainText('Total Score : 20/50')
      // The script and the link of the welcome text would both set this property, so its absence
      // shows that neither ran.
      expect(await page.evaluate(() => '__bad' in window)).toBe(false)
    } finally {
      await withdrawHuntWidget(request, widget)
    }
  })

  test('the score counts the unlocked items of the hunt the widget names', async ({ page, request }, testInfo) => {
    const { widget, item, event } = freshIds(testInfo)
    await publishHunt(request, event, smallHunt(item))
    // The event is given as text here and as a number in the other tests; the sync below has to
    // send a number either way.
    await publishHuntWidget(request, widget, { eventId: String(event) })
    const calls = recordHuntCalls(page)
    try {
      await openHunt(page, widget)
      await expect(footer(page)).toContainText('Total Score : 0/50')
      const appId = await appIdOf(page, calls)
      expect(callsOf(calls, 'sync')[0]).toEqual([null, event, appId])
      // Unlocks two items at the service without the page knowing, for the app id it uses. The
      // list still shows 0/50 until it fetches again; 10 and 20 points then make 30.
      await unlockForApp(request, appId, [item, item + 1])

      // Coming back from an item fetches the list again.
      await rows(page).nth(2).click()
      await expect(currentScreen(page).locator('ion-card')).toContainText('Medal tent')
      // get_item sends the id as text while unlock sends it as a number, and toEqual tells the two
      // apart.
      expect(callsOf(calls, 'get_item').at(-1)).toEqual([null, String(item + 2), appId])
      await back(page).click()
      await expect(footer(page)).toContainText('Total Score : 30/50')
      await expect(currentScreen(page).getByText('2 of 3 found')).toBeVisible()
      await footer(page).getByRole('button').click()
      await expect(prompt(page).getByText('Score : 30/50')).toBeVisible()
    } finally {
      await withdrawHuntWidget(request, widget)
    }
  })

  test('a failing submission says so and keeps the prompt open', async ({ page, request }, testInfo) => {
    const { widget, item, event } = freshIds(testInfo)
    const scope = `hunt-submit-${testInfo.project.name}-${item}`
    await publishHunt(request, event, smallHunt(item))
    await publishHuntWidget(request, widget, { eventId: event })
    // Set before the page opens, yet it concerns submit_score alone: the three rows still load,
    // and the error appears only when the form is sent.
    await failMethod(page, request, 'scavengerhunt.submit_score', scope)
    try {
      await openHunt(page, widget)
      await expect(rows(page)).toHaveCount(3)
      await footer(page).getByRole('button').click()
      await prompt(page).getByRole('textbox', { name: 'Name' }).fill('Ann')
      await prompt(page).getByRole('textbox', { name: 'Email' }).fill('a@x')
      await prompt(page).getByRole('button', { name: 'OK' }).click()
      await expect(prompt(page).getByText('Error Submitting Score.')).toBeVisible()
      // The form keeps what was typed, so OK can be pressed again; a code that did not match, by
      // contrast, is emptied from its field.
      await expect(prompt(page).getByRole('textbox', { name: 'Name' })).toHaveValue('Ann')
      await expect(currentScreen(page).getByText('Your score has been submitted.')).toHaveCount(0)
    } finally {
      // Removes the fault by its scope, which holds the project name and the item id, so faults
      // set under other scopes are left in place.
      await request.delete(`admin/faults?scope=${scope}`)
      await withdrawHuntWidget(request, widget)
    }
  })

  test('where the device has a scanner, "Scan" reads the sign into the field and sends it as OK does', async ({
    page,
    request,
  }, testInfo) => {
    const { widget, item, event } = freshIds(testInfo)
    await publishHunt(request, event, smallHunt(item))
    await publishHuntWidget(request, widget, { eventId: event })
    // An init script runs before the page's own code, so the app finds the device when it starts.
    // The four results are used up in this order, one for each press of Scan; the last has a blank
    // before and a line break after the code.
    await page.addInitScript(() => {
      window.__norvSimulatedDevice = {
        platform: 'android',
        version: '14',
        plugins: ['QR'],
        scans: [
          { cancelled: true },
          { error: 'blurred' },
          { text: 'WRONG', format: 'QR_CODE' },
          { text: ' AbC\n', format: 'QR_CODE' },
        ],
      }
    })
    const calls = recordHuntCalls(page)
    try {
      await openHunt(page, widget, item + 1)
      await expect.poll(() => callsOf(calls, 'get_item').length).toBeGreaterThan(0)
      // The page was opened directly on the item, so the app id comes from get_item, which has it
      // in third place as well.
      const appId = callsOf(calls, 'get_item')[0]![2] as string
      const card = currentScreen(page).locator('ion-card')
      await expect(card).toContainText('Lighthouse')
      await footer(page).getByRole('button').click()
      const scan = prompt(page).getByRole('button', { name: 'Scan' })
      const field = prompt(page).getByRole('textbox', { name: 'Enter Code' })
      await expectAccessible(page, 'ion-modal')
      await attachScreenshot(page, testInfo, 'hunt-enter-code-scan')

      // Left without a reading: nothing changes.
      await field.fill('typed')
      // The typed text shows whether a scan touches the field: it has to outlast the cancelled and
      // the failed scan and be gone after the wrong code.
      await scan.click()
      await expect.poll(() => scansTaken(page)).toBe(1)
      await expect(field).toHaveValue('typed')
      // A failed reading says so and keeps the field.
      await scan.click()
      await expect(prompt(page).getByText('The code could not be scanned. Try again or type it in.')).toBeVisible()
      await expect(field).toHaveValue('typed')
      // A wrong sign follows the code rules: the field emptied, the prompt open.
      await scan.click()
      await expect(prompt(page).getByText('Code did not match. Try Again!')).toBeVisible()
      await expect(field).toHaveValue('')
      await scan.click()
      await expect(prompt(page)).toBeHidden()
      await expect(card).toContainText('Task Completed')
      const unlocks = callsOf(calls, 'unlock')
      // Four scans make two unlocks, because the cancelled and the failed one send nothing. The
      // device parameter is cut off here and checked below just for not being the plain browser's.
      expect(unlocks.map((params) => params.slice(0, 4))).toEqual([
        [null, item + 1, 'WRONG', appId],
        [null, item + 1, 'AbC', appId],
      ])
      expect(unlocks[1]![4]).not.toBe('Browser')
      expect(await scansTaken(page)).toBe(4)
    } finally {
      await withdrawHuntWidget(request, widget)
    }
  })

  test('offline, every unlock attempt says the code did not match', async ({ page, context, request }, testInfo) => {
    const { widget, item, event } = freshIds(testInfo)
    await publishHunt(request, event, smallHunt(item))
    await publishHuntWidget(request, widget, { eventId: event })
    try {
      await openHunt(page, widget, item)
      await expect(currentScreen(page).locator('ion-card')).toContainText('Start arch')
      // Goes offline once the item is on screen, since the card is loaded from the service too.
      await context.setOffline(true)
      await footer(page).getByRole('button').click()
      // An unlock request that cannot get through is reported like a wrong code. The field is
      // emptied each time, so the same code has to be typed again for the second try.
      for (const code of ['ARCH1', 'ARCH1']) {
        await prompt(page).getByRole('textbox', { name: 'Enter Code' }).fill(code)
        await prompt(page).getByRole('button', { name: 'OK' }).click()
        await expect(prompt(page).getByText('Code did not match. Try Again!')).toBeVisible()
        await expect(prompt(page).getByRole('textbox', { name: 'Enter Code' })).toHaveValue('')
      }
    } finally {
      await context.setOffline(false)
      await withdrawHuntWidget(request, widget)
    }
  })

  test('a failing first sync shows no rows and 0/0; a failing refetch keeps the rows and their score', async ({
    page,
    request,
  }, testInfo) => {
    const { widget, item, event } = freshIds(testInfo)
    const scope = `hunt-sync-${testInfo.project.name}-${item}`
    await publishHunt(request, event, smallHunt(item))
    await publishHuntWidget(request, widget, { eventId: event })
    // Set before the first visit, so the very first sync fails. With no items known there is
    // nothing to total, hence 0/0 and not 0/50.
    await failMethod(page, request, 'scavengerhunt.sync', scope)
    const calls = recordHuntCalls(page)
    try {
      await openHunt(page, widget)
      await expect.poll(() => callsOf(calls, 'sync').length).toBe(1)
      await expect(footer(page)).toContainText('Total Score : 0/0')
      await expect(rows(page)).toHaveCount(0)

      await request.delete(`admin/faults?scope=${scope}`)
      await page.reload()
      await expect(rows(page)).toHaveCount(3)
      // Set again only when the three rows are there; any earlier, it could hit the sync of the
      // reload and leave no rows to keep.
      await failMethod(page, request, 'scavengerhunt.sync', scope)
      await rows(page).first().click()
      await expect(currentScreen(page).locator('ion-card')).toContainText('Start arch')
      await back(page).click()
      // The calls add up across the reload: the failed first sync, the good one after reloading
      // and the failing one on coming back. Waiting for the third makes sure the refetch has been
      // sent before the rows are checked.
      await expect.poll(() => callsOf(calls, 'sync').length).toBe(3)
      await expect(rows(page)).toHaveCount(3)
      await expect(footer(page)).toContainText('Total Score : 0/50')
    } finally {
      await request.delete(`admin/faults?scope=${scope}`)
      await withdrawHuntWidget(request, widget)
    }
  })

  test('an unknown item shows an empty locked card whose prompt sends nothing', async ({ page, request }, testInfo) => {
    const { widget } = freshIds(testInfo)
    await publishHuntWidget(request, widget, {})
    const calls = recordHuntCalls(page)
    try {
      await openHunt(page, widget, 'no-such-item')
      await expect.poll(() => callsOf(calls, 'get_item')).toEqual([[null, 'no-such-item', expect.any(String)]])
      await expect(footer(page).locator('ion-button')).toHaveText('Enter Code')
      await footer(page).getByRole('button').click()
      await prompt(page).getByRole('textbox', { name: 'Enter Code' }).fill('ARCH18')
      // OK with a code in the field leads nowhere here: the prompt stays until Cancel is pressed,
      // and the check at the end finds no unlock sent.
      await prompt(page).getByRole('button', { name: 'OK' }).click()
      await expect(prompt(page)).toBeVisible()
      await prompt(page).getByRole('button', { name: 'Cancel' }).click()
      await expect(prompt(page)).toBeHidden()
      expect(callsOf(calls, 'unlock')).toEqual([])
    } finally {
      await withdrawHuntWidget(request, widget)
    }
  })

  test('a widget naming event 1771 lists and submits for that event', async ({ page, request }, testInfo) => {
    const { widget, item } = freshIds(testInfo)
    // Event 1771 is a set number and not a fresh one, so its hunt may hold other items. The row is
    // therefore found by its text, and finally deletes the published item as well as the widget.
    await publishHunt(request, 1771, [{ id: item, title: 'Old pier', points: '15', code: 'PIER' }])
    await publishHuntWidget(request, widget, { eventId: 1771 })
    const calls = recordHuntCalls(page)
    try {
      await openHunt(page, widget)
      await expect(rows(page).filter({ hasText: 'Old pier' })).toContainText('15 Points')
      const appId = await appIdOf(page, calls)
      expect(callsOf(calls, 'sync')[0]).toEqual([null, 1771, appId])
      await footer(page).getByRole('button').click()
      await prompt(page).getByRole('textbox', { name: 'Name' }).fill('Ann')
      await prompt(page).getByRole('textbox', { name: 'Email' }).fill('a@x')
      await prompt(page).getByRole('textbox', { name: 'Phone (optional)' }).fill(' 555 ')
      await prompt(page).getByRole('button', { name: 'OK' }).click()
      await expect(prompt(page)).toBeHidden()
      // The phone is trimmed like the name and stays text. The event is the widget's 1771 and not
      // the build's 1982, as in the sync before.
      expect(callsOf(calls, 'submit_score')).toEqual([[null, appId, 1771, 'Ann', 'a@x', '555']])
    } finally {
      await withdrawHuntWidget(request, widget)
      await request.delete(`admin/records/scavengerhunt/1771/${item}`)
    }
  })
})
