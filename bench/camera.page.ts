/// <reference types="vite/client" />
// Runs inside Chromium (bundled by camera.bench.ts): the scanner's decoder on
// 640×480 frames drawn on a canvas, as the scanner view hands it each camera
// frame.
import { loadDecoder } from '../src/platform/camera/decoder'

export interface CameraFigures {
  /** Loading the reader (its WebAssembly) and the first frame read. */
  firstMs: number
  codeMs: number[]
  emptyMs: number[]
  /** What the frame with a code read as. */
  text: string | null
}

declare global {
  interface Window {
    runCameraBenchmark(
      runs: number,
      code: number[],
      empty: number[],
      width: number,
      height: number,
    ): Promise<CameraFigures>
  }
}

function frame(luma: number[], width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const image = new ImageData(width, height)
  luma.forEach((value, at) => image.data.set([value, value, value, 255], at * 4))
  canvas.getContext('2d')!.putImageData(image, 0, 0)
  return canvas
}

window.runCameraBenchmark = async (runs, code, empty, width, height) => {
  const withCode = frame(code, width, height)
  const withoutCode = frame(empty, width, height)
  const started = performance.now()
  const decoder = await loadDecoder(window)
  const first = await decoder.decode(withCode)
  const firstMs = performance.now() - started
  const time = async (source: HTMLCanvasElement) => {
    const at = performance.now()
    await decoder.decode(source)
    return performance.now() - at
  }
  const codeMs: number[] = []
  const emptyMs: number[] = []
  for (let run = 0; run < runs; run++) {
    codeMs.push(await time(withCode))
    emptyMs.push(await time(withoutCode))
  }
  return { firstMs, codeMs, emptyMs, text: first?.text ?? null }
}
