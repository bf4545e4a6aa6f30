/*
 * Runs the start-up upgrade against in-memory raw keys and a real sync service fed by a scripted
 * transport and packaged files. Most cases seed the stored keys, call `upgrade()` and check which
 * keys survive, whether the cache folder removal was requested and which services were primed. The
 * stored `AppCacheVersion` decides the wipe, while priming follows whether or not one took place.
 * `upgrade()` does not wait for the event list, so effects that depend on it are polled with
 * `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FileService, Platform } from '../platform/types'
import { memoryKeyStore } from './storage/memory'
import type { RawKeyStore } from './storage/types'
import { deferred, packagedFiles, syncHarness } from '../test/syncFakes'
import type { EventId } from './eventId'
import { createUpgradeService } from './upgrade'

/**
 * Compared as text with what the upgrade writes, so the order of the names and the lack of spaces
 * matter.
 */
const DEFAULT_LIST = '["PersistOnUpgrade","AppCacheVersion","UniqueAppId","NotificationToken","NotificationData"]'

function upgradeHarness(
  options: {
    keys?: Record<string, string>
    rawKeys?: RawKeyStore
    files?: Record<string, unknown>
    fileService?: FileService
  } = {},
) {
  // The same `fetchPackaged` serves the event list and the sync engine, so `files` decides both
  // which events are listed and which stores have data. Without `files` every packaged read
  // rejects.
  const harness = syncHarness({ files: options.files })
  const rawKeys = options.rawKeys ?? memoryKeyStore(options.keys)
  // Shared by the schema and geofence fakes, so one array shows the order of calls across both
  // services.
  const calls: string[] = []
  const schema = {
    init: vi.fn(async (eventId: unknown) => void calls.push(`schema.init ${String(eventId)}`)),
    startTimer: vi.fn((eventId: unknown) => void calls.push(`schema.startTimer ${String(eventId)}`)),
  }
  const geofence = {
    init: vi.fn(async (eventId: unknown) => void calls.push(`geofence.init ${String(eventId)}`)),
    startTimer: vi.fn((eventId: unknown) => void calls.push(`geofence.startTimer ${String(eventId)}`)),
  }
  // Without a `fileService`, `files` is undefined and the cache folder step returns early, even
  // after a wipe.
  const platform: Pick<Platform, 'ready' | 'files'> = { ready: async () => {}, files: options.fileService }
  const upgrade = createUpgradeService({
    rawKeys,
    sync: harness.service,
    schema,
    geofence,
    platform,
    buildEvent: 1982 as EventId,
    appVersion: '1.2.13',
    fetchPackaged: harness.fetchPackaged,
  })
  return { ...harness, rawKeys, calls, schema, geofence, upgrade }
}

function fileService() {
  // Removal stays pending until the test settles it, which lets a case observe `upgrade()` while
  // it is still waiting.
  const removed = deferred<void>()
  const service = {
    requestPersistentStorage: vi.fn(async () => {}),
    removeCacheFolder: vi.fn(() => removed.promise),
  }
  return { service, removed }
}

const storedKeys = (rawKeys: { keys(): string[] }) => rawKeys.keys().sort()

describe('the one-time wipe', () => {
  it('on a fresh install keeps the listed keys, writes the default list and the layout, and waits for the cache folder', async () => {
    const files = fileService()
    const { upgrade, rawKeys, collections } = upgradeHarness({
      keys: { settings: '{}', UniqueAppId: 'id-1', NotificationToken: 'tok', stale: 'x' },
      fileService: files.service,
    })
    // Saved in the record collections, not in the raw keys, to show at the end that the wipe
    // leaves records alone.
    await collections.open('news').save({ key: '1982-1', event_id: 1982, id: 1 })
    let done = false
    const running = upgrade.upgrade().then(() => (done = true))
    await vi.waitFor(() => expect(files.service.removeCacheFolder).toHaveBeenCalledWith('com.norve.duvaredu'))
    expect(files.service.requestPersistentStorage).toHaveBeenCalledWith(52428800)
    expect(done).toBe(false)
    files.removed.resolve()
    await running
    // `settings` and `stale` are gone because the default list does not name them.
    // `PersistOnUpgrade` and `AppCacheVersion` were not seeded; the wipe itself wrote them.
    expect(storedKeys(rawKeys)).toEqual(['AppCacheVersion', 'NotificationToken', 'PersistOnUpgrade', 'UniqueAppId'])
    expect(rawKeys.get('PersistOnUpgrade')).toBe(DEFAULT_LIST)
    expect(rawKeys.get('AppCacheVersion')).toBe('1.1.0')
    expect(await collections.open('news').get('1982-1')).not.toBeNull()
  })

  // The wipe compares numbers, with 1.1.0 as 100100. An empty layout counts as 0 and wipes, 1.1.0
  // sits exactly on the limit and does not, and 1.1.1 gives 100101, which is above it.
  it.each([
    { layout: '1.0.9', wipes: true },
    { layout: '', wipes: true },
    { layout: '1.1.0', wipes: false },
    { layout: '1.1.1', wipes: false },
    { layout: '2.0.0', wipes: false },
  ])('a stored layout $layout wipes: $wipes', async ({ layout, wipes }) => {
    const files = fileService()
    files.removed.resolve()
    const { upgrade, rawKeys } = upgradeHarness({
      keys: { AppCacheVersion: layout, settings: '{}' },
      fileService: files.service,
    })
    await upgrade.upgrade()
    expect(rawKeys.get('settings') === null).toBe(wipes)
    expect(files.service.removeCacheFolder).toHaveBeenCalledTimes(wipes ? 1 : 0)
  })

  it('does not wipe on the second start', async () => {
    const first = upgradeHarness({ keys: { settings: '{}' } })
    await first.upgrade.upgrade()
    first.rawKeys.set('settings', '{"weather_temp_units":"c"}')
    const files = fileService()
    // Only the raw keys carry over from the first start. They now hold layout 1.1.0, which is what
    // prevents another wipe.
    const second = upgradeHarness({ rawKeys: first.rawKeys, fileService: files.service })
    await second.upgrade.upgrade()
    expect(second.rawKeys.get('settings')).toBe('{"weather_temp_units":"c"}')
    expect(files.service.requestPersistentStorage).not.toHaveBeenCalled()
    expect(files.service.removeCacheFolder).not.toHaveBeenCalled()
  })

  it('a stored list replaces the default entirely', async () => {
    const { upgrade, rawKeys } = upgradeHarness({
      keys: { PersistOnUpgrade: '["settings"]', settings: '{}', UniqueAppId: 'id-1' },
    })
    await upgrade.upgrade()
    // `PersistOnUpgrade` is removed as well, because the stored list does not name itself.
    // `AppCacheVersion` is present only because it is written after the removals.
    expect(storedKeys(rawKeys)).toEqual(['AppCacheVersion', 'settings'])
  })

  // Each text falls back by its own route: the empty and malformed ones throw in `JSON.parse`, the
  // object is not an array, and `[5]` is empty once non-strings are filtered out.
  it.each(['', '[]', 'not json', '{"a":1}', '[5]'])('a stored list %j counts as absent', async (stored) => {
    const { upgrade, rawKeys } = upgradeHarness({ keys: { PersistOnUpgrade: stored, UniqueAppId: 'id-1' } })
    await upgrade.upgrade()
    expect(rawKeys.get('PersistOnUpgrade')).toBe(DEFAULT_LIST)
    expect(rawKeys.get('UniqueAppId')).toBe('id-1')
  })

  it('completes without a file service, and when the cache folder cannot be removed', async () => {
    // No layout is stored, so this start does wipe and reaches the cache folder step with no file
    // service.
    await upgradeHarness().upgrade.upgrade()
    const files = fileService()
    files.removed.reject(new Error('no such folder'))
    await expect(upgradeHarness({ fileService: files.service }).upgrade.upgrade()).resolves.toBeUndefined()
  })
})

