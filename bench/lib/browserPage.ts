// A benchmark page in Chromium: a module of ours bundled with Vite and served from
// a real origin on loopback (IndexedDB and fetch need one), with extra files
// beside it.
import { chromium, type Browser, type Page } from '@playwright/test'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { build, type Rolldown } from 'vite'
import { findChromium, INSTALL_HINT } from '../../scripts/chromium.ts'

/** The module and the chunks it imports lazily, by their file names ("page.js" first). */
async function bundle(entry: URL): Promise<Record<string, [string, string]>> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(entry), formats: ['es'], fileName: 'page' },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
  const chunks = (Array.isArray(output) ? output[0]! : output).output.filter((item) => item.type === 'chunk')
  if (!chunks.some((chunk) => chunk.isEntry)) throw new Error(`no bundle of ${entry.pathname}`)
  return Object.fromEntries(
    chunks.map((chunk) => [`/${chunk.isEntry ? 'page.js' : chunk.fileName}`, ['text/javascript', chunk.code]]),
  )
}

export interface BenchPage {
  browser: Browser
  page: Page
  close(): Promise<void>
}

/** Opens the page module `entry`; `files` maps further paths to [content type, body]. */
export async function openBenchPage(entry: URL, files: Record<string, [string, string]> = {}): Promise<BenchPage> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error(`Chromium not found; install it with: ${INSTALL_HINT}`)
  const served: Record<string, [string, string]> = {
    '/': ['text/html', '<script type="module" src="/page.js"></script>'],
    ...(await bundle(entry)),
    ...files,
  }
  const server = createServer((request, response) => {
    const found = served[new URL(request.url ?? '/', 'http://localhost').pathname]
    response.writeHead(found ? 200 : 404, found ? { 'Content-Type': found[0] } : {})
    response.end(found?.[1] ?? '')
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const browser = await chromium.launch({ executablePath, args: ['--js-flags=--expose-gc', '--no-first-run'] })
  const page = await browser.newPage()
  await page.goto(`${origin}/`)
  return {
    browser,
    page,
    async close() {
      await browser.close()
      server.close()
    },
  }
}
