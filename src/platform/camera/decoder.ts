import zxingWasm from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScannedCode } from '../types'

// Reads codes from camera frames and pictures: the browser's own barcode
// detector where it reads QR codes, else the ZXing-based library, whose
// WebAssembly comes from this app's own files.

/** What the detectors accept: a video, a canvas, a bitmap, image data or a picture file. */
export type CodeSource = HTMLVideoElement | HTMLCanvasElement | ImageBitmap | ImageData | Blob

interface Detector {
  detect(source: CodeSource): Promise<{ rawValue: string; format: string }[]>
}

interface DetectorClass {
  new (options?: { formats?: string[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

export interface CodeDecoder {
  /** The code the picture shows (a QR code before any other), or null when it shows none. */
  decode(source: CodeSource): Promise<ScannedCode | null>
}

const QR = 'qr_code'
// The app reads only QR codes; each further format costs time on every frame.
const FORMATS = [QR]

/** The interface's name of a detector format: "qr_code" is "QR_CODE". */
export function formatName(format: string): string {
  return format.toUpperCase()
}

async function nativeDetector(win: Window): Promise<Detector | null> {
  const Native = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (typeof Native !== 'function') return null
  try {
    // Some browsers have the detector but read no QR codes with it.
    const supported = await Native.getSupportedFormats()
    return supported.includes(QR) ? new Native({ formats: FORMATS }) : null
  } catch {
    return null
  }
}

async function libraryDetector(): Promise<Detector> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  // Instantiated now, so that a module that cannot load fails the scan at once.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasm : prefix + path) },
    fireImmediately: true,
  })
  return new BarcodeDetector({ formats: FORMATS as ['qr_code'] })
}

/** Longest side a picture is read at: a bib's code stays readable, a camera's full photo would take long. */
const PICTURE_SIDE = 1600

/**
 * A picture file as a bitmap of at most PICTURE_SIDE pixels a side. Decoded
 * here, because the library would fetch the file from an object address,
 * which the page's policy refuses.
 */
async function pictureOf(win: Window, file: Blob): Promise<ImageBitmap> {
  const full = await win.createImageBitmap(file)
  const scale = PICTURE_SIDE / Math.max(full.width, full.height)
  if (scale >= 1) return full
  const resizeWidth = Math.max(1, Math.round(full.width * scale))
  const resizeHeight = Math.max(1, Math.round(full.height * scale))
  try {
    return await win.createImageBitmap(full, { resizeWidth, resizeHeight, resizeQuality: 'high' })
  } finally {
    full.close()
  }
}

export async function loadDecoder(win: Window): Promise<CodeDecoder> {
  const detector = (await nativeDetector(win)) ?? (await libraryDetector())
  return {
    async decode(source) {
      const picture = source instanceof Blob ? await pictureOf(win, source) : null
      try {
        const found = await detector.detect(picture ?? source)
        const code = found.find((item) => item.format === QR) ?? found[0]
        return code ? { text: code.rawValue, format: formatName(code.format) } : null
      } finally {
        picture?.close()
      }
    },
  }
}
