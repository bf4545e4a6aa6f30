import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const MODULE_ID = 'virtual:packaged-files'
const RESOLVED_ID = '\0' + MODULE_ID

/**
 * `virtual:packaged-files`: the list of data files the app package holds, so the
 * app never asks the network for a packaged file that is not there.
 */
export function packagedFilesPlugin(publicDir = 'public', folder = 'assets/data'): Plugin {
  return {
    name: 'packaged-files',
    resolveId: (id) => (id === MODULE_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      const directory = join(publicDir, folder)
      this.addWatchFile(directory)
      const files = readdirSync(directory)
        .filter((name) => name.endsWith('.json'))
        .sort()
        .map((name) => `${folder}/${name}`)
      return `export const PACKAGED_DATA_FILES = ${JSON.stringify(files)}`
    },
  }
}
