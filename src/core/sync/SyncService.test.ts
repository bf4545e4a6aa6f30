/*
 * Exercises the sync service from request to stored records, with a fake API whose queued answers
 * are handed out in call order. A sync reads the saved date, primes from a packaged file if there
 * is no sync record, asks the service, writes the records, broadcasts and finally saves the new
 * date. The tests observe that path through the stored keys, the parameters of the next call and
 * the list of broadcasts. Deferred answers, files and writes hold a sync at a chosen point, so
 * that the order of steps and overlapping syncs can be checked.
 */
import { describe, expect, it, vi } from 'vitest'
import { srvNorvError } from '../errors'
import type { CollectionName } from '../../contract'
import type { SyncStoreId } from '../bus'
import { parseEventId } from '../eventId'
import { StorageWriteError, type RecordCollection, type RecordCollections } from '../storage/types'
import { memoryCollections } from '../storage/memory'
import { deferred, syncHarness, testCollections } from '../../test/syncFakes'

/**
 * last_modified is left out altogether when not given, while an explicit null is kept, so a
 * missing date and an unreadable one can be tested apart.
 */
const live = (id: number | string, last_modified?: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  is_live: true,
  ...(last_modified === undefined ? {} : { last_modified }),
  ...extra,
})
const withdrawn = (id: number | string, last_modified?: unknown) => ({ id, is_live: false, last_modified })

/** The collections with some operations of one collection replaced. */
function overriding(
  inner: RecordCollections,
  name: CollectionName,
  replace: (collection: RecordCollection) => Partial<RecordCollection>,
): RecordCollections {
  // The spread copies own properties only. Methods that live on a prototype, as those of
  // MemoryCollection do, would be lost, so the inner collections must carry their operations as
  // own properties.
  return {
    open: (opened) => {
      const collection = inner.open(opened)
      if (opened !== name) return collection
      return { ...collection, ...replace(collection as RecordCollection) } as typeof collection
    },
  }
}

async function keysOf(collections: RecordCollections, name: CollectionName) {
  // Only records stamped with event 1982 are found, so a record stored without its event_id would
  // be missing from the list. Sorting makes the result independent of storage order.
  const records = await collections.open(name).where({ event_id: 1982 })
  return records.map((record) => record.key).sort()
}

