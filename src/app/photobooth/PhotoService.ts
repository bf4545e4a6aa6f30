import type { DataFiles, FileTransfer } from '../../platform/types'
import { decorationFolder, packagedFolderEntries, photoPath, PHOTOS_FOLDER, type PhotoEntry } from './photoFiles'

/** The photo store: finished photos in the app's data directory, and the event's packaged decorations. */
export interface PhotoService {
  /** The photos folder's files in listing order; fails while the folder does not exist. */
  getPhotos(): Promise<PhotoEntry[]>
  getPhoto(name: string): Promise<PhotoEntry>
  /** Writes the data URI as `name` in the photos folder, creating the folder first. */
  savaDataUri(name: string, dataUri: string): Promise<PhotoEntry>
  deletePhoto(name: string): Promise<void>
  getStickers(): Promise<PhotoEntry[]>
  getFrames(): Promise<PhotoEntry[]>
}

export interface PhotoServiceDeps {
  dataFiles: DataFiles
  /** Absent in a desktop browser. */
  fileTransfer: FileTransfer | undefined
  /** The event's short name, which names its image folder. */
  shortname: string
  /** The package's decoration images, by path. */
  decorations: readonly string[]
}

function pathOf(name: string): string {
  const path = photoPath(name)
  if (path === null) throw new Error(`not a photo name: ${JSON.stringify(name)}`)
  return path
}

export function createPhotoService(deps: PhotoServiceDeps): PhotoService {
  const { dataFiles } = deps
  const decorations = async (kind: 'frames' | 'stickers') => {
    const folder = decorationFolder(deps.shortname, kind)
    const entries = packagedFolderEntries(deps.decorations, folder)
    if (entries === null) throw new Error(`${folder} does not exist`)
    return entries
  }
  return {
    getPhotos: () => dataFiles.list(PHOTOS_FOLDER),
    getPhoto: async (name) => dataFiles.get(pathOf(name)),
    async savaDataUri(name, dataUri) {
      const path = pathOf(name)
      await dataFiles.makeFolder(PHOTOS_FOLDER)
      // The text callers and the alert know; kept as the device file service words it.
      if (!deps.fileTransfer) throw 'FileTransfer is undefined'
      return deps.fileTransfer.download(dataUri, path)
    },
    deletePhoto: async (name) => dataFiles.remove(pathOf(name)),
    getStickers: () => decorations('stickers'),
    getFrames: () => decorations('frames'),
  }
}
