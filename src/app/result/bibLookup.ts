// The bib lookup's list: a search by name or by a scanned bib fills it, and
// endless scroll appends the further pages of that same search.

import type { SearchQuery } from '../../contract'
import type { BibLookupAnswer } from './BibLookupService'
import type { Entrant } from './searchPage'

const LOOKUP_PAGE = 30

/** One entrant's block; every text is the service's, bound as text. */
export interface LookupBlock {
  key: string
  eventId: number
  externalId: string | number
  bib: string
  /** The first name, then the last. */
  name: string
  /** Such as "(F)"; empty when the service has no sex. */
  sex: string
  /** The city, then ", " and the state when there is one. */
  city: string
  /** The race's full name. */
  event: string
}

export interface LookupState {
  blocks: readonly LookupBlock[]
  total: number
  /** Rows the service sent for this search, duplicates included. */
  retrieved: number
  /** Shown on a line of its own when not empty. */
  notFound: string
  /** The overlay's text while a first page is on its way; null: no overlay. */
  overlay: string | null
  /** A further page may exist: the end of the list asks for it. */
  more: boolean
  loadingMore: boolean
  /** The last further page failed; asking again repeats it. */
  moreFailed: boolean
}

export interface BibLookupOptions {
  eventId: number
  search(query: SearchQuery): Promise<BibLookupAnswer>
  /** The analytics event of a name lookup: 1 for its first page, 2 for each further one. */
  track?(value: 1 | 2): void
  /** Wraps the state so a screen can watch it. @default as is */
  observe?: (state: LookupState) => LookupState
  /** @default 30 */
  limit?: number
}

export interface BibLookup {
  readonly state: LookupState
  byName(firstname: string, lastname: string): Promise<void>
  /** A scanned code's bib. */
  byBib(bib: string): Promise<void>
  /** The next page of the current search; nothing while one is on its way or none is left. */
  next(): Promise<void>
}

function blockOf(entrant: Entrant): LookupBlock {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  const sex = text(entrant.sex)
  const state = text(entrant.state)
  return {
    key: text(entrant.externalId),
    eventId: Number(entrant.eventId),
    externalId: entrant.externalId,
    bib: text(entrant.bib),
    name: `${text(entrant.firstname)} ${text(entrant.lastname)}`,
    sex: sex === '' ? '' : `(${sex})`,
    city: state === '' ? text(entrant.city) : `${text(entrant.city)}, ${state}`,
    event: text(entrant.subeventName),
  }
}

interface Search {
  query: SearchQuery
  byName: boolean
  notFound: string
  failed: string
}

/**
 * Paging asks for the offset of the rows retrieved so far, moves it only when
 * a page arrives, and stops at an empty page, so a failed page is asked again
 * and a total the service over-counts cannot page on forever. Every request
 * gets the next number; only the answer to the latest one is taken.
 */
export function createBibLookup(options: BibLookupOptions): BibLookup {
  const { eventId, search, track } = options
  const limit = options.limit ?? LOOKUP_PAGE
  const observe = options.observe ?? ((value: LookupState) => value)
  const state = observe({
    blocks: Object.freeze([]),
    total: 0,
    retrieved: 0,
    notFound: '',
    overlay: null,
    more: false,
    loadingMore: false,
    moreFailed: false,
  })
  let current: Search | null = null
  let seq = 0
  let latest = 0
  const seen = new Set<string>()

  // Frozen, so a watching screen does not make every entrant reactive.
  const append = (rows: readonly Entrant[], replace: boolean) => {
    if (replace) seen.clear()
    const blocks = replace ? [] : [...state.blocks]
    for (const row of rows) {
      const block = blockOf(row)
      // A live field can shift between pages; an entrant is shown once.
      if (seen.has(block.key)) continue
      seen.add(block.key)
      blocks.push(block)
    }
    state.blocks = Object.freeze(blocks)
  }

  async function first(next: Search, overlay: string): Promise<void> {
    current = next
    const mine = (latest = ++seq)
    Object.assign(state, { total: 0, retrieved: 0, notFound: '', overlay, more: false })
    Object.assign(state, { loadingMore: false, moreFailed: false })
    append([], true)
    if (next.byName) track?.(1)
    try {
      const answer = await search({ ...next.query, limit, offset: 0 })
      if (mine !== latest) return
      append(answer.aaData, true)
      state.total = answer.iTotalRecords
      state.retrieved = answer.aaData.length
      state.more = answer.aaData.length > 0 && state.total > state.retrieved
      state.notFound = answer.aaData.length === 0 ? next.notFound : ''
    } catch {
      if (mine !== latest) return
      state.notFound = next.failed
    } finally {
      if (mine === latest) state.overlay = null
    }
  }

  return {
    state,
    byName(firstname, lastname) {
      const name = `${firstname} ${lastname}`
      return first(
        {
          query: { eventId, lastname, firstname },
          byName: true,
          notFound: `${name} not found.`,
          failed: `unable to search for ${name}.`,
        },
        `Searching for ${name}`,
      )
    },
    byBib(bib) {
      return first(
        {
          query: { eventId, bib },
          byName: false,
          notFound: 'entrant not found.',
          failed: 'unable to search for entrant by QR Code.',
        },
        'Searching...',
      )
    },
    async next() {
      const active = current
      if (!active || !state.more || state.loadingMore || state.overlay !== null) return
      const mine = (latest = ++seq)
      state.loadingMore = true
      state.moreFailed = false
      if (active.byName) track?.(2)
      try {
        const page = await search({ ...active.query, limit, offset: state.retrieved })
        if (mine !== latest) return
        append(page.aaData, false)
        state.total = page.iTotalRecords
        state.retrieved += page.aaData.length
        state.more = page.aaData.length > 0 && state.total > state.retrieved
      } catch {
        if (mine === latest) state.moreFailed = true
      } finally {
        if (mine === latest) state.loadingMore = false
      }
    },
  }
}
