/*
 * Drives the results endpoint through in-process requests and checks its answers against the
 * simulator it reads. A query passes from address through get, which keeps status, headers and
 * body, to call, which adds a callback and unwraps the script again; search narrows that to event
 * 1982. The main instance is registered once before the tests and closed after them, and tests
 * that need other options register an instance of their own on the same simulator. The fault
 * injector is shared too, so a test that sets a fault has to use it up before it ends.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClock } from '../clock.ts'
import { createFaults } from '../faults.ts'
import { sampleEvents } from '../simulator/fixture.ts'
import { createSimulator, type EntrantRecord } from '../simulator/index.ts'
import { registerResults } from './index.ts'

/**
 * The seed and the fixed clock make the field and the state of the races repeatable, so tests can
 * compare exact values. Many totals below rest on these numbers: 250 entrants in one race, 750
 * over the three races of event 1982.
 */
const simulator = createSimulator({
  seed: 5,
  entrantsPerRace: 250,
  events: sampleEvents(),
  clock: createClock({ mode: 'fixed', at: 1_800_000_000_000 }),
  raceStartMinutes: -60,
})
/**
 * Kept outside the hook because the tests set faults on this same object after the endpoint has
 * been registered with it.
 */
const faults = createFaults()
let app: FastifyInstance

beforeAll(async () => {
  // The simulator has to be on the instance before registration, as simulatorOf throws without it.
  // A maxAge of 7 differs from the default of 5, so the header check further down proves that the
  // option arrives.
  app = Fastify().decorate('simulator', simulator)
  // Fuzzy searches get no share of time here (a busy machine could use it up); one test sets it.
  await registerResults(app, { maxAge: 7, faults, fuzzySearchMsPerSecond: 1e9 })
})
afterAll(() => app.close())

