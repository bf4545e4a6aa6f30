import type { StickerImage } from './geometry'

/** A sticker of the screen's list: its id, natural size and decoded image. */
export interface BoothSticker extends StickerImage {
  element: HTMLImageElement
}

/** The operations the canvas puts into the screen's control record. */
export interface BoothControl {
  /** The composition as a PNG data URI, without handles. */
  toDataURL?: () => string
  /** The selected placement, or false; reactive. */
  selectedSticker?: () => { id: number } | false
}

/** Loads an image; resolves once decoded. */
export function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`the image ${url} could not be loaded`))
    image.src = url
  })
}

/** A failure value as the save alert shows it: a text as is, an error's message, anything else as JSON. */
export function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (failure instanceof Error) return failure.message
  try {
    return JSON.stringify(failure) ?? String(failure)
  } catch {
    return String(failure)
  }
}
