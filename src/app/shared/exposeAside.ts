import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import type { AppState } from '../../core/appState'
import { ASIDE_OPEN_TEST } from '../../core/states/hook'

export const ASIDE_MEDIA = '(min-width: 736px)'
const SETTLE_MS = 300

export interface ExposeAsideOptions {
  /** The current state's `showSideMenuOnTablet`. */
  value: Readonly<Ref<boolean>>
  state: Pick<AppState, 'exposedAside'>
  /** Closes the menu without animation. */
  closeMenu(): void
  win?: Window
}

/**
 * The side-menu rule: with the flag set, the right menu is exposed beside the
 * content exactly while the window is at least 736 pixels wide. It decides once
 * when mounted and again 300 ms after the last width change or "asideOpenTest".
 */
export function useExposeAside(options: ExposeAsideOptions) {
  const win = options.win ?? window
  const exposed = ref(false)
  /** True while the rule is settling; the shell suppresses menu animations meanwhile. */
  const resizing = ref(false)
  let lastWidth = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  function evaluate() {
    if (options.value.value) {
      exposed.value = win.matchMedia(ASIDE_MEDIA).matches
    } else {
      win.document.body.classList.remove('menu-open', 'aside-open')
      exposed.value = false
      options.closeMenu()
    }
    resizing.value = false
    options.state.exposedAside = exposed.value
  }

  function settle() {
    resizing.value = true
    lastWidth = win.innerWidth
    clearTimeout(timer)
    timer = setTimeout(evaluate, SETTLE_MS)
  }

  function onResize() {
    if (win.innerWidth !== lastWidth) settle()
  }

  onMounted(() => {
    evaluate()
    win.addEventListener('resize', onResize)
    win.addEventListener(ASIDE_OPEN_TEST, settle)
  })
  // The hook raises "asideOpenTest" only once it is registered at readiness; a
  // change of the flag before that (a deep link) must still be decided.
  watch(options.value, settle)
  onBeforeUnmount(() => {
    clearTimeout(timer)
    win.removeEventListener('resize', onResize)
    win.removeEventListener(ASIDE_OPEN_TEST, settle)
  })
  return { exposed, resizing }
}
