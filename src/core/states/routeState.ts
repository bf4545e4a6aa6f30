import type { RouteLocationNormalized } from 'vue-router'
import type { DisplayFlags } from '../appState'
import type { EnterableState } from './table'

declare module 'vue-router' {
  interface RouteMeta {
    state?: EnterableState
    /** The stand-in's title, for a state whose feature is not built yet. */
    placeholder?: string
    /** The state's own display flags, copied from the state table. */
    flags?: DisplayFlags
  }
}

/** A screen state as the state-change hook and the shell see it. */
export interface ScreenState {
  name: EnterableState
  flags: DisplayFlags
}

export function screenStateOf(route: Pick<RouteLocationNormalized, 'meta'>): ScreenState | null {
  const name = route.meta.state
  if (!name) return null
  return { name, flags: { ...(route.meta.flags ?? {}) } }
}

/** Address parameters as plain texts. */
export function paramsOf(route: Pick<RouteLocationNormalized, 'params'>): Record<string, string> {
  const params: Record<string, string> = {}
  for (const [name, value] of Object.entries(route.params)) {
    const text = Array.isArray(value) ? value.join('/') : value
    if (text !== undefined && text !== '') params[name] = text
  }
  return params
}
