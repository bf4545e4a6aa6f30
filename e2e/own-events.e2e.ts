/*
 * Puts made-up events on the event service and checks what the results site shows of them. In both
 * tests the answer to loading carries the `eventId` that builds the page address, and a finally
 * block removes the event even when a check fails. One test holds the race time still and then
 * moves it on; the other builds its event from CSV text.
 */
import { expect, test } from './fixtures'
import { entrant, hms, loadOwnEvent, minutes, removeOwnEvent, replayRace, setRaceClock } from './ownEvent'

// The results site lives on the service's second origin: the next port.
function webOrigin(baseURL: string | undefined): string {
  // The base address has to name its port, since one is added to it: 8210 gives 8211.
  const url = new URL(baseURL ?? 'http://127.0.0.1:8210/')
  return `${url.protocol}//${url.hostname}:${Number(url.port) + 1}`
}

const tenK = {
  id: 31,
  caption: '10K',
  points: [
    { id: 310, label: 'START', distance: 0 },
    { id: 311, label: '5K', distance: 5000 },
    { id: 312, label: 'FINISH', distance: 10_000 },
  ],
}

test.describe('events a test owns', () => {
  test('show on the results site at their own race clock, which the test moves on', async ({
    page,
    request,
    baseURL,
  }) => {
    // Splits are keyed by point id as text and hold net milliseconds: 24:10 is 1,450,000. With the
    // clock at 30 minutes only the 5K has been passed.
    const runner = entrant({
      bib: '77',
      subeventId: 31,
      firstname: 'Noor',
      lastname: 'Haddad',
      tagcode: 'OWNTAG77',
      splits: { '311': hms('24:10'), '312': hms('49:30') },
    })
    const event = await loadOwnEvent(request, {
      name: 'Lakeshore Test 10K',
      races: [tenK],
      entrants: [runner],
      raceTime: minutes(30),
    })
    try {
      await page.goto(`${webOrigin(baseURL)}/results/?id=${event.eventId}&tagcode=OWNTAG77`)
      await expect(page.getByRole('heading', { name: 'Noor Haddad' })).toBeVisible()
      await expect(page.getByText('Last point')).toBeVisible()

      // 30 + 25 = 55 minutes, which is past the 49:30 finish.
      expect((await setRaceClock(request, event.eventId, { advance: minutes(25) })).raceTime).toBe(minutes(55))
      await page.reload()
      await expect(page.getByText('Finished')).toBeVisible()
      await expect(page.getByRole('cell', { name: '49:30' }).first()).toBeVisible()
    } finally {
      await removeOwnEvent(request, event.eventId)
    }
  })

  test('a replayed race lists its finishers, and a bad row is reported by its line', async ({
    page,
    request,
    baseURL,
  }) => {
    const csv = [
      'bib,firstname,lastname,sex,age,city,5K@5km,FINISH@10km',
      '1,Mara,Quist,F,29,Lakeshore,19:58,40:12',
      '2,Ode,Brandt,M,44,,21:30,43:01.5',
      '3,Ivo,Sand,X,30,Bayview,22:00,45:00',
    ].join('\n')
    const event = await replayRace(request, csv, { name: 'Lakeshore 10K 2025' })
    try {
      expect(event.entrants).toBe(2)
      expect(event.skipped).toEqual(['line 4: sex "X": M or F'])
      await page.goto(`${webOrigin(baseURL)}/results/e/${event.eventId}`)
      await expect(page.getByRole('heading', { name: 'Lakeshore 10K 2025' }).first()).toBeVisible()
      const rows = page.getByRole('row')
      await expect(rows.filter({ hasText: 'Quist, Mara' })).toContainText('40:12')
      // The half second of 43:01.5 is rounded up.
      await expect(rows.filter({ hasText: 'Brandt, Ode' })).toContainText('43:02')
    } finally {
      await removeOwnEvent(request, event.eventId)
    }
  })
})
