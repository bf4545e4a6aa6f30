// A shareable picture of a participant's result: drawn on a canvas, exported as
// PNG, handed to the device's share sheet, the browser's file sharing, or saved.

import type { Sharing } from '../../platform/types'

export interface ResultCardFields {
  name: string
  race: string
  event: string
  netTime: string
  pace: string
  /** Label and place, such as ["Overall", "12"]. */
  places: readonly (readonly [string, string])[]
}

export const CARD_WIDTH = 1200
export const CARD_HEIGHT = 630

/** Shrinks the font until the text fits the width. */
function fitted(ctx: CanvasRenderingContext2D, text: string, weight: string, size: number, width: number) {
  let px = size
  do {
    ctx.font = `${weight} ${px}px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif`
    px -= 2
  } while (px > 12 && ctx.measureText(text).width > width)
}

export function drawResultCard(doc: Document, card: ResultCardFields): HTMLCanvasElement {
  const canvas = doc.createElement('canvas')
  canvas.width = CARD_WIDTH
  canvas.height = CARD_HEIGHT
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('This browser cannot draw the result card.')
  const gradient = ctx.createLinearGradient(0, 0, CARD_WIDTH, CARD_HEIGHT)
  gradient.addColorStop(0, '#0b3d91')
  gradient.addColorStop(1, '#1a7f64')
  ctx.fillStyle = gradient
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT)
  const inner = CARD_WIDTH - 160
  ctx.fillStyle = '#ffffff'
  ctx.textBaseline = 'alphabetic'
  fitted(ctx, card.event, '600', 36, inner)
  ctx.fillText(card.event, 80, 100)
  fitted(ctx, card.name, '800', 84, inner)
  ctx.fillText(card.name, 80, 210)
  fitted(ctx, card.race, '500', 40, inner)
  ctx.fillText(card.race, 80, 270)
  ctx.font = '800 120px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif'
  ctx.fillText(card.netTime, 80, 420)
  ctx.font = '500 36px system-ui, -apple-system, "Segoe UI", Roboto, sans-serif'
  ctx.fillText(card.pace ? `Net time · pace ${card.pace}` : 'Net time', 80, 470)
  const places = card.places.map(([label, place]) => `${label} ${place}`).join('   ')
  fitted(ctx, places, '600', 40, inner)
  ctx.fillText(places, 80, 560)
  return canvas
}

export function cardPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The result card could not be made.'))),
      'image/png',
    ),
  )
}

/** A file name of letters, digits and dashes. */
export function cardFileName(name: string): string {
  const words = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
  return `result-${words || 'card'}.png`
}

/**
 * Shares the card through the device's share sheet where it takes the file,
 * else saves it as a download. A dismissed share is no failure.
 */
export async function shareResultCard(
  win: Window,
  sharing: Sharing,
  canvas: HTMLCanvasElement,
  fileName: string,
  text: string,
): Promise<void> {
  const blob = await cardPng(canvas)
  if (sharing.sheet && sharing.canShareFiles?.([{ name: fileName, type: blob.type }])) {
    await sharing.sheet({ message: text, files: [{ name: fileName, data: blob }] })
    return
  }
  const globals = win as Window & typeof globalThis
  const url = globals.URL.createObjectURL(blob)
  const link = win.document.createElement('a')
  link.href = url
  link.download = fileName
  link.rel = 'noopener'
  win.document.body.append(link)
  link.click()
  link.remove()
  win.setTimeout(() => globals.URL.revokeObjectURL(url), 10_000)
}
