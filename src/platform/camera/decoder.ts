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

export async function loadDecoder(win: Window): Promise<CodeDecoder> {
  const detector = (await nativeDetector(win)) ?? (await libraryDetector())
  return {
    async decode(source) {
      const found = await detector.detect(source)
      const code = found.find((item) => item.format === QR) ?? found[0]
      return code ? { text: code.rawValue, format: formatName(code.format) } : null
    },
  }
}
