import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'
import type { SimulatedDevice } from '../src/platform/simulated'
import type { SimulatedPhotos } from '../src/platform/simulatedPhotos'

/** The packaged photo booth widget. */
export const BOOTH_KEY = '1982-21535'
export const GALLERY = `./#/${BOOTH_KEY}/photobooth`

type Colour = [number, number, number, number]

function png(width: number, height: number, colourAt: (x: number, y: number) => Colour): Buffer {
  const image = new PNG({ width, height })
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4
      const [r, g, b, a] = colourAt(x, y)
      image.data[at] = r
      image.data[at + 1] = g
      image.data[at + 2] = b
      image.data[at + 3] = a
    }
  }
  return PNG.sync.write(image)
}

/** Quadrant colours of the test picture, none with red in it. */
export const QUADRANTS: Colour[] = [
  [0, 160, 0, 255],
  [0, 0, 160, 255],
  [0, 160, 160, 255],
  [0, 60, 100, 255],
]
/** 1200 by 900, four flat quadrants. */
export const PICTURE = png(1200, 900, (x, y) => QUADRANTS[(y < 450 ? 0 : 2) + (x < 600 ? 0 : 1)]!)
export const BLUE: Colour = [0, 0, 255, 255]
/** A flat-blue 400 by 200 sticker. */
export const STICKER = png(400, 200, () => BLUE)
export const FRAME_COLOUR: Colour = [255, 255, 255, 255]
/** A 600 by 600 frame: an opaque 20-pixel border, transparent inside. */
export const FRAME = png(600, 600, (x, y) => (x < 20 || y < 20 || x >= 580 || y >= 580 ? FRAME_COLOUR : [0, 0, 0, 0]))

export const dataUri = (buffer: Buffer) => `data:image/png;base64,${buffer.toString('base64')}`

/** Serves the test pictures same-origin, under /__test/. */
export async function serveTestPictures(page: Page): Promise<void> {
  const files: Record<string, Buffer> = { 'picture.png': PICTURE, 'sticker.png': STICKER, 'frame.png': FRAME }
  await page.route('**/__test/*.png', (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!
    const body = files[name]
    return body ? route.fulfill({ body, contentType: 'image/png' }) : route.fulfill({ status: 404 })
  })
}

/** Installs a simulated phone with these photo facilities before the app starts. */
export function simulatedBooth(page: Page, photos: SimulatedPhotos, plugins: string[] = ['camera']) {
  return page.addInitScript(
    ([photos, plugins]) => {
      window.__norvSimulatedDevice = {
        platform: 'android',
        version: '14',
        plugins: plugins as SimulatedDevice['plugins'],
        photos,
        sharing: {},
      }
    },
    [photos, plugins] as const,
  )
}

export const deviceCalls = (page: Page, plugin: string) =>
  page.evaluate(
    (plugin) =>
      (window.__norvSimulatedDevice?.calls ?? [])
        .filter((call) => call.plugin === plugin)
        .map(({ method, args }) => ({ method, args })),
    plugin,
  )

/** Sends a touch sequence to the element at these page points (synthetic: the app does not check `isTrusted`). */
export async function touchDrag(page: Page, selector: string, points: { x: number; y: number }[]) {
  await page.evaluate(
    ([selector, points]) => {
      const target = document.querySelector(selector)!
      const box = target.getBoundingClientRect()
      const touchAt = (point: { x: number; y: number }) =>
        new Touch({ identifier: 1, target, clientX: box.left + point.x, clientY: box.top + point.y })
      const send = (type: string, point: { x: number; y: number }, down: boolean) => {
        const touch = touchAt(point)
        target.dispatchEvent(
          new TouchEvent(type, {
            touches: down ? [touch] : [],
            changedTouches: [touch],
            bubbles: true,
            cancelable: true,
          }),
        )
      }
      send('touchstart', points[0]!, true)
      for (const point of points.slice(1)) send('touchmove', point, true)
      send('touchend', points[points.length - 1]!, false)
    },
    [selector, points] as const,
  )
}

/** Decodes a PNG data URI. */
export function decodePng(uri: string): PNG {
  return PNG.sync.read(Buffer.from(uri.slice(uri.indexOf(',') + 1), 'base64'))
}

export function pixel(image: PNG, x: number, y: number): Colour {
  const at = (y * image.width + x) * 4
  return [image.data[at]!, image.data[at + 1]!, image.data[at + 2]!, image.data[at + 3]!]
}

/** Routes the packaged sticker "5k.png" to the flat-blue sticker and "frame1a.png" to the bordered frame. */
export async function testDecorations(page: Page): Promise<void> {
  await page.route('**/assets/images/events/lakeshore/stickers/5k.png', (route) =>
    route.fulfill({ body: STICKER, contentType: 'image/png' }),
  )
  await page.route('**/assets/images/events/lakeshore/frames/frame1a.png', (route) =>
    route.fulfill({ body: FRAME, contentType: 'image/png' }),
  )
}

export interface WebShare {
  text?: string
  url?: string
  files: { name: string; type: string; dataUri: string }[]
}

/**
 * Gives plain Chromium the Web Share API (its Linux build has none): files of
 * type image/png can be shared, and each share is kept, its files as data URIs.
 */
export function webShareStub(page: Page) {
  return page.addInitScript(() => {
    const shares: unknown[] = []
    const read = (file: File) =>
      new Promise<string>((resolve) => {
        const reader = new FileReader()
        reader.onload = () => resolve(reader.result as string)
        reader.readAsDataURL(file)
      })
    Object.assign(window, { __webShares: shares })
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) => (data.files ?? []).every((file) => file.type === 'image/png'),
    })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      async value(data: ShareData) {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({ name: file.name, type: file.type, dataUri: await read(file) })),
        )
        shares.push({ text: data.text, url: data.url, files })
      },
    })
  })
}

export const webShares = (page: Page) =>
  page.evaluate(() => (window as unknown as { __webShares?: WebShare[] }).__webShares ?? [])
