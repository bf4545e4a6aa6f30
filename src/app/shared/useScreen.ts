import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue'
import type { Resolved } from '../../core/states/resolves'
import { paramsOf } from '../../core/states/routeState'
import { useServices } from '../services'

// A screen stays mounted in the page stack while later screens open over it, so
// it keeps what was resolved for it when it was created rather than following
// the current state.

/** The values the screen's state resolved before the screen opened. */
export function useResolved(): Readonly<Resolved> {
  const { nav } = useServices()
  return nav.resolvedOf(nav.router.currentRoute.value)
}

/** The screen's address parameters, as plain texts. */
export function useStateParams(): Readonly<Record<string, string>> {
  return Object.freeze(paramsOf(useServices().nav.router.currentRoute.value))
}

/** The state the screen was opened on, its display flags, and the stand-in's title while its feature is not built. */
export function useScreenMeta() {
  const { meta } = useServices().nav.router.currentRoute.value
  return { state: meta.state, flags: meta.flags ?? {}, placeholder: meta.placeholder }
}

/** True while a screen change waits on its resolves. */
export function useNavPending() {
  return useServices().nav.pending
}

/**
 * The page stack may keep a screen's page alive after it was left. `left` runs
 * when the page goes out of view, `back` when such a page shows again (not on
 * its first showing). Answers whether the page is out of view now.
 */
export function usePageLeft(left: () => void, back: () => void): () => boolean {
  let hidden = false
  onIonViewDidLeave(() => {
    hidden = true
    left()
  })
  onIonViewWillEnter(() => {
    if (!hidden) return
    hidden = false
    back()
  })
  return () => hidden
}
