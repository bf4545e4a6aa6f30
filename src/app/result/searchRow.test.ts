/*
 * Checks the texts of one search row against entrants with different fields left out. The expected
 * objects show that separators, brackets and the time line appear only when there is something to
 * put in them.
 */
import { describe, expect, it } from 'vitest'
import { entrant } from '../../test/schemaFixture'
import { searchRowTexts } from './searchRow'

describe('a search row', () => {
  // 2,399,001 ms is 39:59.001 and shows as 40:00. An age of 0 counts as present, so it gives
  // "(M/0)", while a missing sex and age drop the brackets.
  it.each([
    [
      'a runner with a time, a city, a race and a category',
      entrant({
        sex: 'F',
        age: 34,
        city: 'Harrow Point',
        state: 'ON',
        chiptime: 2_399_001,
        distanceName: '10K',
        pace: '(4:00/km)',
        subeventName: 'Half Marathon',
        categoryName: 'Open',
      }),
      {
        name: 'Ada Lovell (F/34)',
        place: 'Harrow Point, ON | BIB No: 101',
        // Whole seconds round up.
        time: '10K: 40:00 (4:00/km)',
        race: 'Event: Half Marathon | Category: Open',
      },
    ],
    [
      'no time yet, no city, no category',
      entrant({ sex: 'M', age: 0, state: 'ON', subeventName: '10K' }),
      { name: 'Ada Lovell (M/0)', place: 'ON | BIB No: 101', race: 'Event: 10K' },
    ],
    [
      'a city without a state, nothing about the person',
      entrant({ city: 'Thistleby', chiptime: 65_000, distanceName: 'FINISH' }),
      { name: 'Ada Lovell', place: 'Thistleby | BIB No: 101', time: 'FINISH: 01:05', race: '' },
    ],
  ])('shows %s', (_, row, texts) => {
    expect(searchRowTexts(row)).toEqual(texts)
  })

  it('keeps markup in service texts as text', () => {
    // The text comes back unescaped, so whatever displays it must insert it as text, not as HTML.
    expect(searchRowTexts(entrant({ firstname: '<img src=x onerror=alert(1)>' })).name).toBe(
      '<img src=x onerror=alert(1)> Lovell',
    )
  })
})
