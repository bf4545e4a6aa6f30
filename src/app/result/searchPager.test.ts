/*
 * Drives the search pager through whole sessions with a hand-set clock and pages built by
 * `decoratePage`, so hidden-race rows are dropped just as in the app. A session asks for a page,
 * hands the same request back with its answer or failure, and then checks the list and the next
 * offset. The cases cover where paging ends, the wait after the first page, retries, and answers
 * that a later request has overtaken.
 */
import { describe, expect, it } from 'vitest'
import { createEventSchemaQueries } from './EventSchema'
import { EVENT_ID, entrant, schemaFixture } from '../../test/schemaFixture'
import { decoratePage, searchLists, type SearchPage } from './searchPage'
import { createSearchPager, type PageRequest } from './searchPager'
import { createSrvNorvTimingUtils } from './timingUtils'

const lists = searchLists(createEventSchemaQueries(EVENT_ID, schemaFixture(), null))
const timing = createSrvNorvTimingUtils()

/** A page as the service sends it: `rows` entrants from `from`, the first `hidden` of them in a hidden race. */
function page(total: number, rows: number, { from = 0, hidden = 0 } = {}): SearchPage {
  // With 20 rows and 2 hidden, the page holds 18 entrants but reports a `pageLength` of 20. Ids
  // run on from `from`, so a test can tell which page an entrant came from.
  const aaData = Array.from({ length: rows }, (_, i) =>
    entrant({ externalId: `p${from + i}`, subeventId: i < hidden ? 4815 : 4812 }),
  )
  return decoratePage({ iTotalRecords: total, aaData }, lists, true, timing)
}

function setup() {
  // An object rather than a plain number, so tests can move the time that the pager reads through
  // its closure.
  const clock = { t: 0 }
  const pager = createSearchPager({ now: () => clock.t })
  /** Opens the list and waits out the block after the first page. */
  const open = (first: SearchPage) => {
    expect(pager.arrived(pager.first(), first)).toBe(true)
    // Exactly 1000 ms is enough, because the block holds only while less than that has passed.
    clock.t += 1000
  }
  return { clock, pager, open }
}