// Over IndexedDB, which removes key by key, and over collections that remove many at once.
describe.each([
  { kind: 'IndexedDB', collections: testCollections },
  { kind: 'in-memory', collections: memoryCollections },
])('storing an answer ($kind)', ({ collections: makeCollections }) => {
  // Each answer is stored over a news store holding 1982-1 and 1982-2; then a
  // second sync shows the date the first one left.
  it.each([
    {
      name: 'a live and a withdrawn record',
      answer: [live(1, 100), withdrawn(2, 200)],
      keys: ['1982-1'],
      next: 201,
    },
    { name: 'an empty list', answer: [], keys: ['1982-1', '1982-2'], next: null },
    { name: 'a null answer', answer: null, keys: ['1982-1', '1982-2'], next: null },
    {
      name: 'records without last_modified',
      answer: [live(3), live(4)],
      keys: ['1982-1', '1982-2', '1982-3', '1982-4'],
      next: 1,
    },
    { name: 'a record without is_live', answer: [{ id: 1, last_modified: 5 }], keys: ['1982-2'], next: 6 },
    {
      name: 'dates as texts, compared as numbers',
      answer: [live(3, '90'), live(4, '150')],
      keys: ['1982-1', '1982-2', '1982-3', '1982-4'],
      next: 151,
    },
    { name: 'a fractional date', answer: [live(3, 100.5)], keys: ['1982-1', '1982-2', '1982-3'], next: 101 },
    {
      name: 'unreadable dates',
      answer: [live(3, 'soon'), live(4, -20), live(5, null)],
      keys: ['1982-1', '1982-2', '1982-3', '1982-4', '1982-5'],
      next: 1,
    },
    {
      name: 'a key saved, then withdrawn',
      answer: [live(3, 10), withdrawn(3, 11)],
      keys: ['1982-1', '1982-2'],
      next: 12,
    },
    {
      name: 'a key withdrawn, then saved',
      answer: [withdrawn(1, 10), live(1, 11, { v: 2 })],
      keys: ['1982-1', '1982-2'],
      next: 12,
    },
    { name: 'a single map', answer: live(7, 40), keys: ['1982-1', '1982-2', '1982-7'], next: 41 },
  ])('$name', async ({ answer, keys, next }) => {
    // Fresh collections for each row, otherwise the keys left by one answer would show up in the
    // next.
    const { service, api, collections } = syncHarness({ collections: makeCollections() })
    await collections.open('news').batch([
      { key: '1982-1', event_id: 1982, id: 1 },
      { key: '1982-2', event_id: 1982, id: 2 },
    ])
    // An existing sync record keeps the sync from priming, and its date 50 is what the first
    // request must send.
    await collections.open('sync').save({ key: '1982-news', date: 50 })
    api.answer(answer, [])
    const syncer = service.init()
    await syncer.sync('news')
    // A record without is_live counts as withdrawn and loses its key. When an answer names one key
    // twice, the later entry decides: saved then withdrawn leaves nothing, withdrawn then saved
    // leaves the record.
    expect(await keysOf(collections, 'news')).toEqual(keys)
    await syncer.sync('news')
    // The second request shows the saved date: one past the highest readable last_modified, so 100
    // and 200 give 201, and the texts '90' and '150' give 151. If records came without a readable
    // date it is 1. An empty or null answer saves null in place of 50, and the next request asks
    // for everything.
    expect(api.calls.map((call) => call.params.last_modified)).toEqual([50, next])
  })

  it('stamps key and event_id, replacing the event a record names', async () => {
    const { service, api, collections } = syncHarness()
    // The record claims event 7, but it must be filed under the syncer's event: with where on
    // event_id 1982 it would otherwise never be found.
    api.answer([live(500, 10, { event_id: 7, title: 'Start moved' })])
    await service.init().sync('news')
    expect(await collections.open('news').get('1982-500')).toEqual({
      id: 500,
      is_live: true,
      last_modified: 10,
      event_id: 1982,
      key: '1982-500',
      title: 'Start moved',
    })
  })

  it('keeps the weather document under the event id and replaces it with the next one', async () => {
    const { service, api, collections } = syncHarness()
    // The second document has no id and is still stored, because the weather key is the event id
    // alone and not built from the record. For the same reason the id 1 of the first one does not
    // appear in the key.
    api.answer(live(1, 10, { current: 'rain' }), { is_live: true, last_modified: 20, current: 'sun' })
    const syncer = service.init()
    await syncer.sync('weather')
    await syncer.sync('weather')
    expect(await collections.open('weather').get('1982')).toMatchObject({ key: '1982', current: 'sun' })
    expect(api.calls.map((call) => call.params)).toEqual([
      { session_id: null, event_id: 1982, last_modified: null },
      { session_id: null, event_id: 1982, last_modified: 11 },
    ])
  })

  it('skips records that cannot be stored under a key, with one warning, and stores the rest', async () => {
    const { service, api, collections, warn } = syncHarness()
    // Six entries have no usable key: null, a text, a nested list, a missing id, an empty id and a
    // boolean id. Only ids 1 and 2 remain.
    api.answer([
      live(1, 10),
      null,
      'text',
      [live(9)],
      { is_live: true },
      live('', 5),
      live(true as never, 99),
      live(2, 20),
    ])
    await service.init().sync('news')
    expect(await keysOf(collections, 'news')).toEqual(['1982-1', '1982-2'])
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0]?.[0]).toContain('skipped 6 record(s)')
    api.answer([])
    await service.init().sync('news')
    // The skipped record dated 99 does not move the date. It comes from the stored record dated
    // 20, hence 21; counting 99 would give 100 and pass over changes in between.
    expect(api.calls[1]?.params.last_modified).toBe(21)
  })
})

