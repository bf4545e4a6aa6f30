import type { DisplayFlags } from '../appState'
import {
  leaderboardFromSchema,
  noWidget,
  schemaFromAddress,
  schemaFromWidget,
  searchableFromSchema,
  syncerFromWidget,
  trackableFromSchema,
  widgetByKey,
  type ResolveName,
  type Resolver,
} from './resolves'

export interface StateDef {
  /** Dotted path below `nav`. */
  name: string
  /** Own address segment, appended to the parent's address. A trailing "?" marks an optional parameter. */
  segment: string
  abstract?: boolean
  /** Computed in this order, after the outer states' resolves. */
  resolves?: Partial<Record<ResolveName, Resolver>>
  /** Screen drawn into the content area. */
  view?: string
  /** Screen drawn into the right side menu. */
  menuView?: string
  /** Read from this state only, never inherited; an absent flag reads as false. */
  flags?: DisplayFlags
}

// Addresses are matched in this order: the first state whose pattern fits wins.
export const STATES = [
  {
    name: 'nav.home',
    segment: '/',
    view: 'HomeCtrl',
    menuView: 'AppInfoCtrl',
    flags: {
      mainPage: true,
      menuRightEnabled: true,
      showCountdown: true,
      showSideMenuOnTablet: false,
      menuDragable: false,
    },
  },
  {
    name: 'nav.event',
    segment: '/event/:eventId',
    abstract: true,
    resolves: { widget: noWidget, schema: schemaFromAddress, trackable: trackableFromSchema },
  },
  { name: 'nav.event.tagcode', segment: '/tag/:tagcode', resolves: { searchable: searchableFromSchema } },
  { name: 'nav.event.tagcode.details', segment: '/details', view: 'ResultDetailCtrl' },
  { name: 'nav.widget', segment: '/:widgetKey', abstract: true, resolves: { widget: widgetByKey } },
  { name: 'nav.widget.menu', segment: '/menu', view: 'MenuCtrl' },
  { name: 'nav.widget.news', segment: '/news', view: 'NewsCtrl' },
  { name: 'nav.widget.news.detail', segment: '/detail/:itemKey', view: 'NewsDetailCtrl' },
  { name: 'nav.widget.share', segment: '/share', view: 'ShareCtrl' },
  { name: 'nav.widget.schedule', segment: '/schedule', view: 'ScheduleCtrl' },
  { name: 'nav.widget.schedule.detail', segment: '/detail/:itemKey', view: 'ScheduleDetailCtrl' },
  { name: 'nav.widget.weather', segment: '/weather', view: 'WeatherCtrl' },
  { name: 'nav.widget.result', segment: '/result', resolves: { schema: schemaFromWidget }, view: 'ResultCtrl' },
  {
    name: 'nav.widget.result.track',
    segment: '/track',
    resolves: { trackable: trackableFromSchema },
    view: 'ResultTrackCtrl',
  },
  {
    name: 'nav.widget.result.leaderboard',
    segment: '/leaderboard',
    resolves: { leaderboard: leaderboardFromSchema },
    view: 'ResultLeaderboardCtrl',
    menuView: 'ResultLeaderboardMenuCtrl',
    flags: { menuRightEnabled: true, showSideMenuOnTablet: true, menuDragable: false },
  },
  {
    name: 'nav.widget.result.searchable',
    segment: '/searchable',
    resolves: { searchable: searchableFromSchema },
    view: 'ResultSearchableCtrl',
    menuView: 'ResultSearchableMenuCtrl',
    flags: { menuRightEnabled: true, menuDragable: true, showSideMenuOnTablet: true },
  },
  {
    name: 'nav.widget.result.detail',
    segment: '/:eventId',
    abstract: true,
    resolves: { schema: schemaFromAddress, trackable: trackableFromSchema },
  },
  {
    name: 'nav.widget.result.detail.person',
    segment: '/:externalId',
    resolves: { searchable: searchableFromSchema },
    view: 'ResultDetailCtrl',
  },
  { name: 'nav.widget.faq', segment: '/faq', view: 'FaqCtrl' },
  { name: 'nav.widget.faq.detail', segment: '/:itemKey', view: 'FaqCtrl' },
  { name: 'nav.widget.instagram', segment: '/instagram', view: 'InstagramCtrl' },
  { name: 'nav.widget.flickr', segment: '/flickr', view: 'FlickrCtrl' },
  { name: 'nav.widget.facebook', segment: '/facebook', view: 'FacebookCtrl' },
  { name: 'nav.widget.twitter', segment: '/twitter', view: 'TwitterCtrl' },
  { name: 'nav.widget.page', segment: '/page', resolves: { syncer: syncerFromWidget }, view: 'PageCtrl' },
  { name: 'nav.widget.page.byid', segment: '/:page_id', view: 'PageCtrl' },
  {
    name: 'nav.widget.biblookup',
    segment: '/biblookup',
    resolves: { schema: schemaFromWidget },
    view: 'BibLookupCtrl',
  },
  { name: 'nav.widget.map', segment: '/map', view: 'MapCtrl' },
  { name: 'nav.widget.geofence', segment: '/geofence', view: 'GeofenceCtrl' },
  { name: 'nav.widget.geofence.map', segment: '/map/:geofenceId', view: 'GeofenceMapCtrl' },
  { name: 'nav.widget.photobooth', segment: '/photobooth', view: 'PhotosCtrl' },
  { name: 'nav.widget.photobooth.edit', segment: '/photobooth/edit/:imageURI', view: 'PhotoEditCtrl' },
  // The gallery opens a photo without `saved`.
  { name: 'nav.widget.photobooth.detail', segment: '/photobooth/:imageName/:saved?', view: 'PhotoDetailCtrl' },
  { name: 'nav.widget.scavengerhunt', segment: '/scavengerhunt', view: 'ScavengerHuntCtrl' },
  { name: 'nav.widget.scavengerhunt.detail', segment: '/scavengerhunt/:itemKey', view: 'ScavengerDetailCtrl' },
] as const satisfies readonly StateDef[]

