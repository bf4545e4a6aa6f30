/*
 * Drives the lookup list through its public calls and checks the state a screen would read, then
 * checks the service that sits beneath it. Two kinds of fake search feed the list: `field` serves
 * slices of a fixed array and logs each query, while `deferred` leaves the moment and order of
 * every answer to the test. The logged offsets show how paging advances, since the state alone
 * cannot tell a repeated request from a skipped one. The last block calls the real service with a
 * fake `API` and a schema built from the fixture.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SearchQuery } from '../../contract'
import { EVENT_ID, entrant, schemaFixture } from '../../test/schemaFixture'
import { createBibLookup, type BibLookup } from './bibLookup'
import { createBibLookupService, type BibLookupAnswer } from './BibLookupService'
import { createEventSchemaQueries } from './EventSchema'
import type { Entrant } from './searchPage'

/**
 * Ids and bibs both count up, so the list's removal of repeated ids drops none of these rows, and
 * a bib tells a row's place: the 31st row has index 30 and so bib 530.
 */
const marshes = (count: number): Entrant[] =>
  Array.from({ length: count }, (_, i) => entrant({ externalId: i + 1, bib: String(500 + i), lastname: 'Marsh' }))

interface FieldOptions {
  /** What the service claims in `iTotalRecords`. @default the field's length */
  total?: number
  /** Offsets whose next request fails (once each time listed). */
  failAt?: number[]
}

/** A service over a fixed field; records every query. */
function field(rows: Entrant[], options: FieldOptions = {}) {
  // Copied because each failure removes its entry; the caller's array stays as it was.
  const failAt = [...(options.failAt ?? [])]
  const queries: SearchQuery[] = []
  const search = vi.fn(async (query: SearchQuery): Promise<BibLookupAnswer> => {
    // Logged before the failure check, so a request that fails still counts in `offsets()`.
    queries.push(query)
    const offset = query.offset ?? 0
    const failing = failAt.indexOf(offset)
    if (failing >= 0) {
      // Takes out one listing per failure: with `[30, 30]` the first two requests at offset 30
      // fail and the third is answered.
      failAt.splice(failing, 1)
      throw { code: 'timeout', message: 'timed out' }
    }
    // A slice past the end is an empty page, not an error, and `total` may claim more rows than
    // the slices can ever deliver.
    return { iTotalRecords: options.total ?? rows.length, aaData: rows.slice(offset, offset + (query.limit ?? 30)) }
  })
  return { search, queries, offsets: () => queries.map((q) => q.offset) }
}

