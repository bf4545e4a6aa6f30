import { describe, expect, it, vi } from 'vitest'
import { loadDecoder } from './decoder'

vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: vi.fn(async () => ({})),
  BarcodeDetector: class {
    async detect() {
      return [{ rawValue: 'from the library', format: 'qr_code' }]
    }
  },
}))

function windowWith(supported: string[] | Error, found: { rawValue: string; format: string }[]) {
  const made: { formats?: string[] }[] = []
  class NativeDetector {
    static getSupportedFormats = async () => {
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
    await expect(decoder.decode(new Blob())).resolves.toEqual({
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
    await expect(decoder.decode(new Blob())).resolves.toEqual({ text: 'from the library', format: 'QR_CODE' })
  })

  it('answers null for a picture without a code, and another format by its own name', async () => {
    const empty = await loadDecoder(windowWith(['qr_code'], []).win)
    await expect(empty.decode(new Blob())).resolves.toBeNull()
    const other = await loadDecoder(windowWith(['qr_code'], [{ rawValue: '0123', format: 'code_128' }]).win)
    await expect(other.decode(new Blob())).resolves.toEqual({ text: '0123', format: 'CODE_128' })
  })
})
