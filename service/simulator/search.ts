// Finding entrants of one event by the filters of the participant search. Every
// filter text is compared as data: lower-cased, trimmed, matched as a prefix.
// Free-text words are matched against the distinct names once, not against
// every entrant, so a fuzzy search costs the same however large the field is,
// and a word that matches no name ends the search at once.

import type { Entrant } from './field.ts'

export interface SearchQuery {
  /** Race; undefined or -1: every race. */
  subeventId?: number
  bib?: string
  firstname?: string
  lastname?: string
  city?: string
  state?: string
  country?: string
  tagcode?: string
  externalId?: string
  /** Free text: every word must match a name (from its start) or be the bib. */
  search?: string
  /** Let free-text words also match inside names and with one or two typing slips. */
  fuzzy?: boolean
  limit: number
  offset: number
}

export interface SearchResult {
  total: number
  page: Entrant[]
}

const MAX_WORDS = 6

/** Edit distance of a and b, or max + 1 once it is certain to exceed max. */
function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    const current = [i]
    let best = i
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1
      const value = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost)
      current.push(value)
      if (value < best) best = value
    }
    if (best > max) return max + 1
    previous = current
  }
  return previous[b.length]!
}

const letterBit = (code: number) => 1 << (code % 31)

/** The letters of a text as bits; a letter whose bit is not set is certainly not in the text. */
function letterMask(text: string): number {
  let mask = 0
  for (let k = 0; k < text.length; k++) mask |= letterBit(text.charCodeAt(k))
  return mask
}

function fuzzyWord(word: string, name: string, nameMask: number): boolean {
  if (name.startsWith(word) || (word.length >= 3 && name.includes(word))) return true
  const slips = word.length >= 7 ? 2 : word.length >= 4 ? 1 : 0
  if (slips === 0) return false
  // Every letter of the word that the name lacks costs an edit: a cheap bound before the full distance.
  let missing = 0
  for (let k = 0; k < word.length; k++) {
    if ((nameMask & letterBit(word.charCodeAt(k))) === 0 && ++missing > slips) return false
  }
  return editDistance(word, name, slips) <= slips || editDistance(word, name.slice(0, word.length), slips) <= slips
}

function norm(text: string | undefined): string | undefined {
  const value = text?.trim().toLowerCase()
  return value ? value : undefined
}

export class SearchIndex {
  private readonly first: string[]
  private readonly last: string[]
  private readonly city: string[]
  private readonly state: string[]
  private readonly country: string[]
  /** Event positions sorted by family name, given name, `externalId`. */
  private readonly byName: Int32Array
  private readonly lastByName: string[]
  private readonly byBib = new Map<string, number>()
  private readonly byTag = new Map<string, number>()
  private readonly byExternalId = new Map<string, number>()
  private readonly bibs = new Set<string>()
  /** Every distinct given and family name, lower case, sorted. */
  private readonly names: string[]
  private readonly nameMasks: Int32Array
  /** Position in `names` of each entrant's given name and family name. */
  private readonly firstId: Int32Array
  private readonly lastId: Int32Array

  constructor(private readonly entrants: readonly Entrant[]) {
    this.first = entrants.map((e) => e.firstname.toLowerCase())
    this.last = entrants.map((e) => e.lastname.toLowerCase())
    this.city = entrants.map((e) => e.city.toLowerCase())
    this.state = entrants.map((e) => e.state.toLowerCase())
    this.country = entrants.map((e) => e.country.toLowerCase())
    const order = entrants.map((_, i) => i)
    const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
    order.sort((a, b) => compare(this.last[a]!, this.last[b]!) || compare(this.first[a]!, this.first[b]!) || a - b)
    this.byName = Int32Array.from(order)
    this.lastByName = order.map((i) => this.last[i]!)
    entrants.forEach((e, i) => {
      this.byBib.set(e.bib.toLowerCase(), i)
      this.byTag.set(e.tagcode.toLowerCase(), i)
      this.byExternalId.set(String(e.externalId), i)
      this.bibs.add(e.bib)
    })
    this.names = [...new Set([...this.first, ...this.last])].sort(compare)
    this.nameMasks = Int32Array.from(this.names, letterMask)
    const idOf = new Map(this.names.map((name, id) => [name, id]))
    this.firstId = Int32Array.from(this.first, (name) => idOf.get(name)!)
    this.lastId = Int32Array.from(this.last, (name) => idOf.get(name)!)
  }

