/*
 * Runs the widget tree and the service on top of it against a fake sync setup, with packaged files
 * and queued server answers feeding the same collection the tree reads. Creating the service
 * starts a sync that nobody awaits, so the cases wait for the "sync.widget" broadcast or the
 * stored records before they check anything. A server answer has to be queued before the service
 * is created.
 */
import { describe, expect, it, vi } from 'vitest'
import { srvNorvError } from '../../core/errors'
import type { EventId } from '../../core/eventId'
import { syncHarness } from '../../test/syncFakes'
import { createWidgetService, createWidgetTree } from './WidgetService'

const record = (id: number, overrides: Record<string, unknown> = {}) => ({
  id,
  is_live: true,
  parent_id: 0,
  type: 'news',
  title: `Widget ${id}`,
  icon: 'ion-ios-paper',
  display_order: id,
  last_modified: 100,
  params: {},
  ...overrides,
})

/**
 * The tree reads the harness's own collections, so whatever its sync stores is visible through the
 * service.
 */
function widgetHarness(options: Parameters<typeof syncHarness>[0] = {}) {
  const harness = syncHarness(options)
  const tree = createWidgetTree({
    collections: harness.collections,
    buildEvent: 1982 as EventId,
    upgrade: { myVersion: () => 100213 },
  })
  // Creation is left to each case because it starts the sync at once.
  const create = () => createWidgetService({ tree, sync: harness.service, openWidget: vi.fn() })
  return { ...harness, create }
}

describe('WidgetService', () => {
  it('starts a full widget sync of the build event when created, and lists what it stored', async () => {
    // The packaged file holds widgets 1 and 2; 2 asks for version 999999, above the app's 100213.
    const { api, create, broadcasts } = widgetHarness({
      files: { 'assets/data/widget.1982.json': [record(1), record(2, { params: { min_version: 999999 } })] },
    })
    api.answer([record(3, { display_order: 0, parent_id: '0' })])
    const widgets = create()
    await vi.waitFor(() => expect(broadcasts).toEqual(['sync.widget']))
    expect(api.calls[0]).toMatchObject({ method: 'app.get_menus', params: { event_id: 1982, metaevent_id: 73 } })
    // Two packaged widgets and one from the server make three: `getByParentId` applies no version
    // limits.
    await vi.waitFor(async () => expect(await widgets.getByParentId(0)).toHaveLength(3))
    // `menuOf` drops widget 2 for its version, and widget 3 with order 0 comes before widget 1
    // with order 1.
    expect((await widgets.menuOf(0)).map((widget) => widget.key)).toEqual(['1982-3', '1982-1'])
  })

  it('fails silently at creation; forceSync answers the failure', async () => {
    const { api, create, broadcasts } = widgetHarness()
    const offline = srvNorvError.set('NO_INTERNET', 'Device is not connected to the Internet')
    // Two failures are queued, one for the sync at creation and one for `forceSync`.
    api.answer(offline, offline)
    const widgets = create()
    await vi.waitFor(() => expect(broadcasts).toEqual(['sync.widget']))
    await expect(widgets.forceSync()).rejects.toBe(offline)
    // The broadcast is sent after a failed sync too, once for each attempt.
    expect(broadcasts).toEqual(['sync.widget', 'sync.widget'])
  })

  it('lists only children of the build event, compared as text', async () => {
    const { api, create, collections } = widgetHarness()
    api.answer([])
    const widgets = create()
    // Packaged files and older stores may hold the ids as text.
    await collections.open('widget').batch([
      { ...record(1, { parent_id: 8 }), key: '1982-1', event_id: 1982 },
      { ...record(2, { parent_id: '8' }), key: '1982-2', event_id: '1982' as unknown as number },
      { ...record(3, { parent_id: 8 }), key: '2001-3', event_id: 2001 },
      { ...record(4, { parent_id: 0 }), key: '1982-4', event_id: 1982 },
    ])
    // Widget 3 falls out by its event and widget 4 by its parent. The keys are sorted because the
    // collection's order is not under test.
    expect((await widgets.getByParentId(8)).map((widget) => widget.key).sort()).toEqual(['1982-1', '1982-2'])
    expect(await widgets.getByParentId(99)).toEqual([])
    // A lookup by key has no event filter, so the record of event 2001 is found.
    expect(await widgets.getById('2001-3')).toMatchObject({ id: 3 })
    expect(await widgets.getById('1982-404')).toBeNull()
  })
})
