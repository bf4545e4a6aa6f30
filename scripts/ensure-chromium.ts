import { spawnSync } from 'node:child_process'
import { findChromium, INSTALL_HINT } from './chromium.ts'

/**
 * Makes sure Debian's Chromium is there before the browser tests start: installs it
 * when running as root, otherwise stops at once naming the command that installs it.
 */
export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  if (process.env.CHROME_PATH) {
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, which is not an executable.`)
    process.exit(1)
  }
  if (process.getuid?.() !== 0) {
    console.error(
      `Chromium is needed for the browser tests and was not found on PATH.\nInstall it with:\n  ${INSTALL_HINT}`,
    )
    process.exit(1)
  }
  console.log("Chromium not found; installing Debian's chromium...")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-dejavu-core']]) {
    const result = spawnSync('apt-get', args, { stdio: 'inherit', env })
    if (result.status !== 0) {
      console.error(`apt-get ${args.join(' ')} failed`)
      process.exit(1)
    }
  }
  const installed = findChromium()
  if (!installed) {
    console.error('chromium was installed but is not on PATH')
    process.exit(1)
  }
  return installed
}
