import type { Component } from 'vue'
import type { DisplayFlags } from '../appState'
import {
  eventIdFromAddress,
  noWidget,
  leaderboardFromSchema,
  schemaFromAddress,
  schemaFromWidget,
  searchableFromSchema,
  syncerFromWidget,
  trackableFromSchema,
  widgetByKey,
  type ResolveName,
  type Resolver,
} from './resolves'

/** A screen: its own chunk, loaded when its state is first entered. */
export type ScreenLoader = () => Promise<{ default: Component }>

export interface StateDef {
  /** Dotted path below `nav`. */
  name: string
  /**
   * Own address segment, appended to the parent's address, in vue-router's
   * syntax: a trailing "?" marks an optional parameter, "(\\d+)" a numeric one.
   */
  segment: string
  abstract?: boolean
  /** Computed in this order, after the outer states' resolves. */
  resolves?: Partial<Record<ResolveName, Resolver>>
  /** Screen drawn into the content area. */
  view?: ScreenLoader
  /** The title of the stand-in drawn while the state's feature is not built. */
  placeholder?: string
  /** Screen drawn into the right side menu; `placeholder` while its feature is not built. */
  menuView?: ScreenLoader | 'placeholder'
  /** Read from this state only, never inherited; an absent flag reads as false. */
  flags?: DisplayFlags
}

