import type { Services, Syncer } from '../services'
import type { Widget } from '../records'

/** The values a state resolves before its screens open; a screen receives them by name. */
export interface Resolved {
  widget?: Widget | null
  schema?: unknown
  trackable?: unknown
  searchable?: unknown
  leaderboard?: unknown
  syncer?: Syncer
}

export type ResolveName = keyof Resolved

/** What a resolve may call on. */
export type ResolveServices = Pick<
  Services,
  'widgets' | 'schema' | 'sync' | 'resultTrack' | 'resultSearchable' | 'resultLeaderboard'
>

export interface ResolveContext {
  services: ResolveServices
  /** The address parameters of the state being entered, as texts. */
  params: Readonly<Record<string, string>>
  /** What the outer states, and the earlier resolves of this state, resolved. */
  resolved: Readonly<Resolved>
}

export type Resolver = (ctx: ResolveContext) => unknown

export const noWidget: Resolver = () => null

export const widgetByKey: Resolver = ({ services, params }) => services.widgets.getById(params.widgetKey ?? '')

export const schemaFromAddress: Resolver = ({ services, params }) => services.schema.init(params.eventId)

/** The widget's `eventId`; without one the schema service takes the build's event. */
export const schemaFromWidget: Resolver = ({ services, resolved }) =>
  services.schema.init(resolved.widget?.params?.eventId ?? null)

// The per-event result objects are made anew on each entry. While the results
// feature has not registered its services these resolve to null.
export const trackableFromSchema: Resolver = ({ services, resolved }) =>
  services.resultTrack ? services.resultTrack.init(resolved.schema) : null

export const searchableFromSchema: Resolver = ({ services, resolved }) =>
  services.resultSearchable ? services.resultSearchable.init(resolved.schema) : null

export const leaderboardFromSchema: Resolver = ({ services, resolved }) =>
  services.resultLeaderboard ? services.resultLeaderboard.init(resolved.schema) : null

export const syncerFromWidget: Resolver = ({ services, resolved }) =>
  services.sync.init(resolved.widget?.params?.metaeventId ?? null, resolved.widget?.params?.eventId ?? null)
