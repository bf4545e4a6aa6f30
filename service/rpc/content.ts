// The content syncs, the weather and the fences: records of one event changed
// since the caller's mark, withdrawn ones included so the caller can delete them.

import type { CollectionName, RpcMethod } from '../../src/contract/index.ts'
import type { Records, StoreName } from '../records.ts'
import type { MethodTable, RpcDeps } from './context.ts'
import { markOrNull, named, notFound, positional, whole } from './params.ts'

/** The content syncs and the collection each one fills in the app. */
const SYNC_METHODS = {
  'app.get_menus': 'widget',
  'news.sync': 'news',
  'schedule.sync': 'schedule',
  'faq.sync': 'faq',
  'page.sync': 'page',
} as const satisfies Partial<Record<RpcMethod, StoreName & CollectionName>>
type SyncMethod = keyof typeof SYNC_METHODS

export function knownEvent(records: Records, value: unknown, name = 'event_id'): number {
  const eventId = whole(value, name, { min: 1 })
  if (!records.knowsEvent(eventId)) throw notFound(`Unknown event ${eventId}`)
  return eventId
}

export function registerContentMethods(server: MethodTable, { records }: RpcDeps): void {
  for (const method of Object.keys(SYNC_METHODS) as SyncMethod[]) {
    const store = SYNC_METHODS[method]
    server.addMethod(method, (params) => {
      const given = named(params)
      // The meta-event only groups events; the answer goes by the event.
      if (given.metaevent_id !== undefined && given.metaevent_id !== null) whole(given.metaevent_id, 'metaevent_id')
      const eventId = knownEvent(records, given.event_id)
      return records.changedSince(store, eventId, markOrNull(given.last_modified, 'last_modified'))
    })
  }

  server.addMethod('weather.retrieve', (params) => {
    const given = named(params)
    const eventId = knownEvent(records, given.event_id)
    markOrNull(given.last_modified, 'last_modified')
    // One document per event, answered whole whatever the mark: it replaces the
    // stored one. An event without weather answers null, which stores nothing.
    return records.get('weather', eventId, '') ?? null
  })

  server.addMethod('geofence.sync', (params) => {
    const list = positional(params, 2)
    return records.changedSince('geofence', knownEvent(records, list[1], 'params[1]'), null)
  })
}
