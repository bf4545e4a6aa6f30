/*
 * Checks the row and width arithmetic of the icon grids on small counts. Plain numbers stand in
 * for widgets, so a lost, doubled or reordered item shows up when the rows are flattened again.
 */
import { describe, expect, it } from 'vitest'
import { gridRows, homeButtonWidth, menuColumns, menuRowLayout } from './grid'

const items = (count: number) => Array.from({ length: count }, (_, i) => i + 1)

describe('icon grids', () => {
  it.each([
    [4, 3, [3, 1]],
    [7, 3, [3, 3, 1]],
    [7, 2, [2, 2, 2, 1]],
    [6, 3, [3, 3]],
    [0, 3, []],
  ])('%i widgets in %i columns fill rows of %j, in order', (count, columns, lengths) => {
    const rows = gridRows(items(count), columns)
    expect(rows.map((row) => row.length)).toEqual(lengths)
    expect(rows.flat()).toEqual(items(count))
  })

  it('gives home buttons the row width shared among them', () => {
    expect([3, 2, 1].map(homeButtonWidth)).toEqual([`${100 / 3}%`, '50%', '100%'])
  })

  it('takes two menu columns only for the number 2', () => {
    // The comparison is strict, so the text '2' falls back to 3 columns.
    expect([2, '2', 4, undefined].map(menuColumns)).toEqual([2, 3, 3, 3])
  })

  it.each([
    [3, 3, 0],
    [1, 3, 100 / 3],
    [2, 3, 100 / 6],
    [1, 2, 25],
    [2, 2, 0],
  ])('centres a menu row of %i in %i columns with %f%% on each side', (length, columns, inset) => {
    const layout = menuRowLayout(length, columns as 2 | 3)
    expect(parseFloat(layout.inset)).toBeCloseTo(inset)
    // Each button ends up one column wide.
    const inner = 100 - 2 * parseFloat(layout.inset)
    // One button in 3 columns: insets of 33.3% leave 33.3% of the row, and the button's 100% of
    // that is one column.
    expect((inner * parseFloat(layout.buttonWidth)) / 100).toBeCloseTo(100 / columns)
  })
})
