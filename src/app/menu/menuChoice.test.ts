/*
 * Checks which widgets a menu shows for an app version and in what order. Each visibility case
 * runs a single widget through `chooseMenu`, and the order case uses ids to tell the entries
 * apart.
 */
import { describe, expect, it } from 'vitest'
import type { Widget } from '../../contract'
import { chooseMenu } from './menuChoice'

/**
 * The limits in the cases are set one step either side of this number, since both are inclusive: a
 * minimum of 100213 still shows the widget, 100214 hides it.
 */
const APP = 100213

const widget = (overrides: Partial<Widget> & Record<string, unknown> = {}): Widget => ({
  id: 1,
  key: '1982-1',
  event_id: 1982,
  parent_id: 0,
  type: 'news',
  title: 'News',
  icon: 'ion-ios-paper',
  display_order: 1,
  is_live: true,
  params: {},
  ...overrides,
})

/**
 * The cast lets through parameters the type forbids, such as null or a plain text. With one widget
 * in, a length of 1 means it was shown.
 */
const shown = (params: unknown) => chooseMenu([widget({ params: params as Widget['params'] })], APP).length === 1

describe('choosing the widgets of a menu', () => {
  it.each([
    { params: { min_version: APP + 1 }, visible: false },
    { params: { min_version: APP }, visible: true },
    { params: { max_version: APP - 1 }, visible: false },
    { params: { max_version: APP }, visible: true },
    { params: { min_version: String(APP + 1) }, visible: false },
    { params: { max_version: ` ${APP - 1} ` }, visible: false },
    // Limits that cannot be read as a number do not apply.
    { params: { min_version: null, max_version: null }, visible: true },
    { params: { min_version: '', max_version: '' }, visible: true },
    { params: { min_version: '1.3.0', max_version: 'soon' }, visible: true },
    { params: { min_version: true, max_version: false }, visible: true },
    { params: { max_version: [1] }, visible: true },
    { params: null, visible: true },
    { params: undefined, visible: true },
    { params: 'min_version=999999', visible: true },
  ])('params $params: shown $visible', ({ params, visible }) => {
    expect(shown(params)).toBe(visible)
  })

  it('hides nothing on a limit when the app version number is not valid', () => {
    // Any comparison with NaN is false, so neither limit can hide its widget; under version 100213
    // the maximum of 1 would hide the second.
    const limited = [widget({ params: { min_version: 1 } }), widget({ id: 2, params: { max_version: 1 } })]
    expect(chooseMenu(limited, Number.NaN)).toHaveLength(2)
  })

  it('sorts by display_order, keeps the collection order on ties, and puts unordered entries last', () => {
    const answered = [
      widget({ id: 1, display_order: 3 }),
      widget({ id: 2, display_order: null as never }),
      widget({ id: 3, display_order: 1 }),
      widget({ id: 4, display_order: '2' as never }),
      widget({ id: 5, display_order: 1 }),
      widget({ id: 6, display_order: 'last' as never }),
      widget({ id: 7, display_order: 10 }),
    ]
    // Read as numbers, the orders are 1 for ids 3 and 5, 2 for id 4, 3 for id 1 and 10 for id 7.
    // Ids 2 and 6 have no readable order and follow in their given order.
    expect(chooseMenu(answered, APP).map((entry) => entry.id)).toEqual([3, 5, 4, 1, 7, 2, 6])
  })
})
