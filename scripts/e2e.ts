// `npm run test:e2e`: builds the app when needed, then runs Playwright with Debian's Chromium.
import { spawnSync } from 'node:child_process'
import { buildIfStale } from './build-state.ts'
import { ensureChromium } from './ensure-chromium.ts'

const chromium = ensureChromium()
buildIfStale()
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
})
process.exit(result.status ?? 1)
