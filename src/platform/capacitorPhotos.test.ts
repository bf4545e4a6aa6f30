/*
 * Checks the phone's data directory and transfer adapters against a fake file system instead of a
 * device. The cases build their own fakes, swap in failing methods where needed, and compare what
 * the adapter returns or hands to the plugin.
 */
import { describe, expect, it, vi } from 'vitest'
import { phoneDataFiles, phoneFileTransfer, type PhotoFilesystem } from './capacitorPhotos'

const convert = (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_')

/**
 * The default listing has a directory between two files that are not in name order, so both a
 * missing filter and an added sort would show. `overrides` is spread last and replaces the
 * defaults.
 */
function filesystem(overrides: Partial<PhotoFilesystem> = {}): PhotoFilesystem {
  return {
    readdir: vi.fn(async () => ({
      files: [
        { name: 'b.jpg', type: 'file' as const, uri: 'file:///data/photos/b.jpg', size: 1, mtime: 0 },
        { name: 'sub', type: 'directory' as const, uri: 'file:///data/photos/sub', size: 0, mtime: 0 },
        { name: 'a.jpg', type: 'file' as const, uri: 'file:///data/photos/a.jpg', size: 1, mtime: 0 },
      ],
    })),
    stat: vi.fn(async ({ path }: { path: string }) => ({
      name: path,
      type: 'file' as const,
      uri: `file:///data/${path}`,
      size: 1,
      mtime: 0,
    })),
    mkdir: vi.fn(async () => undefined),
    deleteFile: vi.fn(async () => undefined),
    writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` })),
    ...overrides,
  }
}

describe('the phone data directory', () => {
  it('lists files only, in the order the device gives, at web view addresses', async () => {
    expect(await phoneDataFiles(filesystem(), convert).list('photos')).toEqual([
      { name: 'b.jpg', url: 'https://localhost/_capacitor_file_/data/photos/b.jpg' },
      { name: 'a.jpg', url: 'https://localhost/_capacitor_file_/data/photos/a.jpg' },
    ])
  })

  it('takes an existing folder as made, and passes on any other mkdir failure', async () => {
    // Both halves share this failure and differ only in `stat`, so the outcome depends on what
    // `stat` finds.
    const failing = vi.fn(async () => {
      throw new Error('exists')
    })
    const existing = filesystem({
      mkdir: failing,
      stat: vi.fn(async () => ({ name: 'photos', type: 'directory' as const, uri: '', size: 0, mtime: 0 })),
    })
    await expect(phoneDataFiles(existing, convert).makeFolder('photos')).resolves.toBeUndefined()
    const broken = filesystem({ mkdir: failing, stat: vi.fn(async () => Promise.reject(new Error('gone'))) })
    // The error from `mkdir` must surface, not the `gone` of the `stat` that follows it.
    await expect(phoneDataFiles(broken, convert).makeFolder('photos')).rejects.toThrow('exists')
  })

  it('writes the base64 part of a data URI, and refuses anything else', async () => {
    const fs = filesystem()
    const transfer = phoneFileTransfer(fs, convert)
    expect(await transfer.download('data:image/png;base64,iVBORw0K', 'photos/p.jpg')).toEqual({
      name: 'p.jpg',
      url: 'https://localhost/_capacitor_file_/data/photos/p.jpg',
    })
    expect(fs.writeFile).toHaveBeenCalledWith(expect.objectContaining({ path: 'photos/p.jpg', data: 'iVBORw0K' }))
    // The first entry lacks `;base64` before its comma, the second lacks the `data:` prefix, and
    // the third has no comma.
    for (const bad of ['data:,plain', 'https://x.test/a.png', 'data:image/png;base64']) {
      await expect(transfer.download(bad, 'photos/q.jpg')).rejects.toThrow('not a base64 data URI')
    }
  })
})
