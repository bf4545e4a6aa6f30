import type { ContentAction } from './actionGrammar'
import { checkLinkAddress, checkPopupAddress } from './checkAddress'

export const EXTERNAL_LINK_TITLE = 'External link'
export const EXTERNAL_LINK_MESSAGE = 'This link will open outside of the app. Are you sure?'
export const EXTERNAL_LINK_LABELS = ['OK', 'Cancel'] as const
export const SYSTEM_BROWSER_OPTIONS = 'location=yes'
export const POPUP_BROWSER_OPTIONS = 'location=no,EnableViewPortScale=yes'

// These screens expect a picture the visitor has just taken, never a link.
const UNLINKABLE_STATES: readonly string[] = ['nav.widget.photobooth.edit', 'nav.widget.photobooth.detail']

const PARAM_VALUE = /^[\w.:-]+$/

/** What the content's actions need from the app. */
export interface ContentEffects {
  /** Answers true only when the visitor chose the first label; a dismissal is never consent. */
  confirm(message: string, title: string, labels: readonly [string, string]): Promise<boolean>
  openInAppBrowser(url: string, options: string): void
  openSystemBrowser(url: string, options: string): void
  /** Absent when there is no analytics. */
  trackEvent?(category: string, action: string, label: string, value: number): void
  go(state: string, params: Readonly<Record<string, string>>): unknown
  /** True for a state a screen can be on. */
  isEnterableState(name: string): boolean
  /** Names of the parameters in a state's address. */
  paramNamesOf(name: string): readonly string[]
  /** The parameters of the state now shown; a link keeps those it does not give. */
  currentParams(): Readonly<Record<string, string>>
}

/** An action whose address or target has passed its checks. */
export type CheckedAction =
  | { kind: 'openLink'; address: string }
  | { kind: 'openPopup'; address: string }
  | { kind: 'stateGo'; state: string; params: Readonly<Record<string, string>> }

type StateLookup = Pick<ContentEffects, 'isEnterableState' | 'paramNamesOf'>

/**
 * A state a link may open with the parameters it gives, as text; null when the
 * state cannot be linked to or a parameter is not its own or not a plain value.
 */
export function checkStateTarget(
  state: string,
  params: Readonly<Record<string, unknown>>,
  lookup: StateLookup,
): CheckedAction | null {
  if (!lookup.isEnterableState(state) || UNLINKABLE_STATES.includes(state)) return null
  const own = lookup.paramNamesOf(state)
  const texts: Record<string, string> = {}
  for (const [name, value] of Object.entries(params)) {
    if (!own.includes(name)) return null
    if (typeof value === 'number' && !Number.isFinite(value)) return null
    if (typeof value !== 'string' && typeof value !== 'number') return null
    const text = String(value)
    if (!PARAM_VALUE.test(text)) return null
    texts[name] = text
  }
  return { kind: 'stateGo', state, params: texts }
}

/** The action as it may run, or null when its address or target is refused. */
export function checkAction(action: ContentAction, lookup: StateLookup): CheckedAction | null {
  if (action.kind === 'stateGo') return checkStateTarget(action.state, action.params, lookup)
  const address = action.kind === 'openLink' ? checkLinkAddress(action.address) : checkPopupAddress(action.address)
  return address === null ? null : { kind: action.kind, address }
}

/** Runs a checked action; completes once the browser or screen has been asked to open. */
export async function runAction(action: CheckedAction, effects: ContentEffects): Promise<void> {
  switch (action.kind) {
    case 'openLink': {
      const consent = await effects.confirm(EXTERNAL_LINK_MESSAGE, EXTERNAL_LINK_TITLE, EXTERNAL_LINK_LABELS)
      if (!consent) return
      effects.trackEvent?.('URL', 'Open', action.address, 1)
      effects.openSystemBrowser(action.address, SYSTEM_BROWSER_OPTIONS)
      return
    }
    case 'openPopup':
      effects.trackEvent?.('URL', 'Open', action.address, 0)
      effects.openInAppBrowser(action.address, POPUP_BROWSER_OPTIONS)
      return
    case 'stateGo': {
      const current = effects.currentParams()
      const params: Record<string, string> = {}
      for (const name of effects.paramNamesOf(action.state)) {
        const value = action.params[name] ?? current[name]
        if (value !== undefined) params[name] = value
      }
      await effects.go(action.state, params)
    }
  }
}
