/*
 * Exercises the admin calls that load, replace, clock and remove events, and checks the effect
 * through the public results calls and pages. Requests are injected into the app and web servers
 * without opening ports. Each test gets a new service from the shared hooks, so ids loaded in one
 * test do not exist in the next; tests that need a data folder or other options build and close
 * their own. The passing times below, set against the race clock, decide every distance and chip
 * time expected here.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from './server.ts'
import { sampleEventEntry } from './simulator/fixture.ts'
import type { EntrantRecord } from './simulator/index.ts'
import type { OwnedEntrant } from './simulator/owned.ts'
import { SMALL_PACKAGE, testService } from './testing.ts'

const MIN = 60_000
// Half 4812: 5K 14537, 10K 14538, 15K 14539, FINISH 14540. 10K 4813: 5K 14542, FINISH 14543.
const fast = { '14537': 20 * MIN, '14538': 41 * MIN, '14539': 62 * MIN, '14540': 88 * MIN }
/**
 * Only two points, so this runner is still on the course after 10K and never has a finish time.
 */
const slow = { '14537': 30 * MIN, '14538': 61 * MIN }

/**
 * Built anew on each call, so a test may change or delete members without touching another's
 * entry. Race 4814 is hidden from results to show that its entrants are answered all the same.
 */
function entry() {
  const value = sampleEventEntry(7001)
  value.schema.subevents['4814']!.show_in_results = false
  return value
}

/**
 * The given fields are spread last, so even an explicit `city: undefined` removes the default
 * city.
 */
const someone = (fields: Partial<OwnedEntrant> & Pick<OwnedEntrant, 'bib' | 'subeventId'>): OwnedEntrant => ({
  firstname: 'Ada',
  lastname: 'Lind',
  sex: 'F',
  age: 41,
  city: 'Lakeshore',
  state: 'ON',
  ...fields,
})

/**
 * One entrant for each case: a finisher, one still running, one in the hidden race, one in a race
 * the entry does not hold, and one without any passing.
 */
const ENTRANTS: OwnedEntrant[] = [
  someone({ bib: '1', subeventId: 4812, categoryId: 6969, splits: fast, externalId: 55 }),
  someone({ bib: '2', subeventId: 4812, lastname: 'Lindqvist', sex: 'M', splits: slow, city: undefined }),
  someone({ bib: '3', subeventId: 4814, splits: { '14546': 25 * MIN } }),
  someone({ bib: '4', subeventId: 9999, splits: { '1': 10 * MIN } }),
  someone({ bib: '5', subeventId: 4813 }),
]

let service: Service
// The sample entry takes the place of the packaged schema for 1982, so the seeded event has known
// races and points.
beforeEach(async () => {
  service = await testService({ files: { ...SMALL_PACKAGE, 'schema.1982.json': { '1982': sampleEventEntry() } } })
})
afterEach(() => service.close())

const post = (url: string, payload: unknown, extra: Record<string, unknown> = {}) =>
  service.app.inject({ method: 'POST', url, payload: payload as object, ...extra })
const load = async (body: Record<string, unknown>) => {
  const reply = await post('/admin/events', body)
  // The answer's body is the assertion message, so a refused load shows its reason and not only a
  // wrong status.
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json() as { eventId: number; schema_version: number; entrants: number; raceTime: number }
}
const json = async (url: string) => {
  const reply = await service.app.inject(url)
  expect(reply.statusCode, reply.body).toBe(200)
  return reply.json()
}
const search = async (eventId: number, query = '') =>
  (await json(`/json/search?eventId=${eventId}${query}`)) as { iTotalRecords: number; aaData: EntrantRecord[] }
/**
 * An unknown bib gives undefined despite the `!`, and the `toMatchObject` that follows then fails.
 */
const byBib = async (eventId: number, bib: string) => (await search(eventId, `&bib=${bib}`)).aaData[0]!

