// Paging through the matches of a participant search: the first page replaces
// the list, each further page is appended, and the list knows when it is complete.

import { PAGE_SIZE, type Entrant, type SearchPage } from './searchPage'

/** A page asked for; hand it back with the answer, or with the failure. */
export interface PageRequest {
  readonly seq: number
  readonly offset: number
  readonly first: boolean
}

export interface SearchPager {
  readonly entrants: readonly Entrant[]
  /** `iTotalRecords` of the last page. */
  readonly total: number
  /** Rows the service sent, counted before rows of hidden races were dropped. */
  readonly retrieved: number
  /** No further page will be asked for until the next first page. */
  readonly complete: boolean
  /** The first page: on opening, pull-to-refresh or a filter change. Any page on its way is dropped when it comes. */
  first(): PageRequest
  /** The next page; null while paging is blocked, a page is on its way, or the list is complete. */
  next(): PageRequest | null
  /** Takes the page into the list; false when a later request superseded it. */
  arrived(request: PageRequest, page: SearchPage): boolean
  /** Nothing changes and the same page is asked for again next time. */
  failed(request: PageRequest): void
}

export interface SearchPagerOptions {
  /** @default 20 */
  limit?: number
  /** How long after the first page the list waits before paging on. @default 1000 */
  blockMs?: number
  /** @default Date.now */
  now?: () => number
}

/**
 * The pager counts the rows the service sent, not the rows shown, and stops at
 * a page shorter than the limit: the service's total still counts entrants of
 * hidden races, which the list drops, so comparing it with the rows shown would
 * never end.
 */
export function createSearchPager(options: SearchPagerOptions = {}): SearchPager {
  const { limit = PAGE_SIZE, blockMs = 1000, now = Date.now } = options
  let entrants: Entrant[] = []
  let total = 0
  let retrieved = 0
  let offset = 0
  let complete = true
  // Every request gets the next number; only the answer to the latest one counts.
  let seq = 0
  let pending: number | null = null
  let firstArrivedAt: number | undefined

  const blocked = () => firstArrivedAt === undefined || now() - firstArrivedAt < blockMs

  return {
    get entrants() {
      return entrants
    },
    get total() {
      return total
    },
    get retrieved() {
      return retrieved
    },
    get complete() {
      return complete
    },
    first() {
      pending = ++seq
      return { seq, offset: 0, first: true }
    },
    next() {
      if (complete || pending !== null || blocked()) return null
      pending = ++seq
      return { seq, offset: offset + limit, first: false }
    },
    arrived(request, page) {
      if (request.seq !== pending) return false
      pending = null
      firstArrivedAt ??= now()
      const sent = Math.max(0, page.pageLength)
      entrants = request.first ? [...page.aaData] : [...entrants, ...page.aaData]
      retrieved = (request.first ? 0 : retrieved) + sent
      offset = request.offset
      total = page.iTotalRecords
      complete = sent < limit || !(total > retrieved)
      return true
    },
    failed(request) {
      if (request.seq === pending) pending = null
    },
  }
}
