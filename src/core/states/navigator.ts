import { isNavigationFailure, type Router } from 'vue-router'
import { isEnterableState, type EnterableState } from './table'

/** Parameters of a state change; numbers are written as decimal text, absent ones are left out. */
export type StateParams = Readonly<Record<string, string | number | null | undefined>>

export interface GoOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean
}

export interface Navigator {
  /** Moves to a screen state; true when the change took place. */
  go(state: EnterableState, params?: StateParams, options?: GoOptions): Promise<boolean>
}

export interface AppNavigator extends Navigator {
  attach(router: Router): void
  /** The router, once `createAppRouter` has attached it. */
  whenAttached(): Promise<Router>
}

export function paramTexts(params: StateParams = {}): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') texts[name] = String(value)
  }
  return texts
}

/**
 * The one way code moves between states. It exists before the router does
 * (services that open screens are built first) and waits for `attach`.
 */
export function createNavigator(): AppNavigator {
  let attach!: (router: Router) => void
  const attached = new Promise<Router>((resolve) => (attach = resolve))
  return {
    attach: (router) => attach(router),
    whenAttached: () => attached,
    async go(state, params, options = {}) {
      if (!isEnterableState(state)) return false
      const router = await attached
      const target = { name: state, params: paramTexts(params) }
      try {
        const failure = await (options.replace ? router.replace(target) : router.push(target))
        return !isNavigationFailure(failure)
      } catch (error) {
        // Missing parameters: a caller's mistake, never an outside input.
        console.warn('screen change refused', state, error)
        return false
      }
    },
  }
}
