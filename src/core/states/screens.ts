import type { Component } from 'vue'

type ScreenModule = { default: Component }
type ScreenLoader = () => Promise<ScreenModule>

// Every screen is a `XxxCtrl.vue` in its feature folder and its own chunk. A
// screen that no feature provides yet is drawn by the placeholder.
const SCREENS = import.meta.glob<ScreenModule>('../../app/*/*Ctrl.vue')

const placeholder: ScreenLoader = () => import('../../app/shared/PlaceholderScreen.vue')
const menuPlaceholder: ScreenLoader = () => import('../../app/shared/PlaceholderMenu.vue')

/** The loader of a screen by name; `menu` for screens drawn into the right side menu. */
export function screenLoader(screen: string, menu = false): ScreenLoader {
  const path = Object.keys(SCREENS).find((file) => file.endsWith(`/${screen}.vue`))
  return path ? SCREENS[path]! : menu ? menuPlaceholder : placeholder
}
