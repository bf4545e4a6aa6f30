// `npm run test:e2e`: builds the app when needed, then runs Playwright with Debian's Chromium.
import { spawnSync } from 'node:child_process'
import { buildIfStale } from './build-state.ts'
import { ensureChromium } from './ensure-chromium.ts'
import { E2E_FACEBOOK_APP_ID } from '../e2e/buildSettings.ts'

const chromium = ensureChromium()
// End-to-end tests sign in to Facebook on a simulated device, which needs an app id.
buildIfStale({ VITE_FACEBOOK_APP_ID: E2E_FACEBOOK_APP_ID })
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
})
process.exit(result.status ?? 1)
