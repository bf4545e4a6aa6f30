/*
 * Checks which detector `loadDecoder` picks and what `decode` makes of its results, with no real
 * barcode detector running. Each test builds a window whose detector lists set formats and finds
 * set codes, then decodes through it. The mocked library answers with one fixed text, so the
 * result itself tells which detector ran. The picture test also gives that window a bitmap maker
 * that records what it hands out.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadDecoder, type CodeSource } from './decoder'

// Vitest hoists this call above the imports, and the decoder's dynamic import of the package gets
// the mock as well.
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: vi.fn(async () => ({})),
  BarcodeDetector: class {
    async detect() {
      return [{ rawValue: 'from the library', format: 'qr_code' }]
    }
  },
}))

function windowWith(supported: string[] | Error, found: { rawValue: string; format: string }[]) {
  // Options of each detector constructed; stays empty when the decoder turns the browser's
  // detector down.
  const made: { formats?: string[] }[] = []
  class NativeDetector {
    static getSupportedFormats = async () => {
      // Thrown in an async method, so the decoder sees a rejected promise, which it treats like a
      // list without QR codes.
      if (supported instanceof Error) throw supported
      return supported
    }
    constructor(options: { formats?: string[] }) {
      made.push(options)
    }
    async detect() {
      return found
    }
  }
  return { win: { BarcodeDetector: NativeDetector } as unknown as Window, made }
}

/** A camera frame; the detectors are fakes, so any object stands for one. */
const frame = {} as CodeSource

describe('the code decoder', () => {
  it('reads with the browser detector where it reads QR codes, naming formats as the scanner interface does', async () => {
    const { win, made } = windowWith(
      ['ean_13', 'qr_code'],
      [
        { rawValue: '4006381333931', format: 'ean_13' },
        { rawValue: 'https://qr.example/?eid=2&bib=17', format: 'qr_code' },
      ],
    )
    const decoder = await loadDecoder(win)
    expect(made).toEqual([{ formats: ['qr_code'] }])
    // A QR code in the picture is answered before any other code.
    await expect(decoder.decode(frame)).resolves.toEqual({
      text: 'https://qr.example/?eid=2&bib=17',
      format: 'QR_CODE',
    })
  })

  it.each<[string, string[] | Error]>([
    ['reads no QR codes', ['ean_13']],
    ['cannot list its formats', new Error('not available')],
  ])('falls back on the library when the browser detector %s', async (_case, supported) => {
    const { win, made } = windowWith(supported, [])
    const decoder = await loadDecoder(win)
    expect(made).toEqual([])
    await expect(decoder.decode(frame)).resolves.toEqual({ text: 'from the library', format: 'QR_CODE' })
  })

  it('answers null for a picture without a code, and another format by its own name', async () => {
    // An empty result leaves `found[0]` undefined, which becomes null; the lone code_128 below is
    // taken through that same fallback.
    const empty = await loadDecoder(windowWith(['qr_code'], []).win)
    await expect(empty.decode(frame)).resolves.toBeNull()
    const other = await loadDecoder(windowWith(['qr_code'], [{ rawValue: '0123', format: 'code_128' }]).win)
    await expect(other.decode(frame)).resolves.toEqual({ text: '0123', format: 'CODE_128' })
  })

  // The scale is 1600 / longer side: 4000 by 3000 gives 0.4, hence 1600 by 1200; 800 by 600 gives
  // 2, and from 1 upwards nothing is resized.
  it.each([
    ['a camera photo is read at 1600 pixels a side', 4000, 3000, [1600, 1200]],
    ['a small picture as it is', 800, 600, null],
  ])('decodes a picture file first: %s, and frees what it drew', async (_case, width, height, resized) => {
    const { win } = windowWith(['qr_code'], [{ rawValue: 'code', format: 'qr_code' }])
    const drawn: { width: number; height: number; close: () => void }[] = []
    const bitmap = (w: number, h: number) => {
      const made = { width: w, height: h, close: vi.fn() }
      drawn.push(made)
      return made
    }
    // Options come only with the second call, the one that shrinks; the first decodes the file at
    // full size.
    Object.assign(win, {
      createImageBitmap: vi.fn(async (_source: unknown, options?: { resizeWidth: number; resizeHeight: number }) =>
        options ? bitmap(options.resizeWidth, options.resizeHeight) : bitmap(width, height),
      ),
    })
    const decoder = await loadDecoder(win)
    await expect(decoder.decode(new Blob(['picture']))).resolves.toEqual({ text: 'code', format: 'QR_CODE' })
    expect(drawn.map((made) => [made.width, made.height])).toEqual(
      resized ? [[width, height], resized] : [[width, height]],
    )
    // A large photo's full bitmap is closed after shrinking, the one given to the detector after
    // detection; neither may be closed twice.
    for (const made of drawn) expect(made.close).toHaveBeenCalledTimes(1)
  })
})