// The states in the order of their addresses; vue-router ranks the patterns, and
// ranks them as this order reads where two fit the same address.
export const STATES = [
  {
    name: 'nav.home',
    segment: '/',
    view: () => import('../../app/home/HomeCtrl.vue'),
    menuView: () => import('../../app/home/AppInfoCtrl.vue'),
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
    segment: '/event/:eventId(\\d+)',
    abstract: true,
    resolves: {
      eventId: eventIdFromAddress,
      widget: noWidget,
      schema: schemaFromAddress,
      trackable: trackableFromSchema,
    },
  },
  { name: 'nav.event.tagcode', segment: '/tag/:tagcode', resolves: { searchable: searchableFromSchema } },
  {
    name: 'nav.event.tagcode.details',
    segment: '/details',
    view: () => import('../../app/result/ResultDetailCtrl.vue'),
  },
  { name: 'nav.widget', segment: '/:widgetKey', abstract: true, resolves: { widget: widgetByKey } },
  { name: 'nav.widget.menu', segment: '/menu', view: () => import('../../app/menu/MenuCtrl.vue') },
  { name: 'nav.widget.news', segment: '/news', view: () => import('../../app/news/NewsCtrl.vue') },
  {
    name: 'nav.widget.news.detail',
    segment: '/detail/:itemKey',
    view: () => import('../../app/news/NewsDetailCtrl.vue'),
  },
  { name: 'nav.widget.share', segment: '/share', view: () => import('../../app/share/ShareCtrl.vue') },
  { name: 'nav.widget.schedule', segment: '/schedule', view: () => import('../../app/schedule/ScheduleCtrl.vue') },
  {
    name: 'nav.widget.schedule.detail',
    segment: '/detail/:itemKey',
    view: () => import('../../app/schedule/ScheduleDetailCtrl.vue'),
  },
  { name: 'nav.widget.weather', segment: '/weather', view: () => import('../../app/weather/WeatherCtrl.vue') },
  {
    name: 'nav.widget.result',
    segment: '/result',
    resolves: { schema: schemaFromWidget, trackable: trackableFromSchema },
    view: () => import('../../app/result/ResultCtrl.vue'),
  },
  {
    name: 'nav.widget.result.track',
    segment: '/track',
    resolves: { trackable: trackableFromSchema },
    view: () => import('../../app/result/ResultTrackCtrl.vue'),
  },
  {
    name: 'nav.widget.result.leaderboard',
    segment: '/leaderboard',
    resolves: { leaderboard: leaderboardFromSchema },
    view: () => import('../../app/result/ResultLeaderboardCtrl.vue'),
    menuView: () => import('../../app/result/ResultLeaderboardMenuCtrl.vue'),
    flags: { menuRightEnabled: true, showSideMenuOnTablet: true, menuDragable: false },
  },
  {
    name: 'nav.widget.result.searchable',
    segment: '/searchable',
    resolves: { searchable: searchableFromSchema },
    view: () => import('../../app/result/ResultSearchableCtrl.vue'),
    menuView: () => import('../../app/result/ResultSearchableMenuCtrl.vue'),
    flags: { menuRightEnabled: true, menuDragable: true, showSideMenuOnTablet: true },
  },
  {
    name: 'nav.widget.result.detail',
    segment: '/:eventId(\\d+)',
    abstract: true,
    resolves: { eventId: eventIdFromAddress, schema: schemaFromAddress, trackable: trackableFromSchema },
  },
  {
    name: 'nav.widget.result.detail.person',
    segment: '/:externalId',
    resolves: { searchable: searchableFromSchema },
    view: () => import('../../app/result/ResultDetailCtrl.vue'),
  },
  { name: 'nav.widget.faq', segment: '/faq', view: () => import('../../app/faq/FaqCtrl.vue') },
  { name: 'nav.widget.faq.detail', segment: '/:itemKey', view: () => import('../../app/faq/FaqCtrl.vue') },
  { name: 'nav.widget.instagram', segment: '/instagram', view: () => import('../../app/instagram/InstagramCtrl.vue') },
  { name: 'nav.widget.flickr', segment: '/flickr', view: () => import('../../app/flickr/FlickrCtrl.vue') },
  { name: 'nav.widget.facebook', segment: '/facebook', view: () => import('../../app/facebook/FacebookCtrl.vue') },
  { name: 'nav.widget.twitter', segment: '/twitter', view: () => import('../../app/twitter/TwitterCtrl.vue') },
  {
    name: 'nav.widget.page',
    segment: '/page',
    resolves: { syncer: syncerFromWidget },
    view: () => import('../../app/page/PageCtrl.vue'),
  },
  { name: 'nav.widget.page.byid', segment: '/:page_id(\\d+)', view: () => import('../../app/page/PageCtrl.vue') },
  {
    name: 'nav.widget.biblookup',
    segment: '/biblookup',
    resolves: { schema: schemaFromWidget },
    placeholder: 'Bib Lookup',
  },
  { name: 'nav.widget.map', segment: '/map', view: () => import('../../app/map/MapCtrl.vue') },
  { name: 'nav.widget.geofence', segment: '/geofence', view: () => import('../../app/map/GeofenceCtrl.vue') },
  {
    name: 'nav.widget.geofence.map',
    segment: '/map/:geofenceId(\\d+)',
    view: () => import('../../app/map/GeofenceMapCtrl.vue'),
  },
  { name: 'nav.widget.photobooth', segment: '/photobooth', view: () => import('../../app/photobooth/PhotosCtrl.vue') },
  {
    name: 'nav.widget.photobooth.edit',
    segment: '/photobooth/edit/:imageURI',
    view: () => import('../../app/photobooth/PhotoEditCtrl.vue'),
  },
  // The gallery opens a photo without `saved`.
  {
    name: 'nav.widget.photobooth.detail',
    segment: '/photobooth/:imageName/:saved?',
    view: () => import('../../app/photobooth/PhotoDetailCtrl.vue'),
  },
  {
    name: 'nav.widget.scavengerhunt',
    segment: '/scavengerhunt',
    view: () => import('../../app/scavengerhunt/ScavengerHuntCtrl.vue'),
  },
  {
    name: 'nav.widget.scavengerhunt.detail',
    segment: '/scavengerhunt/:itemKey',
    view: () => import('../../app/scavengerhunt/ScavengerDetailCtrl.vue'),
  },
] as const satisfies readonly StateDef[]

export type StateName = (typeof STATES)[number]['name']

type AbstractState = Extract<(typeof STATES)[number], { abstract: true }>['name']

/** The states a screen can be on. */
export type EnterableState = Exclude<StateName, AbstractState>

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