describe('events a test owns', () => {
  it('answer their own entry and entrants through every results call, like seeded events', async () => {
    const { eventId, entrants, raceTime } = await load({ eventId: 7001, eventconfig: entry(), entrants: ENTRANTS })
    expect([eventId, entrants]).toEqual([7001, 5])
    // The clock stands a minute after the last passing, so every time shows.
    expect(raceTime).toBe(89 * MIN)

    const config = await json('/json/eventconfig?eventId=7001')
    // The JSON round trip drops undefined members, as the HTTP answer does, so that `toEqual`
    // compares like with like.
    expect(config['7001']).toEqual(JSON.parse(JSON.stringify({ schema: entry().schema, services: entry().services })))

    const all = await search(7001, '&limit=100')
    expect(all.iTotalRecords).toBe(5)
    expect(await byBib(7001, '1')).toMatchObject({
      externalId: 55,
      eventId: 7001,
      subeventId: 4812,
      categoryId: 6969,
      distanceId: 14540,
      chiptime: 88 * MIN,
      clocktime: 88 * MIN,
      overall: 1,
      splits: { '14537': { delta_net: 20 * MIN } },
    })
    // No city, a hidden race, a race the entry does not hold, no times yet: answered as held.
    expect(await byBib(7001, '2')).toMatchObject({ city: '', distanceId: 14538, chiptime: 61 * MIN, overall: 2 })
    expect(await byBib(7001, '3')).toMatchObject({ subeventId: 4814, distanceId: 14546, chiptime: 25 * MIN })
    expect(await byBib(7001, '4')).toMatchObject({ subeventId: 9999, distanceId: 1, chiptime: 10 * MIN })
    expect(await byBib(7001, '5')).toMatchObject({ distanceId: 0, chiptime: 0, splits: {} })
    // Lower-case "lindq" finds Lindqvist but not the entrants named Lind.
    expect((await search(7001, '&lastname=lindq')).aaData.map((e) => e.bib)).toEqual(['2'])

    const board = await json('/json/leaderboard?eventId=7001&subeventId=4812&distanceId=14538')
    // Both runners have passed 10K, at 41 and 61 minutes, which gives the order.
    expect(board.entrants.map((row: { bib: string }) => row.bib)).toEqual(['1', '2'])
    const page = await service.web.inject(`/results/?id=7001&tagcode=${(await byBib(7001, '1')).tagcode}`)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Ada Lind')
  })

  it('are replaced by a load of the same id, so a raised schema version reaches the next refresh', async () => {
    await load({ eventId: 7001, eventconfig: entry(), entrants: ENTRANTS })
    const next = entry()
    next.schema.schema_version = 4
    next.schema.subevents['4812']!.caption = 'Half Marathon'
    // A load replaces the event whole: `services` from the first load must be gone, not merged
    // into the second.
    delete next.services
    const again = await load({ eventId: 7001, eventconfig: next, entrants: ENTRANTS.slice(0, 1) })
    expect(again.schema_version).toBe(4)
    const config = await json('/json/eventconfig?eventId=7001')
    expect(config['7001'].schema.schema_version).toBe(4)
    expect(config['7001'].schema.subevents['4812'].caption).toBe('Half Marathon')
    expect(config['7001']).not.toHaveProperty('services')
    expect((await search(7001)).iTotalRecords).toBe(1)
  })

  it('get a fresh id each when loaded without one, and can replace and give back a seeded event', async () => {
    const body = { eventconfig: entry(), entrants: ENTRANTS }
    const [a, b] = [await load(body), await load(body)]
    expect(a.eventId).not.toBe(b.eventId)
    // The service writes the id it chose into the schema as well, in place of the one the entry
    // was built with.
    expect((await json(`/json/eventconfig?eventId=${b.eventId}`))[b.eventId].schema.id).toBe(b.eventId)

    // Counted before the load, to show that removing the loaded event brings back the same seeded
    // field.
    const seeded = (await search(1982)).iTotalRecords
    await load({ ...body, eventId: 1982 })
    expect((await search(1982)).iTotalRecords).toBe(5)
    expect((await service.app.inject({ method: 'DELETE', url: '/admin/events/1982' })).statusCode).toBe(200)
    expect((await search(1982)).iTotalRecords).toBe(seeded)
    // Only loaded events can be removed. With the loaded one gone, the seeded 1982 is still
    // answered, yet a second DELETE finds nothing to remove.
    expect((await service.app.inject({ method: 'DELETE', url: '/admin/events/1982' })).statusCode).toBe(404)
  })

  it('have race clocks of their own: moving one race moves no other', async () => {
    const body = { eventconfig: entry(), entrants: ENTRANTS, raceTime: 25 * MIN }
    const [a, b] = [await load(body), await load(body)]
    // At 25 minutes bib 1 has passed 5K (20) but not 10K (41). Moving the clock on by 20 gives 45,
    // past 10K and short of 15K at 62.
    expect(await byBib(a.eventId, '1')).toMatchObject({ distanceId: 14537, chiptime: 20 * MIN })

    const clock = (eventId: number, payload: unknown) => post(`/admin/events/${eventId}/clock`, payload)
    const advanced = await clock(a.eventId, { advance: 20 * MIN })
    expect(advanced.json()).toEqual({ eventId: a.eventId, raceTime: 45 * MIN, stands: true })
    expect(await byBib(a.eventId, '1')).toMatchObject({ distanceId: 14538, chiptime: 41 * MIN })
    // The second event was loaded from the same body, so a clock shared between them would show
    // 10K here too.
    expect(await byBib(b.eventId, '1')).toMatchObject({ distanceId: 14537 })

    // A clock can also go back: at 10 minutes no point has been passed, so distance, time and
    // place all return to 0.
    await clock(b.eventId, { at: 10 * MIN })
    expect(await byBib(b.eventId, '1')).toMatchObject({ distanceId: 0, chiptime: 0, overall: 0 })
    expect((await json(`/admin/events/${a.eventId}/clock`)).raceTime).toBe(45 * MIN)

    // Following the service's clock: the fixture's clock stands an hour after the races' start.
    await clock(a.eventId, { follow: true })
    // Seeded event 1982 follows the service's clock and serves as the reference. The two requests
    // can agree exactly only because that clock stands still.
    expect((await json(`/admin/events/${a.eventId}/clock`)).raceTime).toBe(
      (await json('/admin/events/1982/clock')).raceTime,
    )

    // Exactly one of the three forms is accepted: nothing at all, a fraction, a text, two forms at
    // once and `follow: false` are each refused.
    for (const payload of [{}, { at: 1.5 }, { advance: 'x' }, { at: 1, advance: 1 }, { follow: false }]) {
      expect((await clock(a.eventId, payload)).statusCode).toBe(400)
    }
    expect((await clock(4242, { at: 0 })).statusCode).toBe(404)
    // An id that is no number is answered like an unknown event, with 404 and not 400.
    expect((await post('/admin/events/soon/clock', { at: 0 })).statusCode).toBe(404)
  })

  // Each row holds the title, the body to send and the text the error must contain, usually the
  // path of the bad member. List positions count from zero, so the second of two equal bibs is
  // reported as entrants[1].
  it.each([
    ['no eventconfig', { entrants: [] }, 'eventconfig'],
    ['a schema without subevents', { eventconfig: { schema: {} }, entrants: [] }, 'eventconfig'],
    ['entrants that are no list', { eventconfig: entry(), entrants: {} }, 'entrants'],
    ['a bad event id', { eventId: -3, eventconfig: entry(), entrants: [] }, 'eventId'],
    ['an entrant without a bib', { eventconfig: entry(), entrants: [{ ...ENTRANTS[0], bib: ' ' }] }, 'entrants[0].bib'],
    ['a sex other than M or F', { eventconfig: entry(), entrants: [{ ...ENTRANTS[0], sex: 'X' }] }, 'entrants[0].sex'],
    [
      'a split at a point results do not show',
      { eventconfig: entry(), entrants: [someone({ bib: '9', subeventId: 4814, splits: { '14545': 1 } })] },
      'entrants[0].splits.14545',
    ],
    [
      'a split that is no whole number',
      { eventconfig: entry(), entrants: [someone({ bib: '9', subeventId: 4812, splits: { '14537': -5 } })] },
      'entrants[0].splits.14537',
    ],
    ['two entrants with one bib', { eventconfig: entry(), entrants: [ENTRANTS[0], ENTRANTS[0]] }, 'entrants[1]'],
  ])('are refused with the reason for %s, and nothing is loaded', async (_name, body, where) => {
    // The row is spread after the default id, so the row with a bad event id can put its own in
    // place of 7002.
    const reply = await post('/admin/events', { eventId: 7002, ...body })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().error).toContain(where)
    expect((await service.app.inject('/json/eventconfig?eventId=7002')).statusCode).toBe(404)
  })

  it('are loaded from loopback only, and never by a browser page', async () => {
    const body = { eventId: 7003, eventconfig: entry(), entrants: [] }
    // Injected requests count as loopback unless told otherwise, which is why the other loads in
    // these tests are accepted.
    const away = await post('/admin/events', body, { remoteAddress: '203.0.113.9' })
    // This one does come from loopback; the Origin header, which browsers add to a POST, is enough
    // to have it refused.
    const page = await post('/admin/events', body, { headers: { origin: 'http://evil.example' } })
    expect([away.statusCode, page.statusCode]).toEqual([403, 403])
    expect((await service.app.inject('/json/eventconfig?eventId=7003')).statusCode).toBe(404)
  })

  it('are kept with their race clocks across a restart of a service with a data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'service-events-'))
    let kept = await testService({ dataDir })
    await kept.app.inject({
      method: 'POST',
      url: '/admin/events',
      payload: { eventId: 7004, eventconfig: entry(), entrants: ENTRANTS },
    })
    await kept.app.inject({ method: 'POST', url: '/admin/events/7004/clock', payload: { at: 45 * MIN } })
    // Closed before the second service opens the same folder, so what is read next comes from disk
    // and not from memory.
    await kept.close()
    kept = await testService({ dataDir })
    try {
      const reply = await kept.app.inject('/json/search?eventId=7004&bib=1')
      // Proves that the clock was kept as well as the event: at 45 minutes bib 1 shows 10K, while
      // the position a load sets, 89 minutes, would show the finish.
      expect(reply.json().aaData[0]).toMatchObject({ distanceId: 14538, chiptime: 41 * MIN })
    } finally {
      await kept.close()
    }
  })
})

describe('results answers', () => {
  it('are never cached when the service runs with max-age 0, as in fixture mode', async () => {
    // A service of its own, because the shared one keeps the default of five seconds that the last
    // assertion checks.
    const fixture = await testService({ maxAge: 0 })
    try {
      await fixture.app.inject({
        method: 'POST',
        url: '/admin/events',
        payload: { eventId: 7005, eventconfig: entry(), entrants: ENTRANTS },
      })
      for (const url of ['/json/eventconfig?eventId=7005', '/json/search?eventId=7005']) {
        expect((await fixture.app.inject(url)).headers['cache-control']).toBe('no-store')
      }
      // The web origin has to follow the same setting as the JSON calls.
      expect((await fixture.web.inject('/results/e/7005')).headers['cache-control']).toBe('no-store')
    } finally {
      await fixture.close()
    }
    expect((await service.app.inject('/json/search?eventId=1982')).headers['cache-control']).toBe('public, max-age=5')
  })
})
