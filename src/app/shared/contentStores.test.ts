/*
 * Runs the content stores against the sync harness, with service answers queued in advance. The
 * answers are consumed in request order, so the order of init and forceSync calls in a test
 * decides which store or event gets which records. The first group reads back what a sync stored:
 * expiry, sections, event ids and withdrawn records. The second counts requests to show when a
 * sync is started, shared or skipped.
 */
import { describe, expect, it } from 'vitest'
import { srvNorvError } from '../../core/errors'
import { BUILD_EVENT, deferred, settle, syncHarness } from '../../test/syncFakes'
import { createContentStores } from './contentStores'

const live = (id: number, extra: Record<string, unknown> = {}) => ({ id, is_live: true, last_modified: 10, ...extra })

/** The five stores over the real sync engine, IndexedDB and a scripted service. */
function stores(options: { files?: Record<string, unknown>; nowMs?: number } = {}) {
  const harness = syncHarness({ files: options.files })
  const content = createContentStores({
    sync: harness.service,
    collections: harness.collections,
    buildEvent: BUILD_EVENT,
    // Read at query time by the expiry filter; tests that give no time run at 0.
    now: () => options.nowMs ?? 0,
  })
  return { ...harness, content }
}

const ids = (records: { id?: unknown }[]) => records.map((record) => record.id)

describe('content queries', () => {
  // 1523116800 is the expiry; now is rounded to whole seconds.
  it.each([
    { nowMs: 1523116799_000, listed: [1, 2, 3, 4] },
    { nowMs: 1523116799_499, listed: [1, 2, 3, 4] },
    { nowMs: 1523116799_500, listed: [2, 3, 4] },
    { nowMs: 1523116800_000, listed: [2, 3, 4] },
  ])('news and schedule at $nowMs ms list $listed', async ({ nowMs, listed }) => {
    // Record 1 alone can expire: a null, zero or absent expire_time keeps a record listed at any
    // of these times. At 1523116799_499 ms the clock rounds down to one second before the expiry,
    // and at 1523116799_500 it rounds up to the expiry itself, which already drops the record.
    const items = [
      live(1, { expire_time: 1523116800 }),
      live(2, { expire_time: null }),
      live(3, { expire_time: 0 }),
      live(4),
    ]
    const { content, api } = stores({ nowMs })
    // Two answers, because news and schedule each make their own request.
    api.answer(items, items)
    await content.news.init(73, 1982)
    await content.schedule.init(73, 1982)
    expect(ids(await content.news.all(1982))).toEqual(listed)
    expect(ids(await content.schedule.all(1982))).toEqual(listed)
  })

  it('FAQ: all lists every section, bySection its own and every-section entries; no expiry applies', async () => {
    // This clock is far past the expire_time of 5 on record 3, which must still be listed because
    // the FAQ store is created without expiry.
    const { content, api } = stores({ nowMs: 2e12 })
    api.answer([
      live(1, { section: 'runners' }),
      live(2, { section: '' }),
      live(3, { section: 'spectators', expire_time: 5 }),
      live(4, { section: 'Runners' }),
    ])
    await content.faq.init()
    expect(ids(await content.faq.all())).toEqual([1, 2, 3, 4])
    // Record 4 is left out because sections are compared exactly, so "Runners" is not "runners";
    // record 2 matches through its empty section.
    expect(ids(await content.faq.bySection('runners'))).toEqual([1, 2])
  })

  it('finds an event by number or text, never another event, and takes the build event for no id', async () => {
    const { content, api } = stores()
    api.answer([live(1)], [live(2)])
    await content.faq.init(73, 1982)
    await content.faq.init(73, '1983')
    // The number and the text name event 1982 directly; the other values do not parse to an id and
    // fall back to the build event, which is 1982 too.
    for (const given of [1982, '1982', undefined, null, '', 0, 'x']) {
      expect(ids(await content.faq.all(given)), String(given)).toEqual([1])
    }
    expect(ids(await content.faq.all(1983))).toEqual([2])
    expect(await content.faq.byId('1982-1')).toMatchObject({ key: '1982-1', event_id: 1982 })
    expect(await content.faq.byId('1982-9')).toBeNull()
  })

  it('weather is keyed by the event id alone; no record gives null', async () => {
    const { content, api } = stores()
    api.answer({ is_live: true, last_modified: 3, current_observation: { weather: 'Clear' } })
    await content.weather.init(73, 1982)
    expect(await content.weather.get('1982')).toMatchObject({ key: '1982', current_observation: { weather: 'Clear' } })
    expect(await content.weather.get(1990)).toBeNull()
  })

  it('a withdrawn record removes the stored one; a packaged "[]" leaves the store empty without failing', async () => {
    // Page 410 comes from the packaged file and is then withdrawn by the service's newer entry, so
    // its absence shows a removal and not a record that was never stored.
    const { content, api } = stores({
      files: { 'assets/data/page.1982.json': [live(410)], 'assets/data/faq.1982.json': [] },
    })
    api.answer([{ id: 410, is_live: false, last_modified: 20 }], [])
    await content.page.init()
    expect(await content.page.byId('1982-410')).toBeNull()
    await expect(content.faq.init()).resolves.toBeDefined()
    expect(await content.faq.all()).toEqual([])
  })
})

