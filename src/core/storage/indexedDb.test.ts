/*
 * Checks the IndexedDB record collections through their public calls, from plain saves and
 * removals over lookups by event to refused writes and a closed database. `collections()` gives a
 * test a database of its own and a mocked log, and registers it in `opened`, which the `afterEach`
 * hook empties. The two `where` groups seed fixed records first and compare sorted keys, so their
 * tables state which records match, not in what order they arrive. The failure group forces errors
 * and then reads back what the store still holds.
 */
import { reactive } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createIndexedDbCollections, type IndexedDbCollections } from './indexedDb'
import { StorageWriteError } from './types'
import { settle, watchUnhandledRejections } from '../../test/unhandled'

/**
 * Makes the database names differ, so records saved by one test cannot turn up in another.
 */
let counter = 0
const opened: IndexedDbCollections[] = []

function collections() {
  const log = { warn: vi.fn() }
  const all = createIndexedDbCollections({ name: `records-test-${++counter}`, log })
  opened.push(all)
  return { all, log }
}

// `splice(0)` empties the list while handing over its items, so a later test does not close these
// again. A test that has already closed its database is no problem, as closing twice does nothing
// more.
afterEach(() => {
  for (const all of opened.splice(0)) all.close()
})

describe('record collections on IndexedDB', () => {
  // A put replaces the value under its key and merges nothing, so `body` must be gone after the
  // second save.
  it('replaces a record saved again under its key whole', async () => {
    const news = collections().all.open('news')
    await news.save({ key: '1982-1', title: 'Old', body: 'long' })
    const stored = await news.save({ key: '1982-1', title: 'New' })
    expect(stored).toEqual({ key: '1982-1', title: 'New' })
    expect(await news.get('1982-1')).toEqual({ key: '1982-1', title: 'New' })
  })

  it('answers null for a key never saved, and removing it is no failure', async () => {
    const news = collections().all.open('news')
    expect(await news.get('nothing')).toBeNull()
    await expect(news.remove('nothing')).resolves.toBeUndefined()
  })

  // IndexedDB treats the number 4711 and the text "4711" as different keys. Saving, reading and
  // removing each convert the key with `String`, and `remove` also takes it out of a record; were
  // one of them to skip that, it would miss the record.
  it('keeps numeric keys as text, so the same key arriving as text finds the record', async () => {
    const tracking = collections().all.open('tracking')
    const stored = await tracking.save({ key: 4711 as unknown as string, name: 'Ada' })
    expect(stored.key).toBe('4711')
    expect(await tracking.get('4711')).toMatchObject({ name: 'Ada' })
    expect(await tracking.get(4711)).toMatchObject({ name: 'Ada' })
    await tracking.remove({ key: '4711' })
    expect(await tracking.get(4711)).toBeNull()
  })

  it('removes many keys in one call, absent ones being no failure', async () => {
    const news = collections().all.open('news')
    await news.batch([{ key: '1' }, { key: '2' }, { key: '3' }])
    await news.removeMany!([1, '3', 'absent'])
    expect(await news.where({})).toEqual([{ key: '2' }])
  })

  // Both records have the key "a" and differ only in the collection part of the stored key. `nuke`
  // deletes the key range of "faq", which must not reach into "news".
  it('keeps collections apart', async () => {
    const { all } = collections()
    await all.open('news').save({ key: 'a', from: 'news' })
    await all.open('faq').save({ key: 'a', from: 'faq' })
    await all.open('faq').nuke()
    expect(await all.open('news').get('a')).toEqual({ key: 'a', from: 'news' })
    expect(await all.open('faq').get('a')).toBeNull()
  })

  // The copy made before the put is shallow and still shares `list` with the caller. It is the
  // clone IndexedDB takes during the put that keeps the later push out.
  it('stores a JSON copy: later changes of the caller and undefined members do not reach it', async () => {
    const news = collections().all.open('news')
    const record = { key: 'x', list: [1], gone: undefined }
    await news.save(record)
    record.list.push(2)
    expect(await news.get('x')).toEqual({ key: 'x', list: [1] })
  })

  // Spreading the reactive record still leaves `list` a proxy, and a function cannot be cloned
  // either, so the first put of each throws a DataCloneError and the JSON copy is put instead.
  // That throw does not abort the transaction, so both records land in the same batch.
  it('stores a reactive record or one holding a function as its JSON copy', async () => {
    const news = collections().all.open('news')
    await news.batch([reactive({ key: 'r', list: [1] }), { key: 'f', run: () => 1, n: 2 }])
    expect(await news.get('r')).toEqual({ key: 'r', list: [1] })
    expect(await news.get('f')).toEqual({ key: 'f', n: 2 })
  })

  // Neither key tells the event, so both records are found through entries in the events store,
  // where 1982 and "1982" are filed as the same text.
  it('writes a batch and answers the records as stored', async () => {
    const widget = collections().all.open('widget')
    const stored = await widget.batch([
      { key: 1 as unknown as string, event_id: 1982 },
      { key: '2', event_id: '1982' },
    ])
    expect(stored.map((record) => record.key)).toEqual(['1', '2'])
    expect(await widget.where({ event_id: 1982 })).toHaveLength(2)
  })
})

