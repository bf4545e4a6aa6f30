import { START_LOCATION, type Router } from 'vue-router'
import { hasFeature, type AppState } from '../appState'
import type { Platform } from '../../platform/types'
import { paramsOf, screenStateOf, type ScreenState } from './routeState'

/** The window-level event that makes the shell re-decide whether the right menu is exposed. */
export const ASIDE_OPEN_TEST = 'asideOpenTest'

export type StateChangeHook = (
  to: ScreenState,
  params: Readonly<Record<string, string>>,
  from: ScreenState | null,
) => void

/** The analytics screen name: the state's name, with the widget key after a blank when it has one. */
export function trackedName(state: ScreenState, params: Readonly<Record<string, string>>): string {
  return params.widgetKey ? `${state.name} ${params.widgetKey}` : state.name
}

/** The flags are compared as they stand: a state without the flag differs from one that says false. */
export function sideMenuRuleChanged(to: ScreenState, from: ScreenState | null): boolean {
  return to.flags.showSideMenuOnTablet !== from?.flags.showSideMenuOnTablet
}

export interface StateChangeHookDeps {
  state: Pick<AppState, 'hasFeature'>
  platform: Pick<Platform, 'analytics'>
  /** Where "asideOpenTest" is raised; the window by default. */
  target?: EventTarget
}

export function createStateChangeHook(deps: StateChangeHookDeps): StateChangeHook {
  // Outside a browser (unit tests of start-up) there is no window to tell.
  const target = deps.target ?? (typeof window === 'undefined' ? undefined : window)
  return (to, params, from) => {
    const name = trackedName(to, params)
    if (sideMenuRuleChanged(to, from)) target?.dispatchEvent(new Event(ASIDE_OPEN_TEST))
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
      remove = deps.router.afterEach((to, from, failure) => {
        if (failure) return
        const entered = screenStateOf(to)
        if (!entered) return
        hook(entered, paramsOf(to), from === START_LOCATION ? null : screenStateOf(from))
      })
    })
  return () => {
    removed = true
    remove()
  }
}
