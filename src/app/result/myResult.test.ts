/*
 * Checks the marks against an in-memory key store and a bus. Marks go in through one instance and
 * are read back through a second one over the same keys, so the stored text is what carries them.
 * Other cases start from damaged stored text or use event ids that do not parse.
 */
import { describe, expect, it } from 'vitest'
import { createBus } from '../../core/bus'
import { memoryKeyStore } from '../../core/storage/memory'
import { createMyResults } from './myResult'

describe('"This is me"', () => {
  it('keeps one participant per event, replaced by a later mark, kept across a restart and told on the bus', () => {
    const rawKeys = memoryKeyStore()
    const bus = createBus()
    const told: number[] = []
    bus.on('result.me.update', (eventId) => told.push(eventId))
    const mine = createMyResults(rawKeys, bus)

    mine.mark(2, { externalId: '17', name: 'Ann Lee' })
    mine.mark('3', { externalId: '40', name: 'Ann Lee' })
    // Text '2' and number 2 parse to the same id, so this replaces Ann Lee's entry in event 2 and
    // leaves event 3 alone.
    mine.mark('2', { externalId: '18', name: 'Bo Lee' })
    expect(told).toEqual([2, 3, 2])

    const later = createMyResults(rawKeys, createBus())
    expect(later.get(2)).toEqual({ externalId: '18', name: 'Bo Lee' })
    expect(later.get('3')).toEqual({ externalId: '40', name: 'Ann Lee' })
    expect(later.get(4)).toBeNull()

    // Each `get` reads the store again, so `mine` sees a removal made through `later`.
    later.unmark(2)
    expect(mine.get(2)).toBeNull()
    expect(mine.get(3)).toEqual({ externalId: '40', name: 'Ann Lee' })
  })

  it.each([
    ['not JSON', '{'],
    ['a list', '[1, 2]'],
    ['entries of no one', '{"2": {"externalId": ""}, "3": null, "5": {"name": "X"}}'],
  ])('reads stored %s as no mark and keeps marking', (_case, stored) => {
    const mine = createMyResults(memoryKeyStore({ my_results: stored }), createBus())
    expect([mine.get(2), mine.get(3), mine.get(5)]).toEqual([null, null, null])
    mine.mark(2, { externalId: '9', name: '' })
    expect(mine.get(2)).toEqual({ externalId: '9', name: '' })
  })

  it('ignores an event id that is none', () => {
    const rawKeys = memoryKeyStore()
    const mine = createMyResults(rawKeys, createBus())
    // An id that does not parse returns before the write, so the key stays null instead of
    // becoming '{}'.
    mine.mark('2; x', { externalId: '9', name: 'A' })
    mine.mark(0, { externalId: '9', name: 'A' })
    expect(rawKeys.get('my_results')).toBeNull()
    expect(mine.get('2; x')).toBeNull()
  })
})