  /**
   * Whether an entrant matches one free-text word: the word is the bib, or a
   * name starts with it (or, with fuzzy, nearly matches it). Undefined when no
   * entrant can match.
   */
  private wordTest(word: string, fuzzy: boolean): ((i: number) => boolean) | undefined {
    const matching = new Uint8Array(this.names.length)
    let any = false
    this.names.forEach((name, id) => {
      if (name.startsWith(word) || (fuzzy && fuzzyWord(word, name, this.nameMasks[id]!))) {
        matching[id] = 1
        any = true
      }
    })
    const isBib = this.bibs.has(word)
    if (!any && !isBib) return undefined
    return (i) =>
      matching[this.firstId[i]!] === 1 || matching[this.lastId[i]!] === 1 || (isBib && this.entrants[i]!.bib === word)
  }

  /** Event positions worth testing, in name order. */
  private candidates(bib?: string, tagcode?: string, externalId?: string, lastname?: string): Iterable<number> {
    const exact: Array<number | undefined> = []
    if (bib !== undefined) exact.push(this.byBib.get(bib))
    if (tagcode !== undefined) exact.push(this.byTag.get(tagcode))
    if (externalId !== undefined) exact.push(this.byExternalId.get(externalId))
    if (exact.length > 0) {
      const [one] = exact
      return one !== undefined && exact.every((i) => i === one) ? [one] : []
    }
    if (lastname === undefined) return this.byName
    let low = 0
    let high = this.lastByName.length
    while (low < high) {
      const middle = (low + high) >>> 1
      if (this.lastByName[middle]! < lastname) low = middle + 1
      else high = middle
    }
    let end = low
    while (end < this.lastByName.length && this.lastByName[end]!.startsWith(lastname)) end++
    return this.byName.subarray(low, end)
  }

  find(query: SearchQuery): SearchResult {
    const bib = norm(query.bib)
    const tagcode = norm(query.tagcode)
    const externalId = norm(query.externalId)
    const firstname = norm(query.firstname)
    const lastname = norm(query.lastname)
    const city = norm(query.city)
    const state = norm(query.state)
    const country = norm(query.country)
    const words = (norm(query.search)?.split(/\s+/) ?? []).slice(0, MAX_WORDS)
    const race = query.subeventId === undefined || query.subeventId === -1 ? undefined : query.subeventId
    const fuzzy = query.fuzzy === true

    const wordTests: Array<(i: number) => boolean> = []
    for (const word of words) {
      const test = this.wordTest(word, fuzzy)
      if (!test) return { total: 0, page: [] }
      wordTests.push(test)
    }

    let total = 0
    const page: Entrant[] = []
    const end = query.offset + query.limit
    for (const i of this.candidates(bib, tagcode, externalId, lastname)) {
      const entrant = this.entrants[i]!
      if (race !== undefined && entrant.subeventId !== race) continue
      if (lastname !== undefined && !this.last[i]!.startsWith(lastname)) continue
      if (firstname !== undefined && !this.first[i]!.startsWith(firstname)) continue
      if (city !== undefined && !this.city[i]!.startsWith(city)) continue
      if (state !== undefined && !this.state[i]!.startsWith(state)) continue
      if (country !== undefined && !this.country[i]!.startsWith(country)) continue
      if (wordTests.length > 0 && !wordTests.every((test) => test(i))) continue
      if (total >= query.offset && total < end) page.push(entrant)
      total++
    }
    return { total, page }
  }
}
