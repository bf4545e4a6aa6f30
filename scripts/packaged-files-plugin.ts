import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

const MODULE_ID = 'virtual:packaged-files'
const RESOLVED_ID = '\0' + MODULE_ID

const EVENT_IMAGES = 'assets/images/events'
const DECORATION_KINDS = ['frames', 'stickers']

/** Every event's frame and sticker images, by path; the package cannot be listed at run time. */
export function decorationFiles(publicDir: string): string[] {
  const events = join(publicDir, EVENT_IMAGES)
  if (!existsSync(events)) return []
  return readdirSync(events, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((event) =>
      DECORATION_KINDS.flatMap((kind) => {
        const folder = join(events, event.name, kind)
        if (!existsSync(folder)) return []
        return readdirSync(folder, { withFileTypes: true })
          .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
          .map((entry) => `${EVENT_IMAGES}/${event.name}/${kind}/${entry.name}`)
      }),
    )
    .sort()
}

/**
 * `virtual:packaged-files`: the list of data files the app package holds, so the
 * app never asks the network for a packaged file that is not there, and the
 * events' decoration images.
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
      this.addWatchFile(join(publicDir, EVENT_IMAGES))
      return [
        `export const PACKAGED_DATA_FILES = ${JSON.stringify(files)}`,
        `export const PACKAGED_DECORATIONS = ${JSON.stringify(decorationFiles(publicDir))}`,
      ].join('\n')
    },
  }
}
