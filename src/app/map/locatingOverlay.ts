import { loadingController } from '@ionic/vue'

export const LOCATING_TEXT = 'Getting current location...'

export interface Overlay {
  present(): Promise<void>
  dismiss(): Promise<unknown>
}

export interface LocatingOverlay {
  /** Shows the overlay for one request; answers the function that ends that request. */
  begin(): () => void
}

const ionicOverlay = (): Promise<Overlay> =>
  loadingController.create({ message: LOCATING_TEXT, showBackdrop: false, cssClass: 'locating-overlay' })

/**
 * One overlay shared by every position request under way: it stays while any
 * runs and goes with the last, so overlapping requests leave none behind.
 */
export function createLocatingOverlay(create: () => Promise<Overlay> = ionicOverlay): LocatingOverlay {
  let running = 0
  let shown: Promise<Overlay | null> | null = null
  return {
    begin() {
      running += 1
      shown ??= create()
        .then(async (overlay) => {
          await overlay.present()
          return overlay
        })
        .catch(() => null)
      let ended = false
      return () => {
        if (ended) return
        ended = true
        running -= 1
        if (running > 0 || !shown) return
        const closing = shown
        shown = null
        void closing.then((overlay) => overlay?.dismiss())
      }
    },
  }
}

export const locatingOverlay = createLocatingOverlay()