describe('where', () => {
  // The records mix number and text event ids, a null section and a missing event id. The key
  // "flag" does not begin with its event, so that record is reachable by event only through the
  // events store.
  async function seeded() {
    const faq = collections().all.open('faq')
    await faq.batch([
      { key: '1982-1', event_id: 1982, section: 'general' },
      { key: '1982-2', event_id: '1982', section: 'race' },
      { key: '1982-3', event_id: 1982, section: null },
      { key: '73-1', event_id: 73, section: 'general' },
      { key: 'none', section: 'general' },
      { key: 'flag', event_id: 1982, live: true },
    ])
    return faq
  }

  const keys = (records: { key: string }[]) => records.map((record) => record.key).sort()

  it.each([
    [
      'the text "1982" finds records stamped with the number',
      { event_id: '1982' },
      ['1982-1', '1982-2', '1982-3', 'flag'],
    ],
    ['the number finds records stamped with text', { event_id: 1982, section: 'race' }, ['1982-2']],
    ['either of two values', { event_id: 1982, section: ['general', 'race'] }, ['1982-1', '1982-2']],
    ['either of two events', { event_id: ['73', 1982], section: 'general' }, ['1982-1', '73-1']],
    ['a field other than event_id', { section: 'general' }, ['1982-1', '73-1', 'none']],
    ['a missing or null field never equals', { section: 'null' }, []],
    ['booleans as text', { live: 'true' }, ['flag']],
    ['no conditions gives all', {}, ['1982-1', '1982-2', '1982-3', '73-1', 'flag', 'none']],
    ['an unknown event gives none', { event_id: 5 }, []],
  ])('%s', async (_label, conditions, expected) => {
    const faq = await seeded()
    expect(keys(await faq.where(conditions))).toEqual(expected.sort())
  })
})

