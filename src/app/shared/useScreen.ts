import type { Resolved } from '../../core/states/resolves'
import { useServices } from '../services'

// A screen stays mounted in the page stack while later screens open over it, so
// it keeps what was resolved for it when it was created rather than following
// the current state.

/** The values the screen's state resolved before the screen opened. */
export function useResolved(): Readonly<Resolved> {
  const { nav } = useServices()
  return nav.resolvedOf(nav.router.currentRoute.value)
}

/** The state the screen was opened on, and the stand-in's title while its feature is not built. */
export function useScreenMeta() {
  const route = useServices().nav.router.currentRoute.value
  return { state: route.meta.state, placeholder: route.meta.placeholder }
}

/** True while a screen change waits on its resolves. */
export function useNavPending() {
  return useServices().nav.pending
}