describe('a sync of a store', () => {
  it('fails with the plain text for an unknown store, without a broadcast', async () => {
    const { service, broadcasts, api } = syncHarness()
    // Store names come from the widget tree too: a name the app does not know is refused, never looked up.
    for (const id of ['events', 'toString', ''] as unknown as SyncStoreId[]) {
      // The rejection is the bare text and not an Error. The lookup comes before any read, call or
      // broadcast, which the two checks after the loop rely on.
      await expect(service.init().sync(id)).rejects.toBe(`unknown sync service id [${id}]`)
    }
    expect(broadcasts).toEqual([])
    expect(api.RPC).not.toHaveBeenCalled()
  })

  it('primes from the packaged file first, then asks for everything', async () => {
    const { service, api, collections, broadcasts } = syncHarness({
      files: { 'assets/data/widget.1982.json': [live(1, 300), live(2, 300), withdrawn(3, 300)] },
    })
    api.answer([live(2, 400, { title: 'new' })])
    await service.init().sync('widget')
    // The packaged records are dated 300, yet the request sends null: the packaged data may be
    // behind the service, so its dates must not narrow the question.
    expect(api.calls).toEqual([
      { method: 'app.get_menus', params: { session_id: null, metaevent_id: 73, event_id: 1982, last_modified: null } },
    ])
    expect(await keysOf(collections, 'widget')).toEqual(['1982-1', '1982-2'])
    expect(await collections.open('widget').get('1982-2')).toMatchObject({ title: 'new' })
    expect(await collections.open('sync').get('1982-widget')).toEqual({ key: '1982-widget', date: 401 })
    // One broadcast for the whole sync, as priming sends none of its own.
    expect(broadcasts).toEqual(['sync.widget'])
  })

  it('without a packaged file stores nothing from it, asks for everything and primes again next time', async () => {
    const { service, api, collections, fetchPackaged } = syncHarness()
    api.answer(srvNorvError.set('NO_INTERNET', 'Device is not connected to the Internet'))
    const syncer = service.init()
    await expect(syncer.sync('faq')).rejects.toMatchObject({ code: 'NO_INTERNET' })
    expect(api.calls[0]?.params.last_modified).toBeNull()
    // Neither the failed priming nor the failed call saves a sync record, and this absence is what
    // makes the next sync try the file again.
    expect(await collections.open('sync').get('1982-faq')).toBeNull()
    await syncer.sync('faq', { localOnly: true })
    // The file is requested before a local-only sync returns, so the count is final here without
    // waiting. The failed priming has been forgotten by then; a remembered one would leave the
    // count at 1.
    expect(fetchPackaged).toHaveBeenCalledTimes(2)
    expect(fetchPackaged).toHaveBeenLastCalledWith('assets/data/faq.1982.json')
  })

  it('in local-only mode completes and broadcasts before the packaged file is stored', async () => {
    const file = deferred<unknown>()
    const { service, api, collections, broadcasts } = syncHarness({
      files: { 'assets/data/news.1982.json': file.promise },
    })
    // This resolves although the file is still pending. If local-only mode waited for the priming,
    // the test would hang here.
    await service.init().sync('news', { localOnly: true })
    expect(broadcasts).toEqual(['sync.news'])
    expect(await keysOf(collections, 'news')).toEqual([])
    file.resolve([live(1, 5)])
    // The sync record is the last thing priming writes, so once it is there the news records are
    // stored too.
    await vi.waitFor(async () =>
      expect(await collections.open('sync').get('1982-news')).toEqual({ key: '1982-news', date: null }),
    )
    expect(await keysOf(collections, 'news')).toEqual(['1982-1'])
    // Still the single early broadcast: listeners are not told when the packaged records arrive
    // later.
    expect(broadcasts).toEqual(['sync.news'])
    expect(api.RPC).not.toHaveBeenCalled()
  })

  it('in local-only mode reads no file once the store has been primed or synced', async () => {
    const { service, collections, fetchPackaged, broadcasts } = syncHarness()
    // A null date counts as primed. The presence of the record decides, not its date.
    await collections.open('sync').save({ key: '1982-page', date: null })
    await service.init().sync('page', { localOnly: true })
    expect(fetchPackaged).not.toHaveBeenCalled()
    expect(broadcasts).toEqual(['sync.page'])
  })

  it('when the call fails, keeps collection and date and still broadcasts', async () => {
    const { service, api, collections, broadcasts } = syncHarness()
    await collections.open('sync').save({ key: '1982-schedule', date: 70 })
    await collections.open('schedule').save({ key: '1982-1', event_id: 1982, id: 1 })
    const failure = srvNorvError.set('RPC_ERROR', 'Portal RPC Call Failed')
    api.answer(failure)
    // The caller gets the very object the call failed with, not a wrapped copy.
    await expect(service.init().sync('schedule')).rejects.toBe(failure)
    expect(broadcasts).toEqual(['sync.schedule'])
    expect(await keysOf(collections, 'schedule')).toEqual(['1982-1'])
    expect(await collections.open('sync').get('1982-schedule')).toEqual({ key: '1982-schedule', date: 70 })
  })

  it('broadcasts once the writes are issued and saves the date only after they finished', async () => {
    const inner = testCollections()
    const batchDone = deferred<void>()
    const collections = overriding(inner, 'news', (news) => ({
      // Holds the batch open, so the sync stays between issuing its writes and saving the date.
      batch: async (records) => {
        await batchDone.promise
        return news.batch(records)
      },
    }))
    const { service, api, bus } = syncHarness({ collections })
    const seen: unknown[] = []
    // Reads the sync record at the moment of the broadcast, past the overridden collections, to
    // show that no date is saved yet.
    bus.on('sync.news', async () => seen.push(await inner.open('sync').get('1982-news')))
    api.answer([live(1, 10)])
    const running = service.init().sync('news')
    await vi.waitFor(() => expect(seen).toHaveLength(1))
    expect(seen[0]).toBeNull()
    // Gives a date saved too early time to appear; checking at once could miss it.
    await new Promise((done) => setTimeout(done, 5))
    expect(await inner.open('sync').get('1982-news')).toBeNull()
    batchDone.resolve()
    await running
    expect(await inner.open('sync').get('1982-news')).toEqual({ key: '1982-news', date: 11 })
  })

  it('fails with a refused write and keeps the old date', async () => {
    const inner = testCollections()
    const refusal = new StorageWriteError('news', 'batch', new Error('QuotaExceededError'))
    const collections = overriding(inner, 'news', () => ({ batch: () => Promise.reject(refusal) }))
    const { service, api, broadcasts } = syncHarness({ collections })
    await inner.open('sync').save({ key: '1982-news', date: 30 })
    await inner.open('news').save({ key: '1982-2', event_id: 1982, id: 2 })
    api.answer([live(1, 40), withdrawn(2, 41)])
    await expect(service.init().sync('news')).rejects.toBe(refusal)
    expect(broadcasts).toEqual(['sync.news'])
    // The date stays at 30 so that the next request asks for the refused records again. Saving 42,
    // from the withdrawal dated 41, would leave them out for good.
    expect(await inner.open('sync').get('1982-news')).toEqual({ key: '1982-news', date: 30 })
  })

  it('a refused write while priming leaves the store unprimed', async () => {
    const inner = testCollections()
    const collections = overriding(inner, 'news', () => ({
      batch: () => Promise.reject(new StorageWriteError('news', 'batch', null)),
    }))
    const { service, api } = syncHarness({ collections, files: { 'assets/data/news.1982.json': [live(1, 5)] } })
    api.answer([])
    // Priming swallows its refusal, so the sync goes on to the service and succeeds: the empty
    // answer gives the batch nothing to refuse.
    await service.init().sync('news')
    expect(api.calls[0]?.params.last_modified).toBeNull()
    // This record comes from the sync that stored the empty answer; the priming stopped at the
    // refused batch, before its own save.
    expect(await inner.open('sync').get('1982-news')).toEqual({ key: '1982-news', date: null })
  })
})

