import { ref, type App, type InjectionKey, type Ref } from 'vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import {
  START_LOCATION,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router'
import type { Services } from '../services'
import type { Resolved, ResolveServices } from './resolves'
import { paramsOf, screenStateOf } from './routeState'
import { resolveChain, type ActiveChain, type ChainResult } from './resolveChain'
import { screenLoader } from './screens'
import {
  HOME_STATE,
  STATES,
  addressOf,
  chainOf,
  isEnterableState,
  matchAddress,
  numericParamsValid,
  type EnterableState,
  type StateDef,
} from './table'

export type RouterServices = ResolveServices & Pick<Services, 'state' | 'nav'>

export interface AppRouterOptions {
  /** Hash history unless a test gives another. */
  history?: RouterHistory
  /** How a screen is loaded by name; tests give stand-ins. */
  loadScreen?: typeof screenLoader
}

/** What the router glue shares with the screens of one app. */
export interface NavContext {
  router: Router
  /** True while a change waits on its resolves. */
  pending: Readonly<Ref<boolean>>
  /** The values resolved for a location that was entered. */
  resolvedOf(route: RouteLocationNormalized): Readonly<Resolved>
}

export const NAV_CONTEXT: InjectionKey<NavContext> = Symbol('nav')

function routeOf(state: StateDef, loadScreen: typeof screenLoader): RouteRecordRaw {
  const path = addressOf(state.name)
  const components: Record<string, ReturnType<typeof screenLoader>> = {}
  if (!state.view) {
    // A state without a screen of its own shows its first child's instead of an empty shell.
    const child = STATES.find((other) => other.name.startsWith(`${state.name}.`) && 'view' in other)!
    return { path, name: state.name, redirect: (to) => ({ name: child.name, params: to.params }) }
  }
  components.default = loadScreen(state.view)
  if (state.menuView) components.menu = loadScreen(state.menuView, true)
  return {
    path,
    name: state.name,
    components,
    meta: { state: state.name as EnterableState, screen: state.view },
  }
}

/** The router of the app, ready for `app.use`; it also provides the screens' nav context. */
export function createAppRouter(services: RouterServices, options: AppRouterOptions = {}): Router {
  return createAppNav(services, options).router
}

export function createAppNav(services: RouterServices, options: AppRouterOptions = {}): NavContext {
  const routes: RouteRecordRaw[] = [
    ...STATES.filter((state) => !('abstract' in state && state.abstract)).map((state) =>
      routeOf(state, options.loadScreen ?? screenLoader),
    ),
    { path: '/:pathMatch(.*)*', redirect: '/' },
  ]
  const router = createRouter({ history: options.history ?? createWebHashHistory(), routes })
  const home: RouteLocationRaw = { name: HOME_STATE, replace: true }

  const results = new WeakMap<RouteLocationNormalized, ChainResult>()
  let active: ActiveChain = new Map()
  let waiting = 0
  const pending = ref(false)

  router.beforeEach(async (to, from) => {
    const name = to.meta.state
    if (!name || !isEnterableState(name)) return home
    // The table's order decides between patterns that fit the same address.
    const first = matchAddress(to.path)
    if (first && first.name !== name) {
      return { name: first.name, params: first.params, query: to.query, hash: to.hash, replace: true }
    }
    const params = paramsOf(to)
    if (!numericParamsValid(params)) return home
    waiting += 1
    pending.value = true
    try {
      results.set(to, await resolveChain(chainOf(name), params, services, active))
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

  const context: NavContext = {
    router,
    pending,
    resolvedOf: (route) => results.get(route)?.values ?? {},
  }
  const install = router.install.bind(router)
  router.install = (app: App) => {
    install(app)
    app.provide(NAV_CONTEXT, context)
  }
  services.nav.attach(router)
  return context
}