/**
 * A promise settled from outside. The executor runs while the promise is being constructed, so
 * both functions are assigned before the return, which is what the `!` on their declarations
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

describe('bib lookup paging', () => {
  it('shows 30 of 31 matches, appends the 31st and then asks for nothing more', async () => {
    const service = field(marshes(31))
    const track = vi.fn()
    const lookup = createBibLookup({ eventId: EVENT_ID, search: service.search, track })

    await lookup.byName('', 'Marsh')
    // The whole query is compared: the page size comes from the list's default of 30, and an empty
    // first name is sent along, not left out.
    expect(service.queries[0]).toEqual({ eventId: EVENT_ID, lastname: 'Marsh', firstname: '', limit: 30, offset: 0 })
    expect(lookup.state).toMatchObject({ total: 31, retrieved: 30, more: true, notFound: '', overlay: null })
    expect(lookup.state.blocks).toHaveLength(30)

    await lookup.next()
    expect(lookup.state).toMatchObject({ total: 31, retrieved: 31, more: false })
    expect(lookup.state.blocks.map((b) => b.bib).at(-1)).toBe('530')

    // With 31 of 31 retrieved `more` is false, so this call returns before it searches or tracks:
    // no third offset and no third analytics value.
    await lookup.next()
    expect(service.offsets()).toEqual([0, 30])
    expect(track.mock.calls).toEqual([[1], [2]])
  })

  it('asks a failed page again at the same offset, and keeps what it shows', async () => {
    // Both listings hit the second page. The offset moves only when a page arrives, so the first
    // two `next()` calls fail at 30, the third gets rows 31 to 60 there, and the fourth gets the
    // last 15 at 60.
    const service = field(marshes(75), { failAt: [30, 30] })
    const lookup = createBibLookup({ eventId: EVENT_ID, search: service.search })
    await lookup.byName('', 'Marsh')

    await lookup.next()
    expect(lookup.state).toMatchObject({ retrieved: 30, moreFailed: true, more: true, loadingMore: false })
    await lookup.next()
    expect(lookup.state.blocks).toHaveLength(30)
    await lookup.next()
    await lookup.next()
    expect(service.offsets()).toEqual([0, 30, 30, 30, 60])
    expect(lookup.state).toMatchObject({ retrieved: 75, moreFailed: false, more: false })
    // 75 different keys prove that the retries neither repeated nor lost an entrant; the length
    // alone would not show a swap.
    expect(new Set(lookup.state.blocks.map((b) => b.key)).size).toBe(75)
  })

  it('stops at an empty page when the service counts more than it has', async () => {
    const service = field(marshes(31), { total: 500 })
    const lookup = createBibLookup({ eventId: EVENT_ID, search: service.search })
    await lookup.byName('', 'Marsh')
    // The first call brings row 31, but 500 is still above 31, so the second asks at offset 31.
    // That empty page clears `more`, and the other three calls send nothing.
    for (let i = 0; i < 5; i++) await lookup.next()
    expect(service.offsets()).toEqual([0, 30, 31])
    expect(lookup.state).toMatchObject({ retrieved: 31, more: false })
  })

  it('drops the answer of a search or page that a new search superseded', async () => {
    const answers = Array.from({ length: 4 }, () => deferred<BibLookupAnswer>())
    let call = 0
    // Each search takes the next promise in call order. The list calls `search` before its first
    // await, so `answers[0]` belongs to the Ada search and `answers[1]` to the Marsh search even
    // though neither has been awaited.
    const lookup = createBibLookup({ eventId: EVENT_ID, search: () => answers[call++]!.promise })

    const stale = lookup.byName('Ada', 'Lovell')
    const fresh = lookup.byName('', 'Marsh')
    answers[1]!.resolve({ iTotalRecords: 40, aaData: marshes(30) })
    await fresh
    // The older search is answered last. Its request number is no longer the latest, so its single
    // row and its total of 1 must leave the newer list alone.
    answers[0]!.resolve({ iTotalRecords: 1, aaData: [entrant()] })
    await stale
    expect(lookup.state.blocks[0]?.name).toBe('Ada Marsh')
    expect(lookup.state.total).toBe(40)

    // A page on its way when a scan's search starts.
    const page = lookup.next()
    // The scan takes a newer number while the page is still open. It has to clear `loadingMore`
    // itself, because a superseded page leaves the flags untouched when it ends.
    const scanned = lookup.byBib('17')
    answers[2]!.resolve({ iTotalRecords: 40, aaData: marshes(40).slice(30) })
    await page
    // Read between the two answers: the page's ten rows have been dropped, and the scan's overlay
    // is still up because its own answer is pending.
    expect(lookup.state).toMatchObject({ blocks: [], retrieved: 0, overlay: 'Searching...', loadingMore: false })
    answers[3]!.resolve({ iTotalRecords: 1, aaData: [entrant({ bib: '17' })] })
    await scanned
    expect(lookup.state).toMatchObject({ total: 1, retrieved: 1, overlay: null })
  })

  type Run = (lookup: BibLookup) => Promise<void>
  // Each run starts one search; the table's second column decides whether that search answers with
  // no rows or rejects.
  const byName: Run = (l) => l.byName('Ada', 'Nobody')
  const byBib: Run = (l) => l.byBib('99')
  it.each([
    ['a name without matches', true, byName, 'Ada Nobody not found.'],
    ['a name search that fails', false, byName, 'unable to search for Ada Nobody.'],
    ['a scanned bib without a match', true, byBib, 'entrant not found.'],
    ['a scanned bib whose search fails', false, byBib, 'unable to search for entrant by QR Code.'],
  ])('%s reads its text', async (_, answers, run, text) => {
    const search = vi.fn(async () => {
      if (!answers) throw { code: 'offline', message: 'offline' }
      return { iTotalRecords: 0, aaData: [] }
    })
    const lookup = createBibLookup({ eventId: EVENT_ID, search })
    const done = run(lookup)
    // Read before awaiting: the overlay is set in the synchronous part of the call, so a screen
    // can show it at once.
    expect(lookup.state.overlay).not.toBeNull()
    await done
    // The overlay has to go on failure as well as on an empty answer, or it would cover the
    // message.
    expect(lookup.state).toMatchObject({ notFound: text, overlay: null, blocks: [], more: false })
  })

  it('fills the list and totals from a scanned bib, without analytics', async () => {
    const service = field([entrant({ bib: '17' })])
    const track = vi.fn()
    const lookup = createBibLookup({ eventId: EVENT_ID, search: service.search, track })
    await lookup.byBib('17')
    // A scan's query holds the bib and no name members, yet pages with the same limit and offset
    // as a name search.
    expect(service.queries).toEqual([{ eventId: EVENT_ID, bib: '17', limit: 30, offset: 0 }])
    expect(lookup.state).toMatchObject({ total: 1, retrieved: 1, notFound: '' })
    expect(lookup.state.blocks.map((b) => b.bib)).toEqual(['17'])
    expect(track).not.toHaveBeenCalled()
  })
})

describe('a lookup block', () => {
  // Missing and empty values must read alike. Without a state the comma goes too, so the city
  // never ends in ", ".
  it.each([
    [{ sex: 'F', city: 'Lakeshore', state: 'ON' }, '(F)', 'Lakeshore, ON'],
    [{ sex: '', city: 'Lakeshore', state: '' }, '', 'Lakeshore'],
    [{ sex: undefined, city: undefined, state: undefined }, '', ''],
  ])('of %o shows sex %j and city %j', async (fields, sex, city) => {
    const service = field([entrant({ firstname: 'Ada', lastname: 'Lovell', ...fields })])
    const lookup = createBibLookup({ eventId: EVENT_ID, search: service.search })
    await lookup.byName('Ada', 'Lovell')
    // The array fixes the number of blocks at one, while `objectContaining` leaves the members
    // this table does not vary unchecked.
    expect(lookup.state.blocks).toEqual([expect.objectContaining({ name: 'Ada Lovell', sex, city })])
  })
})

describe('the bib lookup service', () => {
  it("names each entrant's race by its full name and removes no entrant", async () => {
    const api = {
      API: vi.fn(async () => ({
        iTotalRecords: 2,
        aaData: [entrant({ subeventId: 4812 }), entrant({ externalId: 'p2', subeventId: 9999 })],
      })),
    }
    // Race 9999 is not expected to be found in this schema. Its entrant must still come back,
    // without a race name, because dropping it would make the rows disagree with `iTotalRecords`.
    const schema = createEventSchemaQueries(EVENT_ID, schemaFixture(), null)
    const answer = await createBibLookupService({ api: api as never }).search({ eventId: EVENT_ID, bib: '1' }, schema)
    // The query reaches the call unchanged; the schema serves to name races and is not sent.
    expect(api.API).toHaveBeenCalledWith('search', { eventId: EVENT_ID, bib: '1' })
    expect(answer.aaData.map((e) => [e.externalId, e.subeventName])).toEqual([
      ['p1', 'Lakeshore Half Marathon'],
      ['p2', undefined],
    ])
    expect(answer.iTotalRecords).toBe(2)
  })

  it('fails with the call’s error record', async () => {
    const failure = { code: 'timeout', message: 'timed out' }
    const api = { API: vi.fn(async () => Promise.reject(failure)) }
    const schema = createEventSchemaQueries(EVENT_ID, schemaFixture(), null)
    // `toBe` asks for the very same object, so wrapping or copying the error record would fail
    // here.
    await expect(createBibLookupService({ api: api as never }).search({ eventId: 1 }, schema)).rejects.toBe(failure)
  })
})
