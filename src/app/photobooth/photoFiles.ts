/** The photos folder, directly inside the app's private data directory; created by the first save. */
export const PHOTOS_FOLDER = 'photos'

/** A file as the photo store hands it out: its name and an address an image view can show. */
export interface PhotoEntry {
  name: string
  url: string
}

export type DecorationKind = 'frames' | 'stickers'

/** The saved photo's name from the saving time in milliseconds. The content is PNG whatever the ending says. */
export function photoFileName(now: number): string {
  return `photobooth_${now}.jpg`
}

// eslint-disable-next-line no-control-regex -- NUL ends a path on some file systems
const PATH_CHARACTERS = /[/\\\u0000]/

/** A name from an address is used only as a bare file name inside the photos folder. */
export function checkPhotoName(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value === '.' || value === '..') return null
  return PATH_CHARACTERS.test(value) ? null : value
}

/** Where a named photo lives, relative to the data directory; null for anything but a bare name. */
export function photoPath(name: unknown): string | null {
  const bare = checkPhotoName(name)
  return bare === null ? null : `${PHOTOS_FOLDER}/${bare}`
}

/** The event's packaged decoration folder, relative to the app package. */
export function decorationFolder(shortname: string, kind: DecorationKind): string {
  return `assets/images/events/${shortname}/${kind}/`
}

/**
 * The entries of a packaged folder from the build's file list, in that list's
 * order; only files directly inside it. The list holds files, not folders, so
 * a folder without files counts as absent: null.
 */
export function packagedFolderEntries(files: readonly string[], folder: string): PhotoEntry[] | null {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`
  const entries = files
    .filter((path) => path.startsWith(prefix) && path.length > prefix.length && !path.includes('/', prefix.length))
    .map((path) => ({ name: path.slice(prefix.length), url: path }))
  return entries.length > 0 ? entries : null
}
