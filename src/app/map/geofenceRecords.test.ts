/*
 * Checks how a delivered fence list is cleaned: unusable entries are dropped one by one, but an
 * answer that is no array fails as a whole.
 */
import { describe, expect, it } from 'vitest'
import { readFenceList } from './geofenceRecords'

describe('readFenceList', () => {
  it('keeps the records with a numeric id, reading an id text as its number', () => {
    const answer = [
      { id: 3101, title: 'Start area' },
      { id: '3102', title: 'Finish festival' },
      { id: 'start', title: 'Named' },
      { id: 3.5 },
      { title: 'No id' },
      null,
      [3104],
      3105,
    ]
    expect(readFenceList(answer)).toEqual([
      { id: 3101, title: 'Start area' },
      { id: 3102, title: 'Finish festival' },
    ])
  })

  // The text "[]" fails too, because the answer is expected already parsed.
  it.each([null, {}, '[]', undefined])('fails on %j, which is no list', (answer) => {
    expect(() => readFenceList(answer)).toThrow('the fence list is not a list')
  })
})
