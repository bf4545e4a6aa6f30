/*
 * Checks which entries the grid and the list show as the scanner and past results come and go, and
 * the address built for an event's past results.
 */
import { describe, expect, it } from 'vitest'
import { gridEntries, listEntries, pastResultsAddress } from './resultEntries'

describe('the results entry screen', () => {
  it.each([
    [false, false, [['Leaderboard', 'Search'], ['Favorites']]],
    [
      true,
      false,
      [
        ['Leaderboard', 'Search'],
        ['Favorites', 'QR Scan'],
      ],
    ],
    [
      false,
      true,
      [
        ['Leaderboard', 'Search'],
        ['Favorites', 'Past Results'],
      ],
    ],
    [true, true, [['Leaderboard', 'Search'], ['Favorites', 'QR Scan'], ['Past Results']]],
  ])('grid with scanner %s and past results %s', (scanner, past, rows) => {
    expect(gridEntries(scanner, past)).toEqual(rows)
  })

  it('lists its entries in their own order, the optional ones last', () => {
    expect(listEntries(true, true)).toEqual(['Search', 'Leaderboard', 'Favorites', 'QR Scan', 'Past Results'])
    expect(listEntries(false, true)).toEqual(['Search', 'Leaderboard', 'Favorites', 'Past Results'])
  })

  // The id is encoded as one path segment, so the "/", "?" and "#" of '../admin?x=1#y' become %2F,
  // %3F and %23 and it stays below "e/". Empty, null and object ids give null before an address is
  // built. The last two sites fail differently: one parses but is not http(s), the other does not
  // parse.
  it.each([
    ['https://results.example/', 1771, 'https://results.example/e/1771'],
    ['https://results.example/site/', '17 71', 'https://results.example/site/e/17%2071'],
    ['https://results.example/', '../admin?x=1#y', 'https://results.example/e/..%2Fadmin%3Fx%3D1%23y'],
    ['https://results.example/', '', null],
    ['https://results.example/', null, null],
    ['https://results.example/', { id: 1 }, null],
    ['javascript:alert(1)//', 1771, null],
    ['not an address/', 1771, null],
  ])('past results of %s and %j', (site, historicId, address) => {
    expect(pastResultsAddress(site, historicId)).toBe(address)
  })
})
