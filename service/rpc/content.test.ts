/*
 * Runs the content, weather and geofence methods against a whole service, with changes made
 * through the admin routes and read back over JSON-RPC as a client would. Stamps tie the tests
 * together: each change gets a later last_modified, and a client that sends its mark gets what
 * changed from that second on, withdrawn records included. Most tests share one service made anew
 * before each of them. Those about fixtures and the data folder start their own and must close
 * them themselves.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from '../server.ts'
import { call, result, SMALL_PACKAGE, syncParams, testService } from '../testing.ts'

/**
 * The id is optional because the weather document has none.
 */
type Rec = Record<string, unknown> & { id?: number; is_live: boolean; last_modified: number }

let service: Service
// A new service for each test, so what one test publishes or withdraws is not there in the next.
beforeEach(async () => {
  service = await testService()
})
// The promise of close is returned, so the runner waits for it before the next test starts.
afterEach(() => service.close())

const admin = (method: 'POST' | 'PATCH' | 'DELETE', url: string, payload?: unknown) =>
  service.app.inject({ method, url, payload: payload as object })

describe('content syncs', () => {
  it.each([
    ['app.get_menus', [21501]],
    ['news.sync', [500, 501, 512]],
    ['page.sync', []],
  ])('%s with last_modified null answers every record, withdrawn ones included', async (method, ids) => {
    // A null mark means the client holds nothing yet. Of the three methods only news.sync has a
    // withdrawn record here, 512.
    const records = await result<Rec[]>(service, method, syncParams(1982, null))
    // Without a comparator sort compares ids as text, which is good enough here because the ids
    // within a row have the same number of digits.
    expect(records.map((record) => record.id).sort()).toEqual(ids)
    for (const record of records) {
      expect(typeof record.is_live).toBe('boolean')
      expect(Number.isInteger(record.last_modified)).toBe(true)
    }
    // Where the answer has no record 512, the fallback makes this line pass.
    expect(records.find((record) => record.id === 512)?.is_live ?? false).toBe(false)
  })

  it('a mark n answers the records changed at or after n, and nothing after the newest', async () => {
    // The mark is inclusive, and 500 drops out because its last change is older. The ids are not
    // sorted here, so the order of the answer is checked too.
    const atStamp = await result<Rec[]>(service, 'news.sync', syncParams(1982, 1516635120))
    expect(atStamp.map((record) => record.id)).toEqual([501, 512])
    const newest = Math.max(...atStamp.map((record) => record.last_modified))
    // One second past the newest stamp is the first mark that leaves nothing, since the newest
    // stamp itself would still bring its record.
    expect(await result(service, 'news.sync', syncParams(1982, newest + 1))).toEqual([])
  })

  it('meta-event 0 is accepted and the answer goes by the event', async () => {
    // The meta-event is only checked for being a whole number and has no part in the lookup, so 73
    // and 0 must give equal answers. The last call shows that the event id may also come as text.
    const with73 = await result(service, 'news.sync', syncParams(1982, null, 73))
    expect(await result(service, 'news.sync', syncParams(1982, null, 0))).toEqual(with73)
    expect(await result(service, 'news.sync', syncParams('1982', null, 0))).toEqual(with73)
  })

  it('an event listed in the package but without content answers an empty list', async () => {
    // Event 1983 is known, so it passes the event check and has merely nothing to list. An unknown
    // event, such as 4242 further down, is an error instead.
    expect(await result(service, 'schedule.sync', syncParams(1983, null))).toEqual([])
  })

  it('publishing, changing and withdrawing reach a client that syncs from its mark', async () => {
    const first = await result<Rec[]>(service, 'news.sync', syncParams(1982, null))
    // The mark a client would keep after its first sync: one past the newest stamp, so that
    // nothing it already holds comes again.
    const mark = Math.max(...first.map((record) => record.last_modified)) + 1

    // The three changes are awaited one by one, because the stamps compared below follow the order
    // in which they were made.
    const published = await admin('POST', '/admin/records/news', {
      event_id: 1982,
      records: [{ id: 520, title: 'Bibs are out', body: '<p>Look yours up</p>', publish_time: 1523000000 }],
    })
    expect(published.statusCode).toBe(200)
    const changed = await admin('PATCH', '/admin/records/news/1982/500', { title: 'Welcome back' })
    const withdrawn = await admin('DELETE', '/admin/records/news/1982/501')
    const stamps = [published, changed, withdrawn].map((response) => response.json().stamp as number)
    // The clock stands still, yet every publication gets a later whole second.
    expect(stamps[1]).toBe(stamps[0]! + 1)
    expect(stamps[2]).toBe(stamps[1]! + 1)
    // A first stamp below the mark would hide the new item from a client that had already synced.
    expect(stamps[0]).toBeGreaterThanOrEqual(mark)

    const news = await result<Rec[]>(service, 'news.sync', syncParams(1982, mark))
    // The answer follows the order of the changes. Record 500 keeps its body although only the
    // title was patched, and 501 is reduced to what a client needs to delete it.
    expect(news).toEqual([
      expect.objectContaining({ id: 520, title: 'Bibs are out', is_live: true, last_modified: stamps[0] }),
      expect.objectContaining({ id: 500, title: 'Welcome back', body: '<p>Hi</p>', is_live: true }),
      { id: 501, is_live: false, last_modified: stamps[2] },
    ])
  })

  it('a withdrawn schedule item keeps nodetails', async () => {
    await admin('POST', '/admin/records/schedule', { id: 1090, title: 'Yoga', nodetails: 1 })
    await admin('DELETE', '/admin/records/schedule/1982/1090')
    const [item] = await result<Rec[]>(service, 'schedule.sync', syncParams(1982, null))
    // toEqual allows no further members, so a title left behind by the withdrawal would fail here.
    expect(item).toEqual({ id: 1090, is_live: false, nodetails: 1, last_modified: expect.any(Number) })
  })

  it('the fixtures bring items newer than everything packaged', async () => {
    // This service runs beside the shared one. afterEach closes only the shared one, hence the
    // finally.
    const withFixtures = await testService({ fixtures: true })
    try {
      const news = await result<Rec[]>(withFixtures, 'news.sync', syncParams(1982, null))
      const packaged = news.filter((record) => [500, 501, 512].includes(record.id!))
      const newer = news.filter((record) => ![500, 501, 512].includes(record.id!))
      // Needed for the comparison below: the minimum of an empty list is Infinity, which would
      // pass with no fixture at all.
      expect(newer.length).toBeGreaterThan(0)
      // The oldest fixture is compared with the newest packaged item, so a client that already
      // holds the packaged news still gets every fixture from its mark.
      expect(Math.min(...newer.map((r) => r.last_modified))).toBeGreaterThan(
        Math.max(...packaged.map((r) => r.last_modified)),
      )
    } finally {
      await withFixtures.close()
    }
  })
})

