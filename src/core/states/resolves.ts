import type { LazyResultSearchable } from '../../app/result/lazySearchable'
import type { Leaderboard, ResultLeaderboardService } from '../../app/result/ResultLeaderboardService'
import type { Searchable } from '../../app/result/ResultSearchableService'
import type { ResultTrackService, Trackable } from '../../app/result/ResultTrackService'
import type { EventSchema, SchemaService } from '../../app/result/SchemaService'
import type { Widget } from '../../contract'
import { parseEventId, parseMetaeventId, type EventId } from '../eventId'
import type { Syncer, SyncService } from '../sync/SyncService'

/**
 * The values a state resolves before its screens open; a screen receives them by
 * name. The schema and the per-event result objects resolve to null until the
 * results feature provides them.
 */
export interface Resolved {
  /** The event an address names, parsed once as it enters. */
  eventId?: EventId
  widget?: Widget | null
  schema?: EventSchema | null
  trackable?: Trackable | null
  searchable?: Searchable | null
  leaderboard?: Leaderboard | null
  syncer?: Syncer
}

export type ResolveName = keyof Resolved

/** What a resolve may call on. */
export interface ResolveServices {
  widgets: { getById(widgetKey: string): Promise<Widget | null> }
  sync: Pick<SyncService, 'init'>
  schema: Pick<SchemaService, 'init'>
  resultSearchable: LazyResultSearchable
  resultLeaderboard: Pick<ResultLeaderboardService, 'init'>
  resultTrack: ResultTrackService
}

export interface ResolveContext {
  services: ResolveServices
  /** The address parameters of the state being entered, as texts. */
  params: Readonly<Record<string, string>>
  /** What the outer states, and the earlier resolves of this state, resolved. */
  resolved: Readonly<Resolved>
}

export type Resolver = (ctx: ResolveContext) => unknown

export const noWidget: Resolver = () => null

/** The address's event id; an address naming event 0 opens nothing. */
export const eventIdFromAddress: Resolver = ({ params }) => {
  const eventId = parseEventId(params.eventId)
  if (eventId === null) throw new Error(`no event ${String(params.eventId)}`)
  return eventId
}

export const widgetByKey: Resolver = ({ services, params }) => services.widgets.getById(params.widgetKey ?? '')

const isAbsent = (value: unknown) => value === undefined || value === null || value === '' || value === 0

/**
 * The syncer of the widget's event and meta-event; without them, the build's. A
 * widget naming an event by anything but its id cannot be opened.
 */
export const syncerFromWidget: Resolver = ({ services, resolved }) =>
  services.sync.init({
    eventId: widgetEvent(resolved.widget),
    metaeventId: parseMetaeventId(resolved.widget?.params?.metaeventId),
  })

/** The event id a widget names, null when it names none; a widget naming one by anything else cannot be opened. */
function widgetEvent(widget: Widget | null | undefined): EventId | null {
  const given = widget?.params?.eventId
  const eventId = parseEventId(given)
  if (eventId === null && !isAbsent(given)) throw new Error(`widget ${widget?.key}: no event id ${String(given)}`)
  return eventId
}

/** The schema of the address's event, resolved just before it. */
export const schemaFromAddress: Resolver = ({ services, resolved }) => {
  if (resolved.eventId === undefined) throw new Error('no event in the address')
  return services.schema.init(resolved.eventId)
}

/** The schema of the widget's event; without one, the build's. */
export const schemaFromWidget: Resolver = ({ services, resolved }) => services.schema.init(widgetEvent(resolved.widget))

/** A new searchable over the resolved schema, at each entry. */
export const searchableFromSchema: Resolver = ({ services, resolved }) => {
  if (!resolved.schema) throw new Error('no schema to search')
  return services.resultSearchable.init(resolved.schema)
}

/** A new leaderboard over the resolved schema, at each entry. */
export const leaderboardFromSchema: Resolver = ({ services, resolved }) => {
  if (!resolved.schema) throw new Error('no schema for a leaderboard')
  return services.resultLeaderboard.init(resolved.schema)
}

/** A new trackable over the resolved schema, at each entry. */
export const trackableFromSchema: Resolver = ({ services, resolved }) => {
  if (!resolved.schema) throw new Error('no schema to track')
  return services.resultTrack.init(resolved.schema)
}
