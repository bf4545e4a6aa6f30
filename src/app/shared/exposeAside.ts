import { computed, watch, type Ref } from 'vue'
import type { AppState } from '../../core/appState'

export const ASIDE_MEDIA = '(min-width: 736px)'

export interface ExposeAsideOptions {
  /** The current state's `showSideMenuOnTablet`. */
  value: Readonly<Ref<boolean>>
  state: Pick<AppState, 'exposedAside'>
  /** Closes the menu without animation. */
  closeMenu(): void
}

/**
 * The side-menu rule: with the flag set, the split pane exposes the right menu
 * beside the content exactly while its media query holds; without it the menu is
 * neither exposed nor left open. The split pane watches the window's width itself.
 */
export function useExposeAside(options: ExposeAsideOptions) {
  const when = computed(() => (options.value.value ? ASIDE_MEDIA : false))
  watch(options.value, (flag) => {
    if (flag) return
    options.state.exposedAside = false
    options.closeMenu()
  })
  /** The split pane's `ionSplitPaneVisible`. */
  const onVisible = (event: CustomEvent<{ visible: boolean }>) => {
    options.state.exposedAside = event.detail.visible
  }
  return { when, onVisible }
}
