/*
 * Checks that a query matches as literal text, ignoring case, within a single field of a record.
 * The table's cases each get a new filter, so no cached texts carry over. Marked parts are joined
 * into one string with brackets around the matches, which also shows that no text is lost.
 */
import { describe, expect, it } from 'vitest'
import { createSearchFilter, markedParts } from './searchMatch'

/**
 * Names beginning with "$" sit at both levels, so "object:12" and "hidden" must find nothing.
 */
const entry = {
  id: 1733,
  question: 'Where do I park?',
  answer: '<p>Use the <b>North</b> lot (.*) or [the] garage</p>',
  section: 'runners',
  $$hashKey: 'object:12',
  meta: { tags: ['Parking', { note: 'Shuttle every 10 min' }], $local: 'hidden' },
}

describe('searching records', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['park', true],
    ['PARK', true],
    [' north ', true],
    ['<b>north</b>', true],
    ['(.*)', true],
    ['[the]', true],
    ['1733', true],
    ['shuttle', true],
    ['parking', true],
    ['object:12', false],
    ['hidden', false],
    ['.*', true],
    ['lot garage', false],
    ['marathon', false],
  ])('%j matches: %s', (query, matches) => {
    expect(createSearchFilter<typeof entry>()([entry], query)).toEqual(matches ? [entry] : [])
  })

  it('keeps the order of the list and survives a record that refers to itself', () => {
    const looped: Record<string, unknown> = { title: 'Loop' }
    // Without the seen set in searchTexts, this cycle would recurse until the stack overflows.
    looped.self = looped
    const filter = createSearchFilter<object>()
    const a = { title: 'Course map' }
    const b = { title: 'Map of parking' }
    expect(filter([b, looped, a], 'map')).toEqual([b, a])
    expect(filter([b, looped, a], 'loop')).toEqual([looped])
  })
})

describe('marking matches', () => {
  const marks = (text: string, query: string) =>
    markedParts(text, query)
      .map((part) => (part.marked ? `[${part.text}]` : part.text))
      .join('')

  // In "aaa" the search resumes at index 2, so matches do not overlap; lower-casing "İ" lengthens
  // the text, so that row stays unmarked.
  it.each([
    ['Where do I park? Parking lot', 'park', 'Where do I [park]? [Park]ing lot'],
    ['aaa', 'aa', '[aa]a'],
    ['Use (.*) here', '(.*)', 'Use [(.*)] here'],
    ['Nothing here', 'marathon', 'Nothing here'],
    ['Spaces', '  ', 'Spaces'],
    ['İstanbul run', 'run', 'İstanbul run'],
  ])('%j for %j reads %j', (text, query, marked) => {
    expect(marks(text, query)).toBe(marked)
  })
})
