/*
 * Runs the photo store over an in-memory data store, so that listing, saving, fetching and
 * deleting share one set of files. Seeded files go straight into the data, past the service, while
 * saves pass through a fake transfer that writes where later reads look. Frames and stickers come
 * from the DECORATIONS list instead and need no stored files.
 */
import { describe, expect, it } from 'vitest'
import { dataFilesOver, memoryDataStore } from '../../platform/dataFiles'
import type { FileTransfer } from '../../platform/types'
import { createPhotoService } from './PhotoService'

/**
 * The lakeshore frames are out of alphabetical order on purpose of the listing test; the nested
 * image and the other event's sticker must appear in no result.
 */
const DECORATIONS = [
  'assets/images/events/lakeshore/frames/frame2.png',
  'assets/images/events/lakeshore/frames/frame1a.png',
  'assets/images/events/lakeshore/frames/nested/skip.png',
  'assets/images/events/lakeshore/stickers/5k.png',
  'assets/images/events/other/stickers/foreign.png',
]

/**
 * Each call builds separate data, so no test sees another's photos. Passing false for withTransfer
 * leaves the service without a file transfer.
 */
function store(files: [string, string][] = [], withTransfer = true) {
  const data = memoryDataStore({ files })
  const dataFiles = dataFilesOver(data)
  const written: string[] = []
  const fileTransfer: FileTransfer = {
    async download(dataUri, path) {
      // Noted before the write, so an empty list proves that a refused name never reached the
      // transfer.
      written.push(path)
      await data.putFile(path, dataUri)
      return dataFiles.get(path)
    },
  }
  const photos = createPhotoService({
    dataFiles,
    fileTransfer: withTransfer ? fileTransfer : undefined,
    shortname: 'lakeshore',
    decorations: DECORATIONS,
  })
  return { photos, written }
}

describe('the photo store', () => {
  it('fails to list before the first save, then lists in stored order with a foreign file', async () => {
    // With no seeded file there is no photos folder yet, and listing rejects instead of answering
    // with an empty list.
    const empty = store()
    await expect(empty.photos.getPhotos()).rejects.toThrow('photos does not exist')

    const { photos } = store([
      ['photos/photobooth_9.jpg', 'data:9'],
      ['photos/left-by-another-app.png', 'data:x'],
      ['photos/photobooth_1.jpg', 'data:1'],
      ['elsewhere/photobooth_5.jpg', 'data:5'],
    ])
    // The stored order is kept rather than sorted by name, a file the booth did not write is
    // listed too, and the one under "elsewhere" is left out.
    expect((await photos.getPhotos()).map((entry) => entry.name)).toEqual([
      'photobooth_9.jpg',
      'left-by-another-app.png',
      'photobooth_1.jpg',
    ])
  })

  it('saves into a folder it creates, then fetches and deletes the photo', async () => {
    const { photos, written } = store()
    expect(await photos.savaDataUri('photobooth_7.jpg', 'data:image/png;base64,AAAA')).toEqual({
      name: 'photobooth_7.jpg',
      url: 'data:image/png;base64,AAAA',
    })
    expect(written).toEqual(['photos/photobooth_7.jpg'])
    expect(await photos.getPhoto('photobooth_7.jpg')).toMatchObject({ name: 'photobooth_7.jpg' })
    await photos.deletePhoto('photobooth_7.jpg')
    // The folder outlives its last photo: the list is now empty, where it failed before the first
    // save.
    expect(await photos.getPhotos()).toEqual([])
    await expect(photos.deletePhoto('photobooth_7.jpg')).rejects.toThrow('does not exist')
    await expect(photos.getPhoto('photobooth_7.jpg')).rejects.toThrow('does not exist')
  })

  it('fails a save without file transfer with its own text', async () => {
    const { photos } = store([], false)
    // The service throws a bare text, not an Error, so the rejected value itself is compared.
    await expect(photos.savaDataUri('photobooth_7.jpg', 'data:,')).rejects.toBe('FileTransfer is undefined')
  })

  it.each(['../widget.json', 'a/b.jpg', 'a\\b.jpg', '..', '.', '', 'x\u0000.jpg'])(
    'takes no path for the name %j',
    async (name) => {
      const { photos, written } = store([['photos/a', 'data:a']])
      // The name is checked inside an async method, so a refusal arrives as a rejected promise and
      // not as a synchronous throw.
      await expect(photos.getPhoto(name)).rejects.toThrow('not a photo name')
      await expect(photos.deletePhoto(name)).rejects.toThrow('not a photo name')
      await expect(photos.savaDataUri(name, 'data:,')).rejects.toThrow('not a photo name')
      expect(written).toEqual([])
    },
  )

  it("lists the event's own decorations in package order, and fails for a missing folder", async () => {
    const { photos } = store()
    // Only files directly in the folder count, which drops nested/skip.png, and each entry's url
    // is its package path unchanged.
    expect(await photos.getFrames()).toEqual([
      { name: 'frame2.png', url: 'assets/images/events/lakeshore/frames/frame2.png' },
      { name: 'frame1a.png', url: 'assets/images/events/lakeshore/frames/frame1a.png' },
    ])
    expect((await photos.getStickers()).map((entry) => entry.name)).toEqual(['5k.png'])
    const bare = createPhotoService({
      dataFiles: dataFilesOver(memoryDataStore()),
      fileTransfer: undefined,
      shortname: 'lakeshore',
      decorations: [],
    })
    await expect(bare.getStickers()).rejects.toThrow('stickers/ does not exist')
  })
})