export type StateName = (typeof STATES)[number]['name']

type AbstractState = Extract<(typeof STATES)[number], { abstract: true }>['name']

/** The states a screen can be on. */
export type EnterableState = Exclude<StateName, AbstractState>

/** Parameters that name a record by its numeric id; anything but decimal digits sends the address home. */
export const NUMERIC_PARAMS: readonly string[] = ['eventId', 'page_id', 'geofenceId']

export const HOME_STATE = 'nav.home' satisfies EnterableState

const BY_NAME = new Map<string, StateDef>(STATES.map((state) => [state.name, state]))

export function stateByName(name: string): StateDef | undefined {
  return BY_NAME.get(name)
}

export function isEnterableState(name: string): name is EnterableState {
  const state = BY_NAME.get(name)
  return state !== undefined && state.abstract !== true
}

/** The parent's name; `nav` for the states right below the shell. */
export function parentName(name: string): string {
  return name.slice(0, name.lastIndexOf('.'))
}

/** The state and its ancestors below `nav`, outermost first. */
export function chainOf(name: string): StateDef[] {
  const chain: StateDef[] = []
  for (let current = name; current !== 'nav' && current.includes('.'); current = parentName(current)) {
    const state = BY_NAME.get(current)
    if (!state) throw new Error(`unknown screen state ${current}`)
    chain.unshift(state)
  }
  return chain
}

/** The full address pattern: the ancestors' segments and the state's own. */
export function addressOf(name: string): string {
  const path = chainOf(name)
    .map((state) => state.segment)
    .join('')
  return path === '/' ? path : path.replace(/\/+$/, '')
}

/** Names of the parameters in a state's full address, in order. */
export function paramNamesOf(name: string): string[] {
  return [...addressOf(name).matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]!)
}

/** The decimal-digits rule for numeric ids; true when every numeric parameter present passes. */
export function numericParamsValid(params: Readonly<Record<string, string | undefined>>): boolean {
  return NUMERIC_PARAMS.every((name) => params[name] === undefined || /^\d+$/.test(params[name]!))
}

interface CompiledAddress {
  state: StateDef
  pattern: RegExp
  names: string[]
}

const COMPILED: CompiledAddress[] = STATES.filter((state) => !('abstract' in state && state.abstract)).map((state) => {
  const names: string[] = []
  const source = addressOf(state.name)
    .split('/')
    .filter((part) => part !== '')
    .map((part) => {
      const param = /^:([A-Za-z_][A-Za-z0-9_]*)(\?)?$/.exec(part)
      if (!param) return `/${part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`
      names.push(param[1]!)
      return param[2] ? '(?:/([^/]+))?' : '/([^/]+)'
    })
    .join('')
  return { state, names, pattern: new RegExp(`^${source || '/'}/?$`) }
})

export interface AddressMatch {
  name: EnterableState
  params: Record<string, string>
}

/** The first state in table order whose address fits the path (decoded parameters), or null. */
export function matchAddress(path: string): AddressMatch | null {
  for (const { state, pattern, names } of COMPILED) {
    const found = pattern.exec(path)
    if (!found) continue
    const params: Record<string, string> = {}
    names.forEach((name, i) => {
      const raw = found[i + 1]
      if (raw === undefined) return
      try {
        params[name] = decodeURIComponent(raw)
      } catch {
        params[name] = raw
      }
    })
    return { name: state.name as EnterableState, params }
  }
  return null
}