describe('paging through a search', () => {
  // Rows shown: 18 + 17 + 5 = 40. Rows sent: 20 + 20 + 5 = 45, which is what meets the total.
  it('pages a 45-match search with hidden-race rows to its end: 20, 20, 5, then nothing more', () => {
    const { pager, open } = setup()
    open(page(45, 20, { hidden: 2 }))
    const second = pager.next()!
    expect(second.offset).toBe(20)
    pager.arrived(second, page(45, 20, { from: 20, hidden: 3 }))
    const third = pager.next()!
    expect(third.offset).toBe(40)
    pager.arrived(third, page(45, 5, { from: 40 }))
    // 40 rows are shown, but all 45 were sent: the list is complete.
    expect(pager.entrants).toHaveLength(40)
    expect(pager.retrieved).toBe(45)
    expect(pager.complete).toBe(true)
    expect(pager.next()).toBeNull()
  })

  // Two conditions end a list: a page shorter than 20 rows, or as many rows sent as the total. The
  // case of 40 in two full pages needs the second, and 12 rows out of a claimed 45 needs the
  // first.
  it.each([
    // total, rows sent per page, hidden-race rows per page, offsets asked after the first page
    [45, [20, 20, 5], 0, [20, 40]],
    [40, [20, 20], 0, [20]],
    // Hidden-race rows are not shown but still count: 40 sent of 40 ends the list.
    [40, [20, 20], 3, [20]],
    // The service sends fewer than its total says: a short page ends the list.
    [45, [20, 12], 0, [20]],
    [100, [20, 0], 0, [20]],
    [5, [5], 0, []],
    [0, [0], 0, []],
  ])(
    'with a total of %s, pages of %j and %s hidden rows each asks for the offsets %j',
    (total, sizes, hidden, offsets) => {
      const { pager, open } = setup()
      open(page(total, sizes[0]!, { hidden }))
      const asked: number[] = []
      for (const size of sizes.slice(1)) {
        const request = pager.next()!
        asked.push(request.offset)
        pager.arrived(request, page(total, size, { hidden }))
      }
      expect(asked).toEqual(offsets)
      // No page is on its way and the block has passed, so null here can only mean that the list
      // is complete.
      expect(pager.next()).toBeNull()
    },
  )

  it('asks for no page before the first has been shown for a second, and is never blocked again', () => {
    const { clock, pager } = setup()
    expect(pager.next()).toBeNull()
    const first = pager.first()
    expect(pager.next()).toBeNull()
    clock.t = 5000
    pager.arrived(first, page(45, 20))
    clock.t = 5999
    // 999 ms after the arrival at 5000 is still blocked; at 6000 the difference is 1000 and paging
    // opens.
    expect(pager.next()).toBeNull()
    clock.t = 6000
    const second = pager.next()!
    pager.arrived(second, page(45, 20))
    // A pull-to-refresh later pages on at once.
    pager.arrived(pager.first(), page(45, 20))
    // The clock has not moved since the refresh. Only the first arrival sets the start of the
    // block, so a later first page does not renew it.
    expect(pager.next()?.offset).toBe(20)
  })

  it('asks for a failed page again, at the same offset', () => {
    const { pager, open } = setup()
    open(page(45, 20))
    const second = pager.next()!
    pager.failed(second)
    expect(pager.entrants).toHaveLength(20)
    // The offset moves on only when a page arrives, so after a failure the next one is still 0 +
    // 20.
    const again = pager.next()!
    expect(again.offset).toBe(20)
    pager.arrived(again, page(45, 20, { from: 20 }))
    expect(pager.next()?.offset).toBe(40)
  })

  it('keeps the list when a first page fails', () => {
    const { pager, open } = setup()
    open(page(45, 20))
    // Asking for a first page does not clear the list; only its arrival replaces it.
    pager.failed(pager.first())
    expect(pager.entrants.map((e) => e.externalId)).toEqual(page(45, 20).aaData.map((e) => e.externalId))
    expect(pager.next()?.offset).toBe(20)
  })

  it('asks for one page at a time', () => {
    const { pager, open } = setup()
    open(page(45, 20))
    expect(pager.next()).not.toBeNull()
    expect(pager.next()).toBeNull()
  })
})

describe('superseded pages', () => {
  it('drop a scroll page that arrives after a pull-to-refresh, which shows the first page only', () => {
    const { pager, open } = setup()
    open(page(45, 20))
    pager.arrived(pager.next()!, page(45, 20, { from: 20 }))
    const third = pager.next()!
    // The refresh is requested before the third page is answered, so it takes over as the pending
    // request and the late answer no longer matches. The 40 rows stay until the refresh itself
    // arrives.
    const refresh = pager.first()
    expect(pager.arrived(third, page(45, 5, { from: 40 }))).toBe(false)
    expect(pager.entrants).toHaveLength(40)
    expect(pager.arrived(refresh, page(45, 20, { from: 100 }))).toBe(true)
    expect(pager.entrants[0]!.externalId).toBe('p100')
    expect(pager.entrants).toHaveLength(20)
    expect(pager.retrieved).toBe(20)
    expect(pager.next()?.offset).toBe(20)
  })

  it('drop the first page of an older filter, whatever order the answers come in', () => {
    const { pager } = setup()
    const older = pager.first()
    const newer = pager.first()
    expect(pager.arrived(newer, page(3, 3, { from: 50 }))).toBe(true)
    // Nothing is pending by now, so the older number matches nothing and the shorter list stands.
    expect(pager.arrived(older, page(45, 20))).toBe(false)
    expect(pager.total).toBe(3)
    expect(pager.entrants.map((e) => e.externalId)).toEqual(['p50', 'p51', 'p52'])
  })

  it('do not release the page on its way when they fail', () => {
    const { pager, open } = setup()
    open(page(45, 20))
    const stale: PageRequest = pager.next()!
    pager.first()
    pager.failed(stale)
    // The list is incomplete and unblocked, so null proves that the newer first page is still
    // pending.
    expect(pager.next()).toBeNull()
  })
})
