import type { Point } from './geometry'

export interface ClientPoint {
  clientX: number
  clientY: number
}

/** The canvas's box on screen, as `getBoundingClientRect` gives it. */
export interface CanvasBox {
  left: number
  top: number
  width: number
  height: number
}

export interface TouchPoints {
  touches: ArrayLike<ClientPoint>
  changedTouches: ArrayLike<ClientPoint>
}

/** Only the first touch point counts; a touch that just started or ended is only among the changed ones. */
export function firstTouch(event: TouchPoints): ClientPoint | null {
  return event.touches[0] ?? event.changedTouches[0] ?? null
}

/**
 * A screen position in canvas pixels, relative to the canvas's top-left
 * corner. The canvas is shown at its own pixel size, so the scale is 1 unless
 * the page is zoomed or styled otherwise.
 */
export function toCanvasPoint(client: ClientPoint, box: CanvasBox, side: number): Point {
  const scaleX = box.width > 0 ? side / box.width : 1
  const scaleY = box.height > 0 ? side / box.height : 1
  return { x: (client.clientX - box.left) * scaleX, y: (client.clientY - box.top) * scaleY }
}

export interface PointerInfo {
  pointerType: string
  isPrimary: boolean
  button: number
}

/**
 * A mouse or pen press edits as the first finger does. Touch pointers are left
 * to the touch events, which the browser also fires, so nothing is handled twice.
 */
export function pressActsAsTouch(event: PointerInfo): boolean {
  return event.pointerType !== 'touch' && event.isPrimary && event.button === 0
}
