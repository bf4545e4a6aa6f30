import { defineAsyncComponent, ref, type Ref } from 'vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import {
  START_LOCATION,
  type RouteComponent,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { AppState } from '../appState'
import { createNavigator, type Navigator } from './navigator'
import type { Resolved, ResolveServices } from './resolves'
import { paramsOf, screenStateOf } from './routeState'
import { resolveChain, type ActiveChain, type ChainResult } from './resolveChain'
import {
  HOME_STATE,
  STATES,
  addressOf,
  chainOf,
  isEnterableState,
  paramNamesOf,
  type EnterableState,
  type ScreenLoader,
  type StateDef,
} from './table'

export interface RouterServices extends ResolveServices {
  state: Pick<AppState, 'currentFlags'>
}

export interface AppRouterOptions {
  /** Hash history unless a test gives another. */
  history?: RouterHistory
  /** Stand-ins for states whose feature is not built yet; tests give their own. */
  placeholders?: { screen: ScreenLoader; menu: ScreenLoader }
  /** Draws every state with the stand-ins: router tests need no screen's code. @default false */
  standInsOnly?: boolean
}

/** The router glue of one app: the router, the values resolved for each screen, and `go`. */
export interface AppNav extends Navigator {
  router: Router
  /** True while a change waits on its resolves. */
  pending: Readonly<Ref<boolean>>
  /** The values resolved for a location that was entered. */
  resolvedOf(route: RouteLocationNormalized): Readonly<Resolved>
  /** True for a state a screen can be on; for screens, which must not import the table that loads them. */
  isEnterableState(name: string): name is EnterableState
  /** Names of the parameters in a state's address. */
  paramNamesOf(name: string): readonly string[]
}

const PLACEHOLDERS = {
  screen: () => import('../../app/shared/PlaceholderScreen.vue'),
  menu: () => import('../../app/shared/PlaceholderMenu.vue'),
}

function routeOf(
  state: StateDef,
  placeholders: AppRouterOptions['placeholders'] & object,
  standInsOnly: boolean,
): RouteRecordRaw {
  const path = addressOf(state.name)
  if (!state.view && !state.placeholder) {
    // A state without a screen of its own shows its first child's instead of an empty shell.
    const child = STATES.find((other) => other.name.startsWith(`${state.name}.`) && !('abstract' in other))!
    return { path, name: state.name, redirect: (to) => ({ name: child.name, params: to.params }) }
  }
  const view = standInsOnly ? undefined : state.view
  const components: Record<string, RouteComponent | ScreenLoader> = { default: view ?? placeholders.screen }
  // The router loads every view of a route before entering it; the menu's loads
  // when the side menu draws it instead, after the first screen.
  if (state.menuView) {
    const menu = state.menuView === 'placeholder' || standInsOnly ? placeholders.menu : state.menuView
    components.menu = defineAsyncComponent(menu)
  }
  return {
    path,
    name: state.name,
    components,
    meta: {
      state: state.name as EnterableState,
      ...(state.flags ? { flags: state.flags } : {}),
      ...(state.placeholder ? { placeholder: state.placeholder } : {}),
    },
  }
}

type HistoryListener = Parameters<RouterHistory['listen']>[0]

/**
 * An address set from outside the app (the address bar, a link of the page)
 * reaches the history listeners as a step of no distance. Ionic's page stack
 * takes such a step for a step back to the page before the current one, and
 * then shows neither that page nor the new one. The page stack is told it is a
 * new page instead, put in place without a slide ('none'). Only the listeners
 * made while the router is created (the page stack's) get this: the router's
 * own listener, added on its first navigation, still sees a step of history,
 * so a refused screen steps back.
 */
function withOutsideAddressesAsNewPages(history: RouterHistory, create: () => Router): Router {
  const listen = history.listen
  history.listen = (listener: HistoryListener) =>
    listen((to, from, info) =>
      listener(
        to,
        from,
        info.type === 'pop' && info.delta === 0
          ? { ...info, type: 'push' as typeof info.type, direction: 'none' as typeof info.direction }
          : info,
      ),
    )
  try {
    return create()
  } finally {
    history.listen = listen
  }
}

export function createAppNav(services: RouterServices, options: AppRouterOptions = {}): AppNav {
  const placeholders = options.placeholders ?? PLACEHOLDERS
  const routes: RouteRecordRaw[] = [
    ...STATES.filter((state) => !('abstract' in state && state.abstract)).map((state) =>
      routeOf(state, placeholders, options.standInsOnly ?? false),
    ),
    { path: '/:pathMatch(.*)*', redirect: '/' },
  ]
  const history = options.history ?? createWebHashHistory()
  const router = withOutsideAddressesAsNewPages(history, () => createRouter({ history, routes }))
  const home: RouteLocationRaw = { name: HOME_STATE, replace: true }
  const results = new WeakMap<RouteLocationNormalized, ChainResult>()
  let active: ActiveChain = new Map()
  let waiting = 0
  const pending = ref(false)

  router.beforeEach(async (to, from) => {
    const name = to.meta.state
    if (!name) return home
    waiting += 1
    pending.value = true
    try {
      results.set(to, await resolveChain(chainOf(name), paramsOf(to), services, active))
      return true
    } catch (failure) {
      console.warn(`screen change to ${name} cancelled: a resolve failed`, failure)
      // On the first screen there is nothing to stay on.
      return from === START_LOCATION ? home : false
    } finally {
      waiting -= 1
      pending.value = waiting > 0
    }
  })

  router.afterEach((to, _from, failure) => {
    if (failure) return
    const entered = results.get(to)
    if (entered) active = entered.entries
    services.state.currentFlags = { ...(screenStateOf(to)?.flags ?? {}) }
  })

  return {
    ...createNavigator(router),
    router,
    pending,
    resolvedOf: (route) => results.get(route)?.values ?? {},
    isEnterableState,
    paramNamesOf,
  }
}
