/*
 * Looks for a Chromium by testing paths for execute permission, without starting anything; null
 * leaves it to the caller to install one or stop.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser']

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** Debian's Chromium: CHROME_PATH when set, else the first chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  // A CHROME_PATH that cannot be executed gives null without a look at PATH, so a wrong setting is
  // not passed over.
  if (env.CHROME_PATH) return executable(env.CHROME_PATH) ? env.CHROME_PATH : null
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      // An empty PATH entry would join to a bare name, looked up in the working directory.
      if (dir && executable(candidate)) return candidate
    }
  }
  return null
}

export const INSTALL_HINT = 'sudo apt-get update && sudo apt-get install -y chromium'
