import { centredCrop } from './cropper'
import { dataFilesOver, memoryDataStore } from './dataFiles'
import type { Camera, CropService, DataFiles, FileTransfer } from './types'

// The simulated phone's camera, data directory, file transfer and crop.

/** One answer of the simulated camera. */
export type PictureStep =
  /** This address as it is. */
  | { uri: string }
  /** A `blob:` address holding the file fetched from this address. */
  | { blobOf: string }
  | { cancel: true }

export interface SimulatedPhotos {
  /** The camera's answers, taken in order; with none left it cancels. */
  pictures?: PictureStep[]
  /** Seeded files of the data directory as [path, displayable address], in stored order. */
  files?: [string, string][]
  /** Seeded folders; a seeded file's folder exists too. */
  folders?: string[]
  /** Whether there is a file transfer service. @default true */
  fileTransfer?: boolean
  /** Crops by itself (the centred square) instead of showing the crop screen. @default false */
  autoCrop?: boolean
}

type Calls = { plugin: string; method: string; args: unknown[] }[]

export interface SimulatedPhotoFacilities {
  camera: Camera
  dataFiles: DataFiles
  fileTransfer?: FileTransfer
  crop?: CropService
}

export function simulatedPhotos(options: SimulatedPhotos, calls: Calls, win: Window): SimulatedPhotoFacilities {
  const queue = [...(options.pictures ?? [])]
  const store = memoryDataStore({ files: options.files ?? [], folders: options.folders ?? [] })
  const dataFiles = dataFilesOver(store)
  const camera: Camera = {
    async getPicture(pictureOptions) {
      calls.push({ plugin: 'camera', method: 'getPicture', args: [{ ...pictureOptions }] })
      const step = queue.shift() ?? { cancel: true }
      if ('cancel' in step) throw new Error('the user cancelled')
      if ('uri' in step) return step.uri
      const response = await win.fetch(step.blobOf)
      return URL.createObjectURL(await response.blob())
    },
  }
  const fileTransfer: FileTransfer = {
    async download(dataUri, path) {
      calls.push({ plugin: 'fileTransfer', method: 'download', args: [dataUri, path] })
      const folder = path.slice(0, path.lastIndexOf('/'))
      if (!(await store.folders()).has(folder)) throw new Error(`${folder} does not exist`)
      await store.putFile(path, dataUri)
      return dataFiles.get(path)
    },
  }
  const crop: CropService = {
    crop(uri, width, height) {
      calls.push({ plugin: 'crop', method: 'crop', args: [uri, width, height] })
      return centredCrop(win.document, uri, width, height)
    },
  }
  return {
    camera,
    dataFiles,
    ...(options.fileTransfer !== false ? { fileTransfer } : {}),
    ...(options.autoCrop ? { crop } : {}),
  }
}
