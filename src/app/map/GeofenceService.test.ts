/*
 * Drives the geofence service through a scripted API, in-memory collections, a recorded bus and a
 * fence monitor that normally starts out watching one fence. A case typically queues an API
 * answer, calls the service, lets detached work finish and then checks recorded calls, updates or
 * watched fences. Registration and unattended refreshes are not awaited by the service's callers,
 * so the flush before such checks matters. The clock stands still, which makes timestamps and the
 * refresh timeout exact.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus } from '../../core/bus'
import { srvNorvError } from '../../core/errors'
import { memoryCollections } from '../../core/storage/memory'
import type { RecordCollections } from '../../core/storage/types'
import type { MonitorFence } from '../../platform/geofence/fence'
import { createWatchingMonitor, memoryFenceStore } from '../../platform/geofence/watchingMonitor'
import type { GeofenceMonitor } from '../../platform/types'
import { BUILD_EVENT, deferred, packagedFiles, scriptedApi } from '../../test/syncFakes'
import { createGeofenceService } from './GeofenceService'
import type { GeofenceRecord } from './geofenceRecords'

/**
 * In milliseconds, like Date.now; the service divides by 1000, so updates carry 1523100000.
 */
const NOW_MS = 1523100000_000

/**
 * Coordinates and frequency arrive as text, the click flag as 1 and the notification data as JSON
 * text, so registration has to convert them. One fence is live and one withdrawn.
 */
const FENCES: GeofenceRecord[] = [
  {
    id: 3101,
    is_live: true,
    title: 'Start area',
    latitude: '44.2615',
    longitude: '-86.3190',
    radius: 150,
    transition_type: 1,
    notification_text: 'Welcome',
    icon: 'res://icon',
    open_app_on_click: 1,
    notification_data: '{"type": 1, "url": "https://venue.example/start.html"}',
    frequency: '300',
    start_time: 0,
    end_time: 1523120400,
  },
  { id: 3103, is_live: false, title: 'Withdrawn' },
]

/**
 * Known to the monitor but missing from FENCES. Its startTime is in milliseconds while
 * lastTriggered is in seconds, a difference the merged list has to respect.
 */
const watchedOnly: MonitorFence = {
  id: '77',
  latitude: 44.1,
  longitude: -86.1,
  radius: 50,
  transitionType: 2,
  startTime: 1523091600_000,
  notification: {
    id: 77,
    title: 'Kept',
    text: 't',
    smallIcon: '',
    icon: '',
    openAppOnClick: false,
    vibration: [1],
    data: {},
    frequency: 60,
    lastTriggered: 1523099000,
  },
}

