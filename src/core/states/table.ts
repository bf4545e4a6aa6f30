import type { Component } from 'vue'
import type { DisplayFlags } from '../appState'
import {
  eventIdFromAddress,
  noWidget,
  notBuilt,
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
  { name: 'nav.widget.news', segment: '/news', placeholder: 'News' },
  { name: 'nav.widget.news.detail', segment: '/detail/:itemKey', placeholder: 'News Detail' },
  { name: 'nav.widget.share', segment: '/share', view: () => import('../../app/share/ShareCtrl.vue') },
  { name: 'nav.widget.schedule', segment: '/schedule', placeholder: 'Schedule' },
  { name: 'nav.widget.schedule.detail', segment: '/detail/:itemKey', placeholder: 'Schedule Detail' },
  { name: 'nav.widget.weather', segment: '/weather', placeholder: 'Weather' },
  { name: 'nav.widget.result', segment: '/result', resolves: { schema: schemaFromWidget }, placeholder: 'Result' },
  {
    name: 'nav.widget.result.track',
    segment: '/track',
    resolves: { trackable: trackableFromSchema },
    view: () => import('../../app/result/ResultTrackCtrl.vue'),
  },
  {
    name: 'nav.widget.result.leaderboard',
    segment: '/leaderboard',
    resolves: { leaderboard: notBuilt },
    placeholder: 'Result Leaderboard',
    menuView: 'placeholder',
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
  { name: 'nav.widget.instagram', segment: '/instagram', placeholder: 'Instagram' },
  { name: 'nav.widget.flickr', segment: '/flickr', placeholder: 'Flickr' },
  { name: 'nav.widget.facebook', segment: '/facebook', placeholder: 'Facebook' },
  { name: 'nav.widget.twitter', segment: '/twitter', placeholder: 'Twitter' },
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
  { name: 'nav.widget.map', segment: '/map', placeholder: 'Map' },
  { name: 'nav.widget.geofence', segment: '/geofence', placeholder: 'Geofence' },
  { name: 'nav.widget.geofence.map', segment: '/map/:geofenceId(\\d+)', placeholder: 'Geofence Map' },
  { name: 'nav.widget.photobooth', segment: '/photobooth', placeholder: 'Photos' },
  { name: 'nav.widget.photobooth.edit', segment: '/photobooth/edit/:imageURI', placeholder: 'Photo Edit' },
  // The gallery opens a photo without `saved`.
  { name: 'nav.widget.photobooth.detail', segment: '/photobooth/:imageName/:saved?', placeholder: 'Photo Detail' },
  { name: 'nav.widget.scavengerhunt', segment: '/scavengerhunt', placeholder: 'Scavenger Hunt' },
  { name: 'nav.widget.scavengerhunt.detail', segment: '/scavengerhunt/:itemKey', placeholder: 'Scavenger Detail' },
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
