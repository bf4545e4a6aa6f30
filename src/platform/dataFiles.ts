/*
 * Separates plain storage from the rules of a directory. dataFilesOver builds the app's DataFiles
 * on any DataStore and turns a missing folder or file into an error, while the memory and
 * IndexedDB stores only answer with sets, lists and booleans. Both stores keep a rewritten file in
 * its first position. A file belongs to a folder solely through its path, cut at the last slash.
 */
import type { DataFileEntry, DataFiles } from './types'

// The app's private data directory where the device has no file service: a
// folder set and files in the order they were written.

const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1)
/**
 * Math.max turns the -1 of a path without a slash into 0: 'b.txt' gives '', where slice(0, -1)
 * would give 'b.tx'. 'a/b.txt' gives 'a'.
 */
const folderOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')))

/** What a data directory keeps: folders, and each file's displayable address by path. */
export interface DataStore {
  folders(): Promise<Set<string>>
  files(): Promise<[string, string][]>
  putFolder(folder: string): Promise<void>
  putFile(path: string, url: string): Promise<void>
  deleteFile(path: string): Promise<boolean>
}

export function memoryDataStore(seed: { folders?: string[]; files?: [string, string][] } = {}): DataStore {
  const folders = new Set(seed.folders ?? [])
  const files = new Map(seed.files ?? [])
  // Seeded files bring their own folder, but not its parents: 'a/b/c.png' adds 'a/b' and not 'a'.
  for (const path of files.keys()) if (folderOf(path) !== '') folders.add(folderOf(path))
  return {
    folders: async () => new Set(folders),
    files: async () => [...files],
    putFolder: async (folder) => void folders.add(folder),
    async putFile(path, url) {
      // A rewritten file keeps its place, as a file system lists it.
      files.set(path, url)
    },
    deleteFile: async (path) => files.delete(path),
  }
}

/** The data directory over a store: listing, lookup, folders and removal. */
export function dataFilesOver(store: DataStore): DataFiles {
  const entry = (path: string, url: string): DataFileEntry => ({ name: nameOf(path), url })
  return {
    async list(folder) {
      // The folder set decides, not the paths: a file put under a folder that was never put is
      // found by get, yet listing that folder throws.
      if (!(await store.folders()).has(folder)) throw new Error(`${folder} does not exist`)
      return (await store.files()).filter(([path]) => folderOf(path) === folder).map(([path, url]) => entry(path, url))
    },
    async get(path) {
      const found = (await store.files()).find(([stored]) => stored === path)
      if (!found) throw new Error(`${path} does not exist`)
      return entry(...found)
    },
    makeFolder: (folder) => store.putFolder(folder),
    async remove(path) {
      if (!(await store.deleteFile(path))) throw new Error(`${path} does not exist`)
    },
  }
}

const DB_NAME = 'norv-data-files'

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error ?? new Error('the data directory could not be read'))
  })
}

/** A browser's data directory in IndexedDB; files keep the order of their first write. */
export function indexedDbDataStore(factory: () => IDBFactory): DataStore {
  let opened: Promise<IDBDatabase> | undefined
  // The first call opens the database and later ones share its promise, so overlapping calls use
  // one connection.
  const db = () =>
    (opened ??= new Promise((resolve, reject) => {
      const req = factory().open(DB_NAME, 1)
      req.onupgradeneeded = () => {
        // Folders have no key path, so the folder name is passed as the key and the stored value
        // is mere filler.
        req.result.createObjectStore('folders')
        req.result.createObjectStore('files', { keyPath: 'path' }).createIndex('order', 'order')
      }
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => reject(req.error ?? new Error('the data directory could not be opened'))
    }))
  const store = async (name: 'folders' | 'files', mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name)
  type Row = { path: string; url: string; order: number }
  return {
    async folders() {
      return new Set((await request((await store('folders', 'readonly')).getAllKeys())).map(String))
    },
    async files() {
      const rows = (await request((await store('files', 'readonly')).index('order').getAll())) as Row[]
      return rows.map((row) => [row.path, row.url])
    },
    async putFolder(folder) {
      await request((await store('folders', 'readwrite')).put(true, folder))
    },
    async putFile(path, url) {
      // The read and the write share one transaction, so no other write gets between them.
      // Awaiting anything but its own requests here would let it finish early.
      const files = await store('files', 'readwrite')
      const old = (await request(files.get(path))) as Row | undefined
      // A rewrite keeps the old order: a row first stored with 1000.4 stays at 1000.4.
      await request(files.put({ path, url, order: old?.order ?? Date.now() + Math.random() }))
    },
    async deleteFile(path) {
      const files = await store('files', 'readwrite')
      // IndexedDB's delete also succeeds for an absent key, so only this lookup can tell the
      // caller that nothing was there.
      if ((await request(files.get(path))) === undefined) return false
      await request(files.delete(path))
      return true
    },
  }
}
