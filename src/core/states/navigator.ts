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

export function paramTexts(params: StateParams = {}): Record<string, string> {
  const texts: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) {
    if (value !== undefined && value !== null && value !== '') texts[name] = String(value)
  }
  return texts
}

/** The one way code moves between states. */
export function createNavigator(router: Router): Navigator {
  return {
    async go(state, params, options = {}) {
      if (!isEnterableState(state)) return false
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