describe('content syncs', () => {
  it('a failed first init keeps the packaged records; a second init makes no attempt, forceSync does', async () => {
    const offline = srvNorvError.set('NO_INTERNET', 'No internet connection')
    const { content, api, broadcasts } = stores({ files: { 'assets/data/faq.1982.json': [live(1730)] } })
    api.answer(offline)
    // The very error object from the service reaches the caller, not a wrapped copy.
    await expect(content.faq.init(73, 1982)).rejects.toBe(offline)
    expect(ids(await content.faq.all(1982))).toEqual([1730])
    expect(broadcasts).toContain('sync.faq')

    // The syncer was stored before the failed sync began, and its key is the id as text, so "1982"
    // finds the entry made for 1982 and the call count stays at one.
    await content.faq.init(73, '1982')
    expect(api.calls).toHaveLength(1)

    api.answer(offline)
    await expect(content.faq.forceSync(73, 1982)).rejects.toBe(offline)
    api.answer([live(1731)])
    await content.faq.forceSync(73, 1982)
    expect(api.calls.map((call) => call.method)).toEqual(['faq.sync', 'faq.sync', 'faq.sync'])
    // The answer holding 1731 is added to the store; packaged record 1730 stays although that
    // answer does not mention it.
    expect(ids(await content.faq.all(1982))).toEqual([1730, 1731])
  })

  it('a second init during the first sync answers at once with the same syncer', async () => {
    const { content, api } = stores()
    const answer = deferred<unknown>()
    api.answer(answer.promise)
    let firstDone = false
    const first = content.news.init(73, 1982).finally(() => (firstDone = true))
    // This await finishes while the service's answer is still pending. If the second init waited
    // for the first sync, the test would hang here, since the answer is resolved further down.
    const second = await content.news.init(73, 1982)
    expect(firstDone).toBe(false)
    answer.resolve([live(1)])
    expect(await first).toBe(second)
    expect(api.calls).toHaveLength(1)
  })

  it('overlapping forceSyncs each make their own request', async () => {
    const { content, api } = stores()
    const one = deferred<unknown>()
    api.answer(one.promise, [live(2)])
    const first = content.page.forceSync(73, 1982)
    // Lets the first sync take the pending answer before the second one starts; the second then
    // gets record 2.
    await settle()
    const second = content.page.forceSync(73, 1982)
    // Finishing while the first request is still open proves the second did not join it.
    await second
    one.resolve([live(1)])
    await first
    expect(api.calls).toHaveLength(2)
  })

  it('each kind keeps its own map and calls its own method with the ids given', async () => {
    const { content, api } = stores()
    // Weather comes last and takes an object, where the four list kinds take arrays.
    api.answer([], [], [], [], {})
    // The same event is used for all five kinds: were the syncer map shared, the later inits would
    // find it known and send nothing.
    await content.news.init(5, 1990)
    await content.schedule.init(5, 1990)
    await content.faq.init(5, 1990)
    await content.page.init(5, 1990)
    await content.weather.init(5, 1990)
    expect(api.calls.map((call) => [call.method, call.params.event_id])).toEqual([
      ['news.sync', 1990],
      ['schedule.sync', 1990],
      ['faq.sync', 1990],
      ['page.sync', 1990],
      ['weather.retrieve', 1990],
    ])
    expect(api.calls[0]!.params.metaevent_id).toBe(5)
  })
})