describe('overlapping syncs of one store', () => {
  it('share one priming, and the service answer stays over the packaged data', async () => {
    const file = deferred<unknown>()
    const { service, api, collections, fetchPackaged } = syncHarness({
      files: { 'assets/data/widget.1982.json': file.promise },
    })
    api.answer([live(1, 500, { title: 'from the service' })])
    const syncer = service.init()
    // Not awaited, because it waits for the file that is resolved two steps later.
    const full = syncer.sync('widget')
    await syncer.sync('widget', { localOnly: true })
    file.resolve([live(1, 100, { title: 'packaged' }), live(2, 100)])
    await full
    // By now the sync record exists, so this call does not prime again and the packaged title
    // cannot come back over the service's.
    await syncer.sync('widget', { localOnly: true })
    expect(fetchPackaged).toHaveBeenCalledTimes(1)
    expect(await collections.open('widget').get('1982-1')).toMatchObject({ title: 'from the service' })
    expect(await collections.open('sync').get('1982-widget')).toEqual({ key: '1982-widget', date: 501 })
  })

  it('a late answer to the older request never overwrites the newer one', async () => {
    const { service, api, collections, broadcasts } = syncHarness()
    await collections.open('sync').save({ key: '1982-news', date: 10 })
    const older = deferred<unknown>()
    api.answer(older.promise, [live(1, 30, { title: 'newer' }), live(2, 25)])
    const syncer = service.init()
    const first = syncer.sync('news')
    // The first request must be out before the second sync starts, so that it holds the lower
    // number and receives the deferred answer.
    await vi.waitFor(() => expect(api.calls).toHaveLength(1))
    await syncer.sync('news')
    older.resolve([live(1, 20, { title: 'older' })])
    // Request 2 is already applied when the answer to request 1 arrives; 1 is below 2, so it is
    // dropped without an error. It still broadcasts, which gives the second entry below.
    await first
    expect(await collections.open('news').get('1982-1')).toMatchObject({ title: 'newer' })
    // 31 follows from the newer answer's highest date, 30. Storing the older one would have set it
    // back to 21.
    expect(await collections.open('sync').get('1982-news')).toEqual({ key: '1982-news', date: 31 })
    expect(broadcasts).toEqual(['sync.news', 'sync.news'])
  })

  it('answers that arrive in request order are both stored', async () => {
    const { service, api, collections } = syncHarness()
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    api.answer(first.promise, second.promise)
    const syncer = service.init()
    const a = syncer.sync('news')
    await vi.waitFor(() => expect(api.calls).toHaveLength(1))
    const b = syncer.sync('news')
    // Both requests are out before either is answered, so the second was sent without knowing the
    // date the first will save.
    await vi.waitFor(() => expect(api.calls).toHaveLength(2))
    first.resolve([live(1, 20)])
    await a
    second.resolve([live(2, 30)])
    // Request 2 is not below the last applied number, 1, so its answer is stored on top of the
    // first.
    await b
    expect(await keysOf(collections, 'news')).toEqual(['1982-1', '1982-2'])
    expect(await collections.open('sync').get('1982-news')).toEqual({ key: '1982-news', date: 31 })
  })
})