describe('priming at every start', () => {
  it('starts the geofences at once and primes every listed event in order', async () => {
    // Held back so that the geofence calls can be seen before any event is known. `upgrade()` must
    // complete while this is still pending.
    const list = deferred<unknown>()
    const { upgrade, calls, collections, api } = upgradeHarness({
      keys: { AppCacheVersion: '1.1.0' },
      files: {
        'assets/data/events.json': list.promise,
        'assets/data/widget.1982.json': [{ id: 1, is_live: true, parent_id: 0 }],
        'assets/data/news.1982.json': [],
      },
    })
    await upgrade.upgrade()
    expect(calls).toEqual(['geofence.init 1982', 'geofence.startTimer 1982'])
    // `'../x'` and `null` are not event ids, so they are passed over without stopping the loop,
    // and only 1982 and 2001 reach the schema service.
    list.resolve([1982, 2001, '../x', null])
    await vi.waitFor(async () => expect(await collections.open('sync').get('1982-widget')).not.toBeNull())
    expect(calls.slice(2)).toEqual([
      'schema.init 1982',
      'schema.startTimer 1982',
      'schema.init 2001',
      'schema.startTimer 2001',
    ])
    expect(await collections.open('widget').get('1982-1')).toMatchObject({ event_id: 1982 })
    // An empty packaged list still leaves a last-sync record, but its date is null because no
    // record supplied a change time.
    expect(await collections.open('sync').get('1982-news')).toEqual({ key: '1982-news', date: null })
    // Event 2001 has no packaged files, so its reads fail and no last-sync record appears for its
    // stores.
    for (const store of ['news', 'schedule', 'widget', 'faq', 'weather', 'page']) {
      expect(await collections.open('sync').get(`2001-${store}`)).toBeNull()
    }
    // Priming syncs with `localOnly`, so even the stores whose packaged file is absent must not
    // turn to the remote service.
    expect(api.RPC).not.toHaveBeenCalled()
  })

  it('primes nothing when the event list cannot be read, and never fails when other services do', async () => {
    const { upgrade, schema, geofence, fetchPackaged } = upgradeHarness()
    // One geofence call rejects and the other throws synchronously, covering both kinds of failure
    // that priming has to absorb.
    geofence.init.mockRejectedValue(new Error('offline'))
    geofence.startTimer.mockImplementation(() => {
      throw new Error('no timer')
    })
    await expect(upgrade.upgrade()).resolves.toBeUndefined()
    await vi.waitFor(() => expect(fetchPackaged).toHaveBeenCalledWith('assets/data/events.json'))
    expect(schema.init).not.toHaveBeenCalled()
  })
})

describe('myVersion', () => {
  it('answers the number of the app version', () => {
    expect(upgradeHarness().upgrade.myVersion()).toBe(100213)
  })

  it('is computed once per run', () => {
    const parse = vi.fn(() => 100213)
    const upgrade = createUpgradeService({
      rawKeys: memoryKeyStore(),
      sync: { init: vi.fn() },
      schema: { init: vi.fn(), startTimer: vi.fn() },
      geofence: { init: vi.fn(), startTimer: vi.fn() },
      platform: { ready: async () => {} },
      buildEvent: 1982 as EventId,
      appVersion: '1.2.13',
      fetchPackaged: packagedFiles(),
      parseVersion: parse,
    })
    // Both calls sit in one array, so the second must return the remembered number for `parse` to
    // be counted once.
    expect([upgrade.myVersion(), upgrade.myVersion()]).toEqual([100213, 100213])
    expect(parse).toHaveBeenCalledTimes(1)
  })
})