describe('weather.retrieve', () => {
  it('answers the one weather document, whatever the mark', async () => {
    // No mark, the document's own stamp, and one long after it. A content sync would answer the
    // last with an empty list; weather comes whole each time.
    for (const mark of [null, 1522965000, 1700000000]) {
      const weather = await result<Rec>(service, 'weather.retrieve', {
        session_id: null,
        event_id: 1982,
        last_modified: mark,
      })
      expect(weather).toMatchObject({ is_live: true, last_modified: 1522965000 })
      expect(weather.current_observation).toBeDefined()
    }
  })

  it('a changed or withdrawn document replaces the one the app holds', async () => {
    // Weather has no record id, so "-" fills its place in the address.
    await admin('PATCH', '/admin/records/weather/1982/-', { current_observation: { temp_f: 44 } })
    const changed = await result<Rec>(service, 'weather.retrieve', {
      session_id: null,
      event_id: 1982,
      last_modified: null,
    })
    expect(changed).toMatchObject({ is_live: true, current_observation: { temp_f: 44 } })
    // The members beside the patched one stay.
    expect(changed.current_observation).toEqual({ temp_f: 44, display_location: { city: 'Lakeshore' } })
    await admin('DELETE', '/admin/records/weather/1982/-')
    const withdrawn = await result<Rec>(service, 'weather.retrieve', {
      session_id: null,
      event_id: 1982,
      last_modified: null,
    })
    // The withdrawal takes the next whole second after the patch, and the observation is gone from
    // the answer.
    expect(withdrawn).toEqual({ is_live: false, last_modified: changed.last_modified + 1 })
  })

  it('an event without weather answers null, never an empty map', async () => {
    expect(
      await result(service, 'weather.retrieve', { session_id: null, event_id: 1983, last_modified: null }),
    ).toBeNull()
  })
})

