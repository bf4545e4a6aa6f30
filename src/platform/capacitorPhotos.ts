/*
 * Adapts the camera and file system plugins to the app's interfaces for pictures, data files and
 * transfers. Callers give paths relative to the app data directory, and the file adapters pass
 * device addresses through `convertFileSrc` so that the web view can load them. Plugin failures
 * reach the caller as rejections, except when a folder to be made already exists.
 */
import { CameraResultType, CameraSource, type CameraPlugin } from '@capacitor/camera'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { Camera, DataFiles, FileTransfer } from './types'

// The phone's camera and its app data directory (Directory.Data): private to
// the app and kept across restarts.

export type PhotoFilesystem = Pick<FilesystemPlugin, 'readdir' | 'stat' | 'mkdir' | 'deleteFile' | 'writeFile'>

export function phoneCamera(camera: Pick<CameraPlugin, 'getPhoto'>): Camera {
  return {
    // Any source other than `camera` opens the photo library.
    async getPicture(options) {
      const photo = await camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        saveToGallery: options.saveToAlbum,
        quality: options.quality,
        correctOrientation: options.correctOrientation,
        width: options.targetWidth,
        height: options.targetHeight,
      })
      if (!photo.webPath) throw new Error('the camera gave no picture')
      // The web view's address of the file, which the crop can load.
      return photo.webPath
    },
  }
}

/**
 * `photos/p.jpg` gives `p.jpg`. Without a slash `lastIndexOf` answers -1, the slice starts at 0
 * and the whole name is kept.
 */
const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)

export function phoneDataFiles(filesystem: PhotoFilesystem, convertFileSrc: (uri: string) => string): DataFiles {
  const directory = Directory.Data
  return {
    async list(folder) {
      const { files } = await filesystem.readdir({ path: folder, directory })
      return files
        .filter((file) => file.type === 'file')
        .map((file) => ({ name: file.name, url: convertFileSrc(file.uri) }))
    },
    async get(path) {
      const info = await filesystem.stat({ path, directory })
      // `stat` succeeds for directories too, so the type has to be checked.
      if (info.type !== 'file') throw new Error(`${path} is not a file`)
      return { name: nameOf(path), url: convertFileSrc(info.uri) }
    },
    async makeFolder(folder) {
      try {
        await filesystem.mkdir({ path: folder, directory, recursive: true })
      } catch (error) {
        // An existing folder is what was asked for.
        const exists = await filesystem.stat({ path: folder, directory }).then(
          (info) => info.type === 'directory',
          () => false,
        )
        // Rethrows the first error, which says why creation failed; a plain file occupying the
        // name ends here too.
        if (!exists) throw error
      }
    },
    async remove(path) {
      await filesystem.deleteFile({ path, directory })
    },
  }
}

export function phoneFileTransfer(filesystem: PhotoFilesystem, convertFileSrc: (uri: string) => string): FileTransfer {
  return {
    async download(dataUri, path) {
      // The first comma ends the header: `data:image/png;base64,iVBORw0K` splits into
      // `data:image/png;base64` and the payload `iVBORw0K`.
      const comma = dataUri.indexOf(',')
      if (!dataUri.startsWith('data:') || comma < 0 || !dataUri.slice(0, comma).endsWith(';base64')) {
        throw new Error('not a base64 data URI')
      }
      // Without an `encoding` the plugin takes the data as base64 and writes the decoded bytes.
      // `recursive` is not set, so the target folder must exist already.
      const { uri } = await filesystem.writeFile({ path, data: dataUri.slice(comma + 1), directory: Directory.Data })
      return { name: nameOf(path), url: convertFileSrc(uri) }
    },
  }
}