describe('where on event_id, whatever the record keys', () => {
  // Synced stores key by event id and record id, or by the event id alone; other
  // collections key by something else, or by another event's id.
  async function seeded() {
    // For event 1982 the key range runs from "1982-" up to, but not including, "1982.". It takes
    // in "1982-7", "1982-8" and "1982-5-1", which belong to another event or none and must be
    // filtered out afterwards. "19820-1" and "1982.5" sort past its end. "4711" and "73-5" come
    // from the events store.
    const mixed = collections().all.open('mixed')
    await mixed.batch([
      { key: '1982-1', event_id: 1982 },
      { key: '1982', event_id: '1982' },
      { key: '4711', event_id: 1982 },
      { key: '73-5', event_id: 1982 },
      { key: '1982-7', event_id: 73 },
      { key: '1982-8' },
      { key: '19820-1', event_id: 19820 },
      { key: '1982-5-1', event_id: '1982-5' },
      { key: '1982.5', event_id: '1982.5' },
    ])
    return mixed
  }

  // In the case with two events, "1982-5-1" lies in the key ranges of both "1982" and "1982-5", so
  // it is read twice and must be merged by key.
  it.each([
    ['each record of the event, by its key or not', 1982, ['1982', '1982-1', '4711', '73-5']],
    ['a key beginning with the event is not enough', 73, ['1982-7']],
    [
      'no record twice when one event begins the keys of another',
      ['1982', '1982-5'],
      ['1982', '1982-1', '1982-5-1', '4711', '73-5'],
    ],
    ['an event id longer than the one asked for', 19820, ['19820-1']],
    ['a point in the event id', '1982.5', ['1982.5']],
  ])('%s', async (_label, eventId, expected) => {
    const mixed = await seeded()
    const found = await mixed.where({ event_id: eventId })
    expect(found.map((record) => record.key).sort()).toEqual(expected.sort())
  })

  // Saving "4711" again overwrites its event entry with 73. "1982-7" now tells its event by its
  // key, so no entry is written and the old one for 73 stays; `where` still reads the record
  // through it and drops it, because its event is now 1982.
  it('follows a record whose event changes when it is saved again', async () => {
    const mixed = await seeded()
    await mixed.batch([
      { key: '4711', event_id: 73 },
      { key: '1982-7', event_id: 1982 },
    ])
    expect((await mixed.where({ event_id: 1982 })).map((record) => record.key).sort()).toEqual([
      '1982',
      '1982-1',
      '1982-7',
      '73-5',
    ])
    expect((await mixed.where({ event_id: 73 })).map((record) => record.key)).toEqual(['4711'])
  })
})

describe('failures', () => {
  it('reports a refused batch to its caller, logged once, and stores none of it', async () => {
    const { all, log } = collections()
    const widget = all.open('widget')
    await widget.save({ key: 'kept', n: 1 })
    // Only the next put throws, and "kept" was stored before the spy was set. The put of "a"
    // fails, which aborts the transaction before "b" is tried.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    const failure = await widget.batch([{ key: 'a' }, { key: 'b' }]).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(StorageWriteError)
    expect(failure).toMatchObject({ collection: 'widget', operation: 'batch' })
    expect(log.warn).toHaveBeenCalledTimes(1)
    expect(await widget.where({})).toEqual([{ key: 'kept', n: 1 }])
  })

  // "a" has already been put when the null key throws a TypeError, so its absence shows that the
  // abort undid a put that had gone through.
  it('rolls back the whole batch when one record cannot be stored', async () => {
    const widget = collections().all.open('widget')
    const failure = await widget.batch([{ key: 'a' }, { key: null as unknown as string }]).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(StorageWriteError)
    expect(await widget.get('a')).toBeNull()
  })

  // Writes reject once closed, while reads log the failure and answer their fallback, null or an
  // empty list. The two dropped promises reject with nobody awaiting them, so `reasons` stays
  // empty only if the collection itself marks them as handled.
  it('fails writes and answers reads empty once the database is closed, with no unhandled rejection', async () => {
    const unhandled = watchUnhandledRejections()
    try {
      const { all } = collections()
      const news = all.open('news')
      await news.save({ key: 'a' })
      all.close()
      // Callers that need not care may drop the promise.
      void news.save({ key: 'b' })
      void news.nuke()
      await expect(news.remove('a')).rejects.toBeInstanceOf(StorageWriteError)
      expect(await news.get('a')).toBeNull()
      expect(await news.where({ event_id: 1 })).toEqual([])
      await settle()
      expect(unhandled.reasons).toEqual([])
    } finally {
      unhandled.stop()
    }
  })
})
