import type { Router } from 'vue-router'
import { hasFeature, type AppState } from '../appState'
import type { Platform } from '../../platform/types'
import { paramsOf, screenStateOf, type ScreenState } from './routeState'

export type StateChangeHook = (to: ScreenState, params: Readonly<Record<string, string>>) => void

/** The analytics screen name: the state's name, with the widget key after a blank when it has one. */
export function trackedName(state: ScreenState, params: Readonly<Record<string, string>>): string {
  return params.widgetKey ? `${state.name} ${params.widgetKey}` : state.name
}

export interface StateChangeHookDeps {
  state: Pick<AppState, 'hasFeature'>
  platform: Pick<Platform, 'analytics'>
}

export function createStateChangeHook(deps: StateChangeHookDeps): StateChangeHook {
  // The shell follows the side-menu rule by itself, from the state's flags.
  return (to, params) => {
    const name = trackedName(to, params)
    if (hasFeature(deps.state as AppState, 'googleAnalytics')) {
      deps.platform.analytics?.trackView(name).catch((error: unknown) => console.warn('screen view not sent', error))
    }
  }
}

/**
 * Runs the hook after every change of screen state that took place, from now
 * on (start-up calls it at readiness). Answers the function that removes it.
 */
export function registerStateChangeHook(
  deps: StateChangeHookDeps & { router: Pick<Router, 'afterEach' | 'isReady'> },
): () => void {
  const hook = createStateChangeHook(deps)
  let removed = false
  let remove = (): void => undefined
  // The first screen is not a change: when readiness comes before it is drawn
  // (its screen still loading after the page's load), the hook starts after it.
  void deps.router
    .isReady()
    .catch(() => undefined)
    .then(() => {
      if (removed) return
      remove = deps.router.afterEach((to, _from, failure) => {
        if (failure) return
        const entered = screenStateOf(to)
        if (entered) hook(entered, paramsOf(to))
      })
    })
  return () => {
    removed = true
    remove()
  }
}
