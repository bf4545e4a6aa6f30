import type { Page } from '@playwright/test'

export interface StoredRecord {
  key: string
  [field: string]: unknown
}

/** The records of one collection, read straight from the app's IndexedDB database. */
export async function storedRecords(page: Page, collection: string): Promise<StoredRecord[]> {
  return page.evaluate(async (name) => {
    const request = indexedDB.open('norv-records')
    const db = await new Promise<IDBDatabase | null>((opened, failed) => {
      // No database yet: making an empty one here would stand in the way of the app's own upgrade.
      request.onupgradeneeded = () => request.transaction!.abort()
      request.onsuccess = () => opened(request.result)
      request.onerror = () => (request.error?.name === 'AbortError' ? opened(null) : failed(request.error))
    })
    if (!db) return []
    try {
      if (!db.objectStoreNames.contains('records')) return []
      // Records are stored as themselves under [collection, key]; arrays sort after texts, so [name, []] ends the range.
      const all = db
        .transaction('records')
        .objectStore('records')
        .getAll(IDBKeyRange.bound([name, ''], [name, []]))
      return await new Promise<StoredRecord[]>((read, failed) => {
        all.onsuccess = () => read(all.result)
        all.onerror = () => failed(all.error)
      })
    } finally {
      db.close()
    }
  }, collection)
}

/** The last-sync record of one store of the build's event, or null. */
export async function lastSyncOf(page: Page, storeId: string): Promise<StoredRecord | null> {
  return (await storedRecords(page, 'sync')).find((record) => record.key === `1982-${storeId}`) ?? null
}
