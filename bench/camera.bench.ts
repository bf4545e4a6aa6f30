// The browser's QR scanner in Chromium with 4x CPU throttling:
// - decoding one 640×480 camera frame, with a bib's code and without one (what
//   most frames show while the camera is being aimed): medians;
// - the scanner's own chunks, which load only when a scan starts: gzipped
//   sizes, and the initial JavaScript the app page loads, checked to hold none
//   of them.
// Prints figures; never fails on a time.
//
//   npx tsx bench/camera.bench.ts [runs]
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { qrFrame } from '../e2e/fakeCamera.ts'
import { buildIfStale } from '../scripts/build-state.ts'
import { measureBundle } from '../scripts/bundle-report.ts'
import { openBenchPage } from './lib/browserPage.ts'
import { spread } from './lib/figures.ts'

const RUNS = Number(process.argv[2] ?? 30)
const WIDTH = 640
const HEIGHT = 480
const CODE = 'http://127.0.0.1/results/?eid=1982&bib=2893'
/** The initial JavaScript budget of the app page. */
const BUDGET_KB = 120
/** Chunks of the scanner: the view with its decoder, and the decoding library. */
const SCANNER_CHUNK = /^(scannerView|ponyfill)-.*\.js$/

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

function sizes(): void {
  buildIfStale()
  const files = readdirSync(join('dist', 'app'))
  const gz = (file: string) => gzipSync(readFileSync(join('dist', 'app', file))).length
  const chunks = files.filter((file) => SCANNER_CHUNK.test(file))
  const wasm = files.filter((file) => file.endsWith('.wasm'))
  if (chunks.length !== 2 || wasm.length !== 1)
    throw new Error(`scanner files not found in dist/app: ${chunks}, ${wasm}`)
  const bundle = measureBundle()
  const early = bundle.initialFiles.filter((file) => SCANNER_CHUNK.test(file.split('/').pop() ?? ''))
  if (early.length > 0) throw new Error(`the app page loads the scanner at once: ${early.join(', ')}`)
  console.log(`  scanner chunks (${chunks.join(', ')}): ${kb(chunks.reduce((sum, file) => sum + gz(file), 0))} gzipped`)
  console.log(`  the reader's WebAssembly (${wasm[0]}): ${kb(gz(wasm[0]!))} gzipped`)
  const initial = bundle.initialGzipBytes
  const within = initial <= BUDGET_KB * 1024 ? 'within' : 'OVER'
  console.log(
    `  initial JavaScript: ${kb(initial)} gzipped in ${bundle.initialFiles.length} files, none of the scanner's (${within} the ${BUDGET_KB} KB budget)`,
  )
}

async function main(): Promise<void> {
  const { browser, page, close } = await openBenchPage(new URL('./camera.page.ts', import.meta.url))
  try {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.waitForFunction(() => typeof window.runCameraBenchmark === 'function')
    const code = [...qrFrame(CODE, WIDTH, HEIGHT)]
    const empty = [...qrFrame(null, WIDTH, HEIGHT)]
    const figures = await page.evaluate(
      (args) => window.runCameraBenchmark(args.runs, args.code, args.empty, args.width, args.height),
      { runs: RUNS, code, empty, width: WIDTH, height: HEIGHT },
    )
    if (figures.text !== CODE) throw new Error(`the frame read as ${figures.text}, not ${CODE}`)
    const native = await page.evaluate(() => 'BarcodeDetector' in window)
    console.log(
      `QR decoder (${native ? "the browser's detector" : 'the ZXing library'}) in Chromium ${browser.version()}, 4x CPU throttling, ${RUNS} runs`,
    )
    console.log(`  loading the reader and the first frame: ${figures.firstMs.toFixed(0)} ms`)
    console.log(`  decoding one ${WIDTH}×${HEIGHT} camera frame with a bib's code: ${spread(figures.codeMs)}`)
    console.log(`  decoding one ${WIDTH}×${HEIGHT} camera frame without a code: ${spread(figures.emptyMs)}`)
  } finally {
    await close()
  }
  sizes()
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
