// Prints the gzipped size of the JavaScript the app page loads before any screen:
// the entry script and the chunks it preloads.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface BundleFigures {
  initialFiles: string[]
  initialGzipBytes: number
  totalGzipBytes: number
}

export function measureBundle(distDir = 'dist'): BundleFigures {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // Picks the .js references out of script and link tags and drops a leading "./" or "/", so that
  // they join onto distDir: "./app/x.js" becomes "app/x.js".
  const refs = [...html.matchAll(/<(?:script|link)[^>]+(?:src|href)="\.?\/?([^"]+\.js)"/g)].map((m) => m[1]!)
  const initialFiles = [...new Set(refs)]
  const gz = (file: string) => gzipSync(readFileSync(join(distDir, file))).length
  const initialGzipBytes = initialFiles.reduce((sum, file) => sum + gz(file), 0)
  // Counts the .js files directly in the app folder, not those in subfolders; initial files that
  // lie there are part of this total too.
  const totalGzipBytes = readdirSync(join(distDir, 'app'))
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gz(join('app', f)), 0)
  return { initialFiles, initialGzipBytes, totalGzipBytes }
}

// Holds when the script is run directly; importing measureBundle prints nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = measureBundle()
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(`initial JavaScript (${figures.initialFiles.length} files): ${kb(figures.initialGzipBytes)} gzipped`)
  console.log(`all JavaScript chunks: ${kb(figures.totalGzipBytes)} gzipped`)
}