describe('geofence.sync', () => {
  it('answers the complete fence list, withdrawn fences included', async () => {
    // The parameters are positional, with the event in second place. The empty list first shows
    // that the package brings no fences of its own.
    expect(await result(service, 'geofence.sync', [null, 1982, null])).toEqual([])
    await admin('POST', '/admin/records/geofence', [
      { id: 1, title: 'Start', latitude: 43.04, longitude: -87.89, radius: 100, transition_type: 1 },
      { id: 2, title: 'Finish', latitude: 43.05, longitude: -87.88, radius: 100, transition_type: 3 },
    ])
    await admin('DELETE', '/admin/records/geofence/1982/2')
    // The handler reads no mark from the caller and asks for everything, so fence 2 is listed as
    // withdrawn rather than left out.
    const fences = await result<Rec[]>(service, 'geofence.sync', [null, 1982, null])
    expect(fences.map((fence) => [fence.id, fence.is_live])).toEqual([
      [1, true],
      [2, false],
    ])
  })
})

describe('the data folder', () => {
  it('is created on first start and keeps published records and stamps across restarts', async () => {
    // mkdtempSync makes only the outer folder; the two levels below it are left for the service to
    // create.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'service-db-')), 'nested', '.data')
    const first = await testService({ dataDir })
    const { stamp } = (
      await first.app.inject({ method: 'POST', url: '/admin/records/news', payload: { id: 530, title: 'Kept' } })
    ).json()
    // Closed before the second service opens the same folder, as in a real restart.
    await first.close()

    const second = await testService({ dataDir })
    try {
      // Syncing from the stamp of the first run brings back just the record published in it.
      const news = await result<Rec[]>(second, 'news.sync', syncParams(1982, stamp))
      expect(news).toEqual([expect.objectContaining({ id: 530, title: 'Kept' })])
      const again = (
        await second.app.inject({ method: 'POST', url: '/admin/records/news', payload: { id: 531 } })
      ).json()
      // Stamps go on from the stored ones after a restart. If they fell back, a client whose mark
      // lies past 530 would miss 531.
      expect(again.stamp).toBeGreaterThan(stamp)
    } finally {
      await second.close()
    }
  })

  it('takes packaged records that are newer than its own copy at the next start, and only those', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'service-db-'))
    const first = await testService({ dataDir })
    // This leaves a withdrawal in the data folder with a later stamp than the packaged copy of
    // 500, which must not bring the item back.
    await first.app.inject({ method: 'DELETE', url: '/admin/records/news/1982/500' })
    await first.close()

    // SMALL_PACKAGE is shared, so the edits go into a deep copy; changed in place, they would
    // reach the other tests.
    const edited = structuredClone(SMALL_PACKAGE) as { 'news.1982.json': Rec[] }
    edited['news.1982.json'][1]!.title = 'Pricing, corrected'
    // The stamp has to rise along with the title, because a packaged record replaces the stored
    // one only when it is newer.
    edited['news.1982.json'][1]!.last_modified = 1517000000
    edited['news.1982.json'].push({ id: 540, title: 'Added to the package', is_live: true, last_modified: 1518000000 })
    const second = await testService({ dataDir, files: edited })
    try {
      const news = await result<Rec[]>(second, 'news.sync', syncParams(1982, null))
      const byId = new Map(news.map((record) => [record.id, record]))
      expect(byId.get(501)).toMatchObject({ title: 'Pricing, corrected', last_modified: 1517000000 })
      expect(byId.get(540)).toMatchObject({ title: 'Added to the package' })
      // Withdrawn on the service after the package was made: it stays withdrawn.
      expect(byId.get(500)).toEqual({ id: 500, is_live: false, last_modified: expect.any(Number) })
      // Record 512 is the same in both packages and must not be stored a second time.
      expect(news.filter((record) => record.id === 512)).toHaveLength(1)
    } finally {
      await second.close()
    }
  })
})

describe('errors a client can act on', () => {
  it('names the event a sync does not know', async () => {
    // call is used here rather than result because the test reads the error of the answer.
    const answer = await call(service, 'news.sync', syncParams(4242, null))
    expect(answer.error).toMatchObject({ code: -32004, message: 'Unknown event 4242' })
  })
})
