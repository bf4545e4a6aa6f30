import { inject } from 'vue'
import { NAV_CONTEXT, type NavContext } from './router'
import { paramsOf } from './routeState'
import type { Resolved } from './resolves'
import type { Navigator } from './navigator'
import { useServices } from '../services'

function navContext(): NavContext {
  const context = inject(NAV_CONTEXT)
  if (!context) throw new Error('the app router was not installed')
  return context
}

// A screen stays mounted in the page stack while later screens open over it, so
// it keeps what was resolved for it when it was created rather than following
// the current state.

/** The values the screen's state resolved before the screen opened. */
export function useResolved<T extends Resolved = Resolved>(): Readonly<T> {
  const context = navContext()
  return context.resolvedOf(context.router.currentRoute.value) as T
}

/** The screen's address parameters, as plain texts. */
export function useStateParams(): Readonly<Record<string, string>> {
  return Object.freeze(paramsOf(navContext().router.currentRoute.value))
}

/** The display flags and name of the state the screen was opened on. */
export function useScreenMeta() {
  const route = navContext().router.currentRoute.value
  return { state: route.meta.state, screen: route.meta.screen }
}

/** True while a screen change waits on its resolves. */
export function useNavPending() {
  return navContext().pending
}

export function useGo(): Navigator['go'] {
  const nav = useServices().nav
  return (state, params, options) => nav.go(state, params, options)
}