/**
 * A zero timeout runs only after the queued promise callbacks and those they queue in turn, which
 * is enough for detached work on in-memory fakes to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

function harness(
  options: { monitor?: GeofenceMonitor | null; collections?: RecordCollections; files?: Record<string, unknown> } = {},
) {
  const api = scriptedApi()
  const collections = options.collections ?? (memoryCollections() as RecordCollections)
  const bus = createBus()
  const updates: unknown[] = []
  bus.on('geofence_update', (update) => updates.push(update))
  // Null means a device without a monitor, while leaving the option out gives the watching one;
  // `??` alone would treat both alike.
  const monitor =
    options.monitor === null
      ? undefined
      : (options.monitor ?? createWatchingMonitor({ store: memoryFenceStore([watchedOnly]), now: () => NOW_MS }))
  const dialogs = { confirm: vi.fn(async () => true), show: vi.fn(async () => true as const) }
  const browsers = { open: vi.fn(() => null) }
  // Handlers are recorded, not run, so a case fires the timer by hand and can count how many were
  // started.
  const intervals: { handler: () => void; ms: number }[] = []
  const service = createGeofenceService({
    api,
    collections,
    bus,
    monitor,
    dialogs,
    browsers,
    currentEvent: () => BUILD_EVENT,
    timeoutSeconds: 300,
    fetchPackaged: packagedFiles(options.files ?? { 'assets/data/geofence.1982.json': [] }),
    now: () => NOW_MS,
    timers: { setInterval: (handler, ms) => intervals.push({ handler, ms }) },
    log: { warn: () => {} },
  })
  return { service, api, collections, bus, updates, monitor, dialogs, browsers, intervals }
}

describe('GeofenceService refresh and registration', () => {
  it('stores the delivered list as one record and registers it: live fences added, withdrawn removed, others kept', async () => {
    const { service, api, collections, monitor, updates } = harness()
    api.answer(FENCES)
    const list = await service.init()
    // `init` resolves once the update is published, but registration still runs behind that bus
    // event; reading the monitor now could be too early.
    await flush()

    expect(api.calls).toEqual([{ method: 'geofence.sync', params: [null, 1982, null] }])
    expect(list.map((fence) => fence.id)).toEqual([3101, 3103])
    expect(await collections.open('geofence').get('1982')).toEqual({ key: '1982', list: FENCES })
    expect(updates).toEqual([{ eventId: 1982, geofences: list, last_sync: NOW_MS / 1000 }])

    const watched = JSON.parse(await monitor!.getWatched()) as MonitorFence[]
    // Fence 77 stays although the delivered list lacks it, 3101 is added, and 3103 with `is_live`
    // false does not appear. The monitor's ids are text.
    expect(watched.map((fence) => fence.id)).toEqual(['77', '3101'])
    const start = watched[1]!
    // The end goes from seconds to milliseconds: 1523120400 becomes 1523120400_000.
    expect(start).toMatchObject({ latitude: 44.2615, longitude: -86.319, radius: 150, endTime: 1523120400_000 })
    // A `start_time` of 0 stands for no start, so the property is left off and not set to 0.
    expect(start).not.toHaveProperty('startTime')
    expect(start.notification).toMatchObject({ frequency: 300, openAppOnClick: true, data: { type: 1 } })
  })

  it('keeps the monitor’s lastTriggered when a watched fence is registered again', async () => {
    const { service, api, monitor } = harness()
    // The delivered fence carries no trigger time, so the 1523099000 expected below can only come
    // from the fence already watched as 77.
    api.answer([{ ...FENCES[0], id: 77 }])
    await service.init()
    await flush()
    const watched = JSON.parse(await monitor!.getWatched()) as MonitorFence[]
    expect(watched.find((fence) => fence.id === '77')?.notification.lastTriggered).toBe(1523099000)
  })

  it('skips the pass when the monitor cannot list its fences, and ignores single failures', async () => {
    const base = createWatchingMonitor({ store: memoryFenceStore() })
    // The spread keeps the base `addOrUpdate`, which writes to the base store, while removal
    // rejects.
    const monitor: GeofenceMonitor = {
      ...base,
      getWatched: vi.fn(async () => '[]'),
      remove: vi.fn(async () => Promise.reject(new Error('no'))),
    }
    const { service, api } = harness({ monitor })
    api.answer(FENCES)
    await service.init()
    await flush()
    // Read through `base`, because the overridden `getWatched` answers an empty list. The live
    // fence arrived even though removal rejects.
    expect(JSON.parse(await base.getWatched())).toHaveLength(1)

    const failing: GeofenceMonitor = {
      ...base,
      getWatched: async () => Promise.reject(new Error('gone')),
      addOrUpdate: vi.fn(),
    }
    const second = harness({ monitor: failing })
    second.api.answer(FENCES)
    await second.service.init()
    await flush()
    // Registration stops before its first step when it has no watched list to compare with, yet
    // `init` above still succeeds.
    expect(failing.addOrUpdate).not.toHaveBeenCalled()
  })
})

describe('GeofenceService start-up', () => {
  it('offline with a stored list: answers it, starts the timer once the slow store answers, refreshes every 300 s', async () => {
    const collections = memoryCollections() as RecordCollections
    await collections.open('geofence').save({ key: '1982', list: FENCES })
    // Holds the stored read open, so that `startTimer` is called while `init` is still reading.
    const slowRead = deferred<void>()
    const store = collections.open('geofence')
    // Taken before `store.get` is replaced; looking it up inside the replacement would make it
    // call itself.
    const get = store.get.bind(store)
    store.get = async (key) => {
      await slowRead.promise
      return get(key)
    }
    const { service, api, intervals, updates } = harness({
      collections: { open: () => store } as unknown as RecordCollections,
    })
    api.answer(srvNorvError.set('RPC_ERROR', 'offline'))
    // Must not be awaited here: the read is released only below, so waiting would hang. `init`
    // notes its pending read before it first yields, which is how `startTimer` finds it.
    const listed = service.init()
    const timer = service.startTimer()
    slowRead.resolve()
    expect((await listed).map((fence) => fence.id)).toEqual([3101, 3103])
    expect(await timer).toBe(true)
    expect(intervals.map((entry) => entry.ms)).toEqual([300_000])
    await flush()
    // A stored list is returned without being published, and the failed refresh behind it
    // publishes nothing either.
    expect(updates).toEqual([])

    api.answer([FENCES[0]])
    intervals[0]!.handler()
    await flush()
    expect(updates).toHaveLength(1)
    // The refreshed answer replaces the held list as a whole, so 3103 is no longer found.
    expect(service.byId('3103')).toBeNull()
    expect(await service.startTimer()).toBe(true)
    // The second call answers true because a list is held, but the event already has its timer.
    expect(intervals).toHaveLength(1)
  })

  it('offline without a stored list: the packaged list, no timer; both failing: the refresh error', async () => {
    const { service, api, intervals } = harness()
    api.answer(srvNorvError.set('RPC_ERROR', 'offline'))
    const listed = service.init()
    const timer = service.startTimer()
    expect(await listed).toEqual([])
    // `startTimer` waits for the stored read only. That finds nothing, and the packaged list is
    // not yet held when the answer is given.
    expect(await timer).toBe(false)
    expect(intervals).toEqual([])

    // No packaged file either, so `init` reports the refresh's own error and not that of the
    // failed fallback.
    const none = harness({ files: {} })
    none.api.answer(srvNorvError.set('RPC_ERROR', 'offline'))
    await expect(none.service.init()).rejects.toMatchObject({ message: 'offline' })
    // Nothing was held after the failure, so this rejects before calling the API.
    await expect(none.service.forceSync()).rejects.toThrow('no fence list')
  })

  it('a held list is answered again with an update of now, refreshed only once it is older than the timeout', async () => {
    const { service, api, updates } = harness({ monitor: null })
    api.answer(FENCES)
    await service.init()
    await service.init()
    // The clock has not moved, and 1523100000 + 300 is not below 1523100000, so the second `init`
    // publishes the held list without another call.
    expect(api.calls).toHaveLength(1)
    expect(updates).toHaveLength(2)
  })
})

describe('GeofenceService all and byId', () => {
  it('marks watched fences afresh each time and appends those the list lacks, in whole seconds', async () => {
    const { service, api, monitor } = harness()
    api.answer(FENCES)
    await service.init()
    await flush()
    // Removed behind the service's back, so the mark has to come from what the monitor lists now,
    // not from the earlier registration.
    await monitor!.remove('3101')
    const merged = await service.all()
    expect(merged.map((fence) => [fence.id, fence.registered_on_device ?? false])).toEqual([
      [3101, false],
      [3103, false],
      [77, true],
    ])
    // The start drops from 1523091600_000 to seconds, a missing end becomes 0, and the trigger
    // time, already in seconds, stays as it is.
    expect(merged[2]).toMatchObject({ start_time: 1523091600, end_time: 0, last_triggered: 1523099000 })
    // Found because `all` put the merged list into the held one; the delivered list has no 77.
    expect(service.byId('77')?.title).toBe('Kept')
    expect(service.byId('nope')).toBeNull()
  })

  it('without a held list answers the watched fences without holding them; a failing monitor fails', async () => {
    const { service } = harness()
    expect((await service.all()).map((fence) => fence.id)).toEqual([77])
    // With no held list to extend, the merged answer is returned but not kept.
    expect(service.byId(77)).toBeNull()

    const base = createWatchingMonitor({ store: memoryFenceStore() })
    // Unlike registration, which logs this failure and skips, `all` passes it on to its caller.
    const broken = harness({ monitor: { ...base, getWatched: async () => Promise.reject(new Error('monitor gone')) } })
    await expect(broken.service.all()).rejects.toThrow('monitor gone')
  })
})

describe('GeofenceService transitions', () => {
  const fired = (data: Record<string, unknown>, openAppOnClick: boolean): MonitorFence => ({
    ...watchedOnly,
    notification: { ...watchedOnly.notification, data, openAppOnClick, text: 'Hello', title: 'Start' },
  })

  // Columns: case name, notification data, `openAppOnClick`, the user's answer, and the expected
  // browser calls.
  it.each([
    [
      'type 1, in the app',
      { type: 1, url: 'https://v.example/a' },
      true,
      true,
      [['https://v.example/a', '_blank', 'location=no,EnableViewPortScale=yes']],
    ],
    [
      'type "1", system browser',
      { type: '1', url: 'https://v.example/a' },
      false,
      true,
      [['https://v.example/a', '_system', '']],
    ],
    ['type 1, cancelled', { type: 1, url: 'https://v.example/a' }, true, false, []],
    ['type 1, a script address', { type: 1, url: 'javascript:alert(1)' }, true, true, []],
    ['type 1, a relative address', { type: 1, url: 'index.html' }, false, true, []],
  ])('%s', async (_name, data, openAppOnClick, consent, opened) => {
    const { service, api, monitor, dialogs, browsers } = harness()
    dialogs.confirm.mockResolvedValue(consent)
    api.answer([])
    // An empty list is enough: `init` is what subscribes the service to transitions, so it has to
    // precede `fire`.
    await service.init()
    await monitor!.addOrUpdate(fired(data, openAppOnClick))
    ;(monitor as ReturnType<typeof createWatchingMonitor>).fire(['77'])
    await flush()
    // Holds for the rejected addresses too, since the address is checked only after the user
    // agrees.
    expect(dialogs.confirm).toHaveBeenCalledWith('Hello', 'Start', { ok: 'Show', cancel: 'Cancel' })
    expect(browsers.open.mock.calls).toEqual(opened)
  })

  it('any other type shows the plain alert', async () => {
    const { service, api, monitor, dialogs, browsers } = harness()
    api.answer([])
    await service.init()
    // Without a type, parsing gives NaN, which is not 1, so the plain alert is used.
    await monitor!.addOrUpdate(fired({}, true))
    ;(monitor as ReturnType<typeof createWatchingMonitor>).fire(['77'])
    await flush()
    expect(dialogs.show).toHaveBeenCalledWith('Hello', 'Start')
    expect(dialogs.confirm).not.toHaveBeenCalled()
    expect(browsers.open).not.toHaveBeenCalled()
  })
})