/** The query as the app sends it: names sorted, blanks as "+". */
function address(path: string, params: Record<string, string | number | boolean>): string {
  // Sorting gives one address for the same parameters in whatever order they were written. Only
  // encoded blanks become "+"; a plus sign inside a value is already %2B by then, so the two stay
  // apart. Searching for the city Cedar Hollow with limit 5 gives
  // city=Cedar+Hollow&eventId=1982&limit=5.
  const query = Object.keys(params)
    .sort()
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(String(params[name])).replace(/%20/g, '+')}`)
    .join('&')
  return `/json/${path}?${query}`
}

async function get(path: string, params: Record<string, string | number | boolean>) {
  const reply = await app.inject(address(path, params))
  // The body is parsed only on demand, because a script answer is not JSON and parsing it here
  // would throw before a test could look at it.
  return { status: reply.statusCode, headers: reply.headers, body: reply.body, json: () => JSON.parse(reply.body) }
}

/** The answer of a script-callback request, taken out of its call as the app does. */
async function call<T = Record<string, unknown>>(
  path: string,
  params: Record<string, string | number | boolean>,
): Promise<T> {
  // The callback is spread last, so it wins over one in the parameters. Since anything but 200
  // fails here, tests of refusals use get instead.
  const reply = await get(path, { ...params, callback: 'norv_cb_1' })
  expect(reply.status).toBe(200)
  // Anchored at both ends, so anything before the comment opener or after the closing call fails.
  // The group is greedy and runs to the last closing bracket, so a bracket inside a name does not
  // cut the JSON short.
  const match = /^\/\*\*\/norv_cb_1\((.*)\);$/s.exec(reply.body)
  expect(match).not.toBeNull()
  return JSON.parse(match![1]!) as T
}

/**
 * The total counts all matches, while aaData holds one page of them, so the two differ as soon as
 * paging cuts in.
 */
type SearchAnswer = { iTotalRecords: number; aaData: EntrantRecord[] }
const search = (params: Record<string, string | number | boolean>) =>
  call<SearchAnswer>('search', { eventId: 1982, ...params })

describe('eventconfig', () => {
  it('answers the event schema and services under the event id', async () => {
    const answer = await call('eventconfig', { eventId: 1982 })
    // Exact equality works because this is the instant the simulator's clock is fixed at.
    expect(answer.timestamp).toBe(1_800_000_000_000)
    const entry = answer['1982'] as { schema: Record<string, unknown>; services: Record<string, unknown> }
    expect(entry.schema).toMatchObject({ id: 1982, schema_version: 3, event_config: { is_metric: true } })
    // JavaScript lists whole-number keys in ascending order, so this comparison does not depend on
    // the order in which the races were written.
    expect(Object.keys(entry.schema.subevents as object)).toEqual(['4812', '4813', '4814'])
    expect(entry.services).toMatchObject({ msgsignup_open: true, enable_msg: true })
  })

  it('answers 404 for an event it does not hold, so the app falls back to its packaged file', async () => {
    // A callback is sent although a refusal is expected: the last check shows that an error is not
    // wrapped in it, so no script runs with it.
    const reply = await get('eventconfig', { eventId: 4242, callback: 'cb' })
    expect(reply.status).toBe(404)
    expect(reply.body).not.toContain('cb(')
  })
})

describe('answers', () => {
  it('are a script calling the callback, or JSON without one, readable from any origin and briefly cacheable', async () => {
    // The name has dots, an underscore and a digit, all of which a callback may contain; the table
    // of bad input below holds the names that are refused.
    const script = await get('search', { eventId: 1982, bib: '7', callback: 'norv.cb.x_1' })
    expect(script.headers['content-type']).toMatch(/^application\/javascript/)
    expect(script.body).toMatch(/^\/\*\*\/norv\.cb\.x_1\(\{"iTotalRecords":1,/)
    const json = await get('search', { eventId: 1982, bib: '7' })
    expect(json.headers['content-type']).toMatch(/^application\/json/)
    expect(json.json().iTotalRecords).toBe(1)
    for (const reply of [script, json]) {
      expect(reply.headers['access-control-allow-origin']).toBe('*')
      expect(reply.headers['cache-control']).toBe('public, max-age=7')
    }
  })

  it('are the same for the same address at the same instant', async () => {
    const params = { eventId: 1982, lastname: 'b', limit: 20, offset: 0 }
    // Two separate requests have to give identical text, which holds only while the clock stands
    // still and the order of the matches is stable.
    expect((await get('search', params)).body).toBe((await get('search', params)).body)
  })

  it('go through the fault injector first', async () => {
    // With times at 1 the fault hits the next search only. The second request shows that it is
    // used up, so nothing is left over for later tests.
    faults.set({ method: 'search', mode: 'http', status: 503, times: 1 })
    expect((await get('search', { eventId: 1982, bib: '7', callback: 'cb' })).status).toBe(503)
    expect((await get('search', { eventId: 1982, bib: '7', callback: 'cb' })).status).toBe(200)
    faults.set({ method: 'leaderboard', mode: 'malformed', times: 1 })
    const malformed = await get('leaderboard', { eventId: 1982, subeventId: 4812, callback: 'cb' })
    expect(() => JSON.parse(malformed.body.replace(/^\/\*\*\/cb\(/, ''))).toThrow()
  })
})

describe('search', () => {
  it('answers entrant records with the members the app reads', async () => {
    const { iTotalRecords, aaData } = await search({ subeventId: 4812, limit: 20, offset: 0 })
    expect(iTotalRecords).toBe(250)
    expect(aaData).toHaveLength(20)
    // Picks a record whose distanceId names a point with a split, because the last check of this
    // test looks up the splits by that id.
    const started = aaData.find((e) => e.distanceId > 0)!
    expect(started).toMatchObject({
      eventId: 1982,
      subeventId: 4812,
      externalId: expect.any(Number),
      categoryId: expect.any(Number),
      tagcode: expect.stringMatching(/^[0-9A-Z]{7}$/),
      bib: expect.stringMatching(/^\d+$/),
      firstname: expect.any(String),
      lastname: expect.any(String),
      sex: expect.stringMatching(/^[MF]$/),
      age: expect.any(Number),
      city: expect.any(String),
      state: expect.any(String),
      chiptime: expect.any(Number),
      clocktime: expect.any(Number),
      overall: expect.any(Number),
      oversex: expect.any(Number),
      overdiv: expect.any(Number),
    })
    expect(started.splits[String(started.distanceId)]!.delta_net).toBe(started.chiptime)
  })

  it('pages with limit and offset, the total regardless of paging', async () => {
    // The third page starts at 240 of 250, so it is cut to 10 records, while the total stays 250
    // on each page.
    const pages = await Promise.all([0, 20, 240].map((offset) => search({ subeventId: 4812, limit: 20, offset })))
    expect(pages.map((page) => page.iTotalRecords)).toEqual([250, 250, 250])
    expect(pages.map((page) => page.aaData.length)).toEqual([20, 20, 10])
    const ids = pages.flatMap((page) => page.aaData.map((e) => e.externalId))
    // 20, 20 and 10 records make 50; fewer distinct ids would mean that an entrant shows up on two
    // pages.
    expect(new Set(ids).size).toBe(50)
  })

  it('filters by every member the app sends', async () => {
    const { aaData: all } = await search({ subeventId: -1, limit: 100, offset: 0 })
    // An entrant without a state is passed over, because every text starts with an empty one and
    // the state case below would then filter nothing.
    const someone = all.find((e) => e.subeventId === 4813 && e.state !== '')!
    // Only members that the simulator's entrants and the answered records have in common, so one
    // predicate can test both.
    type Person = Pick<
      EntrantRecord,
      'bib' | 'tagcode' | 'externalId' | 'firstname' | 'lastname' | 'city' | 'state' | 'country' | 'subeventId'
    >
    // Each case pairs a query with a predicate that restates the filter independently. Names, city
    // and state match by their beginning, the others exactly. The tag code in small letters and
    // the name beginning in capitals show that case is ignored, and the empty city in the last
    // case has to count as no filter at all.
    const cases: Array<[Record<string, string | number>, (e: Person) => boolean]> = [
      [{ bib: someone.bib }, (e) => e.bib === someone.bib],
      [{ tagcode: someone.tagcode.toLowerCase() }, (e) => e.tagcode === someone.tagcode],
      [{ externalId: someone.externalId }, (e) => e.externalId === someone.externalId],
      [
        { lastname: someone.lastname.slice(0, 3).toUpperCase() },
        (e) => e.lastname.startsWith(someone.lastname.slice(0, 3)),
      ],
      [{ firstname: someone.firstname }, (e) => e.firstname.startsWith(someone.firstname)],
      [{ city: someone.city }, (e) => e.city.startsWith(someone.city)],
      [{ state: someone.state, subeventId: 4813 }, (e) => e.state.startsWith(someone.state) && e.subeventId === 4813],
      [{ country: 'CAN' }, (e) => e.country === 'CAN'],
      [
        { lastname: someone.lastname, firstname: someone.firstname, city: '' },
        (e) => e.lastname.startsWith(someone.lastname) && e.firstname.startsWith(someone.firstname),
      ],
    ]
    // The whole event, since a query without subeventId searches all of its races.
    const field = simulator.event('1982')!.entrants()
    for (const [params, expected] of cases) {
      const answer = await search({ ...params, limit: 100, offset: 0 })
      const wanted = field.filter(expected)
      expect(answer.iTotalRecords, JSON.stringify(params)).toBe(wanted.length)
      // Without this check a case that matches nobody would pass: both counts would be 0, and
      // every is true for an empty list.
      expect(answer.iTotalRecords).toBeGreaterThan(0)
      expect(answer.aaData.every(expected)).toBe(true)
    }
  })

  it('finds by free text of name words or a bib, and with fuzzy also past a typing slip', async () => {
    const field = simulator.event('1982')!.entrants()
    // Seven letters or more, so the slip made below leaves at least six of them as they were.
    const someone = field.find((e) => e.lastname.length >= 7)!
    const byName = await search({ search: `${someone.firstname} ${someone.lastname}`, fuzzy: false })
    expect(byName.aaData.map((e) => e.externalId)).toContain(someone.externalId)
    // Finding the wanted entrant is not enough: a search that ignored one of the two words would
    // find them too, along with others who match only the remaining word.
    expect(
      byName.aaData.every((e) => e.firstname === someone.firstname && e.lastname.startsWith(someone.lastname)),
    ).toBe(true)
    expect((await search({ search: someone.bib, fuzzy: false })).aaData.map((e) => e.bib)).toEqual([someone.bib])
    // Replaces the third letter: Hartley would become Haxtley. The plain search must miss the
    // entrant by it and the fuzzy one must still find them, with a larger page so that other near
    // matches do not push them off it.
    const slip = someone.lastname.slice(0, 2) + 'x' + someone.lastname.slice(3)
    expect((await search({ search: slip, fuzzy: false })).aaData.map((e) => e.externalId)).not.toContain(
      someone.externalId,
    )
    expect((await search({ search: slip, fuzzy: true, limit: 100 })).aaData.map((e) => e.externalId)).toContain(
      someone.externalId,
    )
  })

  it('finds one participant by tag code or external id, as the detail screen asks', async () => {
    const someone = simulator.event('1982')!.entrants()[300]!
    // No race is given, so a total of 1 also shows that each of these values belongs to one
    // entrant in the whole event.
    for (const params of [{ tagcode: someone.tagcode }, { externalId: someone.externalId }] as Array<
      Record<string, string | number>
    >) {
      const answer = await search(params)
      expect(answer.iTotalRecords).toBe(1)
      expect(answer.aaData[0]!.externalId).toBe(someone.externalId)
    }
  })

  it('reads a blank sent as "+" as a blank', async () => {
    // The address carries city=Cedar+Hollow. If the plus sign were kept as it is, no city would
    // match and the total would be 0.
    const answer = await search({ city: 'Cedar Hollow', limit: 5 })
    expect(answer.iTotalRecords).toBeGreaterThan(0)
    expect(answer.aaData.every((e) => e.city === 'Cedar Hollow')).toBe(true)
  })
})

describe('leaderboard', () => {
  // A complete query that the tests below spread and change one member at a time. Sex 1 asks for
  // the women, whose rows come back with F.
  const filter = { eventId: 1982, subeventId: 4812, distanceId: 14537, categoryId: 6969, sex: 1, dirty: false }

  it('answers the ranked point, the furthest point reached and ranked entrants with diff and splits', async () => {
    const answer = await call<{
      distanceId: number
      latestDistanceId: number
      entrants: Array<Record<string, unknown>>
    }>('leaderboard', filter)
    expect(answer.distanceId).toBe(14537)
    expect(answer.latestDistanceId).toBeGreaterThanOrEqual(14538)
    expect(answer.entrants.length).toBeGreaterThan(0)
    const times = answer.entrants.map(
      (row) => (row.splits as Record<string, { delta_net: number }>)['14537']!.delta_net,
    )
    // The copy matters: sort works in place, so sorting times itself would compare the list with
    // itself. The comparator is needed because the default order compares numbers as text.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    for (const row of answer.entrants) {
      expect(row).toMatchObject({
        firstname: expect.any(String),
        lastname: expect.any(String),
        bib: expect.any(String),
        externalId: expect.any(Number),
        diff: 0,
        sex: 'F',
        categoryId: 6969,
      })
    }
    // At the earlier point each row had a diff of 0; one point later at least one row must differ,
    // so a constant 0 would be noticed.
    const later = await call<{ entrants: Array<{ diff: number }> }>('leaderboard', { ...filter, distanceId: 14538 })
    expect(later.entrants.some((row) => row.diff !== 0)).toBe(true)
  })

  it('answers at most the configured number of rows', async () => {
    // The size is set at registration, so this needs its own instance. It is closed before the
    // check, so a failing check does not leave it open.
    const small = Fastify().decorate('simulator', simulator)
    await registerResults(small, { faults, leaderboardSize: 3 })
    const reply = await small.inject(address('leaderboard', { ...filter, categoryId: 0 }))
    await small.close()
    expect(JSON.parse(reply.body).entrants).toHaveLength(3)
  })

  it('answers an empty ranking for an unknown event, race or point', async () => {
    // Each row spoils one member of a query that otherwise has results. Unlike eventconfig, which
    // answers 404 for an unknown event, the leaderboard answers 200 with point 0 and no rows.
    for (const params of [
      { ...filter, eventId: 4242 },
      { ...filter, subeventId: 0 },
      { ...filter, distanceId: 0 },
    ]) {
      const answer = await call<{ distanceId: number; entrants: unknown[] }>('leaderboard', params)
      expect(answer.distanceId).toBe(0)
      expect(answer.entrants).toEqual([])
    }
  })
})

describe('bad input gets a clear answer', () => {
  const hostile = "Robert'); DROP TABLE entrants;--"
  // Each row has one thing wrong. Some lie right at a limit: 101 characters where 100 are allowed,
  // or race -2 in a search, which accepts -1 for all races while the leaderboard refuses it.
  it.each([
    ['a callback that is not a plain name', 'search', { eventId: 1982, callback: 'alert(document.cookie)' }, 400],
    ['a callback with a statement', 'eventconfig', { eventId: 1982, callback: 'cb;alert(1)' }, 400],
    ['a missing event', 'search', { lastname: 'a' }, 400],
    ['an event that is no number', 'leaderboard', { eventId: '1982 OR 1=1', subeventId: 4812 }, 400],
    ['a negative limit', 'search', { eventId: 1982, limit: -1 }, 400],
    ['a negative offset', 'search', { eventId: 1982, offset: -20 }, 400],
    ['a fractional limit', 'search', { eventId: 1982, limit: '2.5' }, 400],
    ['a limit beyond any number', 'search', { eventId: 1982, limit: '1'.repeat(40) }, 400],
    ['a race below -1', 'search', { eventId: 1982, subeventId: -2 }, 400],
    ['a text too long', 'search', { eventId: 1982, lastname: 'x'.repeat(101) }, 400],
    ['a fuzzy flag that is no flag', 'search', { eventId: 1982, search: 'a', fuzzy: 'maybe' }, 400],
    ['a gender other than 0 and 1', 'leaderboard', { eventId: 1982, subeventId: 4812, sex: 2 }, 400],
    ['a leaderboard without race', 'leaderboard', { eventId: 1982 }, 400],
    ['a negative race', 'leaderboard', { eventId: 1982, subeventId: -1 }, 400],
  ])('%s: HTTP %i, nothing echoed', async (_name, path, params, status) => {
    const reply = await get(path, params as Record<string, string | number>)
    expect(reply.status).toBe(status)
    expect(reply.headers['cache-control']).toBe('no-store')
    expect(reply.json().error).toEqual(expect.any(String))
    // Matters for the two callback rows, whose values contain these words.
    expect(reply.body).not.toMatch(/alert|cookie/)
  })

  it('refuses a filter given twice', async () => {
    // Written by hand, because address takes one value per name. The query parser turns a repeated
    // name into an array, which is not the single text the schema asks for.
    const reply = await app.inject('/json/search?eventId=1982&lastname=a&lastname=b')
    expect(reply.statusCode).toBe(400)
  })

  it.each([
    ['SQL-looking text', { lastname: hostile }],
    ['a quote and wildcard', { firstname: "%' OR '1'='1" }],
    ['pattern characters', { search: '.* [a-z]+ (', fuzzy: true }],
    ['markup', { city: '<script>alert(1)</script>' }],
  ])('treats %s as data: no match, data intact', async (_name, params) => {
    // An answer of 200 without matches is expected, not a refusal. The pattern text has an
    // unclosed bracket, so building a regular expression from it would throw. The second search
    // then has to count all 750 entrants still.
    expect(await search({ ...params, limit: 20, offset: 0 })).toEqual({ iTotalRecords: 0, aaData: [] })
    expect((await search({ limit: 1, offset: 0 })).iTotalRecords).toBe(750)
  })

  it('caps a huge page at 100 and answers an offset past the end with an empty page', async () => {
    // Limits that are valid but large are cut to 100, not refused like the negative ones. In the
    // same way an offset past the end keeps the total of 750 and only empties the page.
    const huge = await search({ limit: 1_000_000_000, offset: 0 })
    expect(huge.aaData).toHaveLength(100)
    expect(await search({ limit: 20, offset: 9_000_000_000_000 })).toEqual({ iTotalRecords: 750, aaData: [] })
  })

  it('answers 503 with Retry-After to fuzzy searches beyond their share of time; other searches go on', async () => {
    const busy = Fastify().decorate('simulator', simulator)
    // A share of 0 still lets the first fuzzy search through; the time it takes overdraws the
    // share, and the next one is refused.
    await registerResults(busy, { fuzzySearchMsPerSecond: 0 })
    try {
      const ask = (params: Record<string, string | number | boolean>) => busy.inject(address('search', params))
      const fuzzy = { eventId: 1982, search: 'qzxv wkjq', fuzzy: true }
      expect((await ask(fuzzy)).statusCode).toBe(200)
      const refused = await ask(fuzzy)
      expect(refused.statusCode).toBe(503)
      expect(refused.headers['retry-after']).toBe('1')
      expect(refused.json().error).toEqual(expect.any(String))
      // Neither of these draws on the share: the first has free text but is not fuzzy, the second
      // is flagged fuzzy but has only a bib and no free text.
      expect((await ask({ eventId: 1982, search: 'qzxv', fuzzy: false })).statusCode).toBe(200)
      expect((await ask({ eventId: 1982, bib: '7', fuzzy: true })).statusCode).toBe(200)
    } finally {
      await busy.close()
    }
  })

  it('answers an unknown event as a search without matches', async () => {
    // The helper insists on 200, so this also fixes the status: no error for the unknown event, in
    // contrast to eventconfig.
    expect(await call('search', { eventId: 4242, bib: '1' })).toEqual({ iTotalRecords: 0, aaData: [] })
  })
})
