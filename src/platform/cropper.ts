/*
 * Lets the user cut a square out of a picture in a full-screen overlay and gives the result back
 * as a canvas; a second function does the same without a user. `cropperCrop` decodes the picture,
 * builds the overlay and places the selection, and only then returns a promise that the buttons,
 * Escape or a history step settle. These outcomes go through one `finish` function, which removes
 * the window listeners and the overlay.
 */
import type { CropService } from './types'

// The crop screen: the picture full screen under a square selection that stays
// inside it, with "Cancel" and "Choose". Cropper.js loads with the first crop.

const TEMPLATE =
  '<cropper-canvas background>' +
  '<cropper-image></cropper-image>' +
  '<cropper-shade hidden></cropper-shade>' +
  '<cropper-selection initial-coverage="0.8" aspect-ratio="1" movable resizable>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" theme-color="rgba(255, 255, 255, 0.35)"></cropper-handle>' +
  '<cropper-handle action="ne-resize"></cropper-handle>' +
  '<cropper-handle action="nw-resize"></cropper-handle>' +
  '<cropper-handle action="se-resize"></cropper-handle>' +
  '<cropper-handle action="sw-resize"></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>'

/**
 * `imageBox` measures from the top left corner of the cropper canvas, the same frame that the
 * selection's change event uses.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** True when `inner` lies within `outer` (a pixel of rounding allowed). */
export function boxInside(inner: Box, outer: Box): boolean {
  // The pixel is allowed at each edge separately. In an outer box from 0 to 100, an inner one at
  // -1 with width 102 passes, as it ends at 101; one starting at -2 fails.
  return (
    inner.x >= outer.x - 1 &&
    inner.y >= outer.y - 1 &&
    inner.x + inner.width <= outer.x + outer.width + 1 &&
    inner.y + inner.height <= outer.y + outer.height + 1
  )
}

function button(doc: Document, text: string, className: string): HTMLButtonElement {
  const element = doc.createElement('button')
  element.type = 'button'
  element.textContent = text
  element.className = className
  return element
}

export function cropperCrop(win: Window): CropService {
  return {
    async crop(uri, width, height) {
      const { default: Cropper } = await import('cropperjs')
      const doc = win.document
      const image = doc.createElement('img')
      image.alt = 'Picture to crop'
      image.src = uri
      // Rejects for a picture that cannot be decoded, before any overlay is on the page.
      await image.decode()

      const overlay = doc.createElement('div')
      overlay.className = 'photo-crop'
      overlay.setAttribute('role', 'dialog')
      overlay.setAttribute('aria-modal', 'true')
      overlay.setAttribute('aria-label', 'Crop the picture')
      const stage = doc.createElement('div')
      stage.className = 'photo-crop-stage'
      const bar = doc.createElement('div')
      bar.className = 'photo-crop-bar'
      const cancel = button(doc, 'Cancel', 'photo-crop-cancel')
      const choose = button(doc, 'Choose', 'photo-crop-choose')
      bar.append(cancel, choose)
      overlay.append(stage, bar)
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '30000',
        display: 'flex',
        flexDirection: 'column',
        background: '#000',
      })
      Object.assign(stage.style, { flex: '1', minHeight: '0', display: 'flex' })
      Object.assign(bar.style, { display: 'flex', justifyContent: 'space-between', padding: '12px 16px' })
      for (const element of [cancel, choose]) {
        Object.assign(element.style, {
          minWidth: '96px',
          minHeight: '44px',
          border: '0',
          borderRadius: '6px',
          fontSize: '17px',
          color: '#fff',
          background: element === choose ? '#1f6feb' : '#444',
        })
      }
      // Attached before the cropper is built, because the measurements below need a stage that has
      // been laid out.
      doc.body.append(overlay)

      const cropper = new Cropper(image, { container: stage, template: TEMPLATE })
      const canvas = cropper.getCropperCanvas()!
      Object.assign(canvas.style, { flex: '1', height: 'auto' })
      const selection = cropper.getCropperSelection()!
      const cropperImage = cropper.getCropperImage()!
      await cropperImage.$ready()
      // The picture fills the stage as it fits; the selection may not leave it.
      cropperImage.$center('contain')
      // Measured afresh for every change. Subtracting the canvas corner turns viewport coordinates
      // into canvas ones.
      const imageBox = (): Box => {
        const outer = canvas.getBoundingClientRect()
        const inner = cropperImage.getBoundingClientRect()
        return { x: inner.left - outer.left, y: inner.top - outer.top, width: inner.width, height: inner.height }
      }
      const bounds = imageBox()
      // The selection starts at 80 per cent of the shorter side, centred. A picture shown at 400
      // by 300 gives a side of 240, placed 80 from its left edge and 30 from its top.
      const side = Math.min(bounds.width, bounds.height) * 0.8
      selection.$change(bounds.x + (bounds.width - side) / 2, bounds.y + (bounds.height - side) / 2, side, side)
      // Added after the first placement, which therefore is not tested. Cancelling the event makes
      // the selection keep its previous box.
      selection.addEventListener('change', (event) => {
        if (!boxInside((event as CustomEvent<Box>).detail, imageBox())) event.preventDefault()
      })

      return new Promise<HTMLCanvasElement>((resolve, reject) => {
        // Drawing the result takes time, during which the user can still cancel. The first outcome
        // wins and later ones are ignored.
        let settled = false
        const finish = (outcome: () => void) => {
          if (settled) return
          settled = true
          win.removeEventListener('keydown', onKey)
          win.removeEventListener('popstate', onLeave)
          overlay.remove()
          outcome()
        }
        const cancelled = () => finish(() => reject(new Error('the crop was cancelled')))
        const onKey = (event: KeyboardEvent) => {
          if (event.key === 'Escape') cancelled()
        }
        // Leaving the screen (Back) dismisses the crop.
        const onLeave = () => cancelled()
        win.addEventListener('keydown', onKey)
        win.addEventListener('popstate', onLeave)
        cancel.addEventListener('click', cancelled)
        choose.addEventListener('click', () => {
          // The overlay stays up while the result is drawn, since the selection lives in it. A
          // failed drawing also takes it down and rejects with that error.
          selection.$toCanvas({ width, height }).then(
            (result) => finish(() => resolve(result)),
            (error: unknown) => finish(() => reject(error)),
          )
        })
        // With the focus here, Enter chooses the suggested selection straight away.
        choose.focus()
      })
    },
  }
}

/**
 * A crop that chooses by itself: the centred square of the picture, drawn at
 * the asked size. The simulated device uses it so that tests need no drag.
 */
export async function centredCrop(doc: Document, uri: string, width: number, height: number) {
  const image = doc.createElement('img')
  image.src = uri
  await image.decode()
  // For a picture of 400 by 300 the side is 300, `sx` is 50 and `sy` is 0, so equal strips fall
  // away at the left and right.
  const side = Math.min(image.naturalWidth, image.naturalHeight)
  const canvas = doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const sx = (image.naturalWidth - side) / 2
  const sy = (image.naturalHeight - side) / 2
  // Copies the centred square and scales it to fill the whole canvas.
  canvas.getContext('2d')!.drawImage(image, sx, sy, side, side, 0, 0, width, height)
  return canvas
}