describe('init', () => {
  it.each([
    { given: {}, metaeventId: 73, eventId: 1982 },
    { given: { metaeventId: 0 }, metaeventId: 0, eventId: 1982 },
    { given: { metaeventId: 5, eventId: 2001 }, metaeventId: 5, eventId: 2001 },
    { given: { metaeventId: -1, eventId: 2001 }, metaeventId: 73, eventId: 2001 },
    { given: { metaeventId: null, eventId: null }, metaeventId: 73, eventId: 1982 },
  ])('with $given answers meta-event $metaeventId and event $eventId', ({ given, metaeventId, eventId }) => {
    // A missing eventId stays undefined, while null goes through parseEventId; both must end in
    // the build's event. For the meta-event 0 is a real choice, but -1 and null fall back to 73.
    const choice = { ...given, eventId: given.eventId === undefined ? undefined : parseEventId(given.eventId) }
    const syncer = syncHarness().service.init(choice)
    expect(syncer.metaeventId).toBe(metaeventId)
    expect(syncer.eventId).toBe(eventId)
  })

  it('keeps one syncer per event, with the meta-event of its first request', async () => {
    const { service, api } = syncHarness()
    const event = parseEventId('2001')
    const first = service.init({ metaeventId: 0, eventId: event })
    // The text '2001' and the number 2001 must parse to the same event, or the syncer map would
    // hold two. The 9 is ignored, as the call below shows by sending meta-event 0.
    expect(service.init({ metaeventId: 9, eventId: parseEventId(2001) })).toBe(first)
    expect(service.init()).not.toBe(first)
    expect(first.getConfigStoreNames()).toEqual(['news', 'schedule', 'widget', 'faq', 'weather', 'page'])
    api.answer([])
    await first.sync('page')
    expect(api.calls[0]).toEqual({
      method: 'page.sync',
      params: { session_id: null, metaevent_id: 0, event_id: 2001, last_modified: null },
    })
  })
})
