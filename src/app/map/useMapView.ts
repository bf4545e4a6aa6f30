import './mapView.css'
import { onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue'
import type { MapsLibrary, MapView } from '../../platform/maps/types'
import type { DevicePosition } from '../../platform/types'
import { useServices } from '../services'
import type { FindMeToggle } from './findMeToggle'
import { locatingOverlay } from './locatingOverlay'

export const PIN_SIZE: [number, number] = [21, 34]
export const PIN_ANCHOR: [number, number] = [10, 34]
export const FENCE_PIN = { url: 'assets/images/base/pin-fence.svg', size: PIN_SIZE, anchor: PIN_ANCHOR }
/** A favourite's estimated place: dashed, since no mat has seen the runner there. */
export const FAVOURITE_PIN = { url: 'assets/images/base/pin-favourite.svg', size: PIN_SIZE, anchor: PIN_ANCHOR }
export const POSITION_PIN = { url: 'assets/images/base/pin-position.svg', size: PIN_SIZE, anchor: PIN_ANCHOR }

/** Resolves once the element has a box to draw into; the page may still be sliding in. */
function whenSized(element: HTMLElement): Promise<void> {
  const hasBox = () => element.clientWidth > 0 && element.clientHeight > 0
  if (hasBox()) return Promise.resolve()
  const Observer = element.ownerDocument.defaultView?.ResizeObserver
  if (!Observer) return Promise.resolve()
  return new Promise((resolve) => {
    const observer = new Observer(() => {
      if (!hasBox()) return
      observer.disconnect()
      resolve()
    })
    observer.observe(element)
  })
}

export interface MapViewOptions {
  element: Ref<HTMLElement | null>
  /** True once the screen has entered. */
  active: WatchSource<boolean>
  toggle: FindMeToggle
  draw(library: MapsLibrary, element: HTMLElement): MapView
  /** The device is here, and the map is drawn. */
  located(library: MapsLibrary, map: MapView, position: DevicePosition): void
}

/**
 * A map drawn once its screen has entered and its box has a size, destroyed with
 * the component; every change of the toggle while it exists asks for the position.
 */
export function useMapView(options: MapViewOptions) {
  const { platform } = useServices()
  let gone = false
  let drawn: { library: MapsLibrary; map: MapView } | null = null

  async function draw() {
    const element = options.element.value
    if (!element || drawn) return
    await whenSized(element)
    let library: MapsLibrary
    try {
      library = await platform.maps.load()
    } catch (error) {
      // No map library: the view stays empty, "Find Me" still ends its overlay.
      console.warn('the map library could not be loaded', error)
      return
    }
    if (gone || drawn) return
    drawn = { library, map: options.draw(library, element) }
  }

  async function findMe() {
    const end = locatingOverlay.begin()
    try {
      const position = await platform.position.getCurrentPosition()
      if (drawn && !gone) options.located(drawn.library, drawn.map, position)
    } catch (error) {
      console.warn('the position is not available', error)
    } finally {
      end()
    }
  }

  // The element too: a view made on a screen that has already entered draws once it is mounted.
  watch([options.active, options.element], ([active]) => void (active && draw()), { immediate: true })
  // Only changes while the view exists count, never the value it finds.
  // Taps within one task reach the watcher together: each one is a request.
  watch(
    () => options.toggle.toggleFindMe,
    (count, before) => {
      for (let request = before; request < count; request += 1) void findMe()
    },
  )
  onBeforeUnmount(() => {
    gone = true
    if (drawn) drawn.library.destroy(drawn.map)
    drawn = null
  })
}
