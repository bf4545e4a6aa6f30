import type { AppNav } from '../../core/states/router'

/**
 * Returns to the gallery: back, when the entry before this one is the gallery,
 * so that the stack does not grow; otherwise (after a reload or an opened
 * address) the current entry is replaced by the gallery.
 */
export async function returnToGallery(nav: AppNav, widgetKey: string, win: Window = window): Promise<void> {
  const gallery = nav.router.resolve({ name: 'nav.widget.photobooth', params: { widgetKey } }).fullPath
  const back: unknown = (win.history.state as { back?: unknown } | null)?.back
  if (back === gallery) nav.router.back()
  else await nav.go('nav.widget.photobooth', { widgetKey }, { replace: true })
}
