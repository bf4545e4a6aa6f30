// A camera picture of a QR code, for Chromium's fake capture device: the code
// drawn black on white in the middle of a grey frame, as a bib held up to the
// camera would be.
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import QRCode from 'qrcode'

/**
 * The brightness of each pixel (0 black, 255 white) of a frame showing `text`
 * as a QR code; a plain grey frame for null, as a camera that cannot focus sees.
 */
export function qrFrame(text: string | null, width = 640, height = 480): Uint8Array {
  const luma = new Uint8Array(width * height).fill(128)
  if (text === null) return luma
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + 2 * quiet
  const scale = Math.floor((Math.min(width, height) * 0.7) / cells)
  const side = cells * scale
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / scale) - quiet
      const column = Math.floor(x / scale) - quiet
      const inCode = row >= 0 && column >= 0 && row < modules.size && column < modules.size
      luma[(top + y) * width + left + x] = inCode && modules.get(row, column) ? 16 : 235
    }
  }
  return luma
}

/**
 * Writes a one-frame video of `text` as a QR code (Y4M, which the fake device
 * plays in a loop) and answers its path. Each process writes its own file, so
 * workers never read one half-written.
 */
export function fakeCameraVideo(text: string | null, name = 'qr'): string {
  const width = 640
  const height = 480
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`)
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const path = join(tmpdir(), `norv-camera-${name}-${process.pid}.y4m`)
  writeFileSync(path, Buffer.concat([header, qrFrame(text, width, height), chroma]))
  return path
}

/** A photo (PNG) of `text` as a QR code, or of nothing for null. */
export function qrPhoto(text: string | null, width = 800, height = 600): Buffer {
  const luma = qrFrame(text, width, height)
  const image = new PNG({ width, height })
  luma.forEach((value, at) => image.data.fill(value, at * 4, at * 4 + 3).fill(255, at * 4 + 3, at * 4 + 4))
  return PNG.sync.write(image)
}
