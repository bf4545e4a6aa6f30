// Plain IndexedDB as a page would use it with no layer of ours in between: the
// figures the record collections are measured against. Records go into a store
// keyed by their own `key`; the last-sync record into a second store.
const RECORDS = 'records'
const SYNC = 'sync'

export function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1)
    request.onupgradeneeded = () => {
      request.result.createObjectStore(RECORDS, { keyPath: 'key' })
      request.result.createObjectStore(SYNC, { keyPath: 'key' })
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** Puts every record, and the last-sync record when given, in one transaction. */
export function putAll(db: IDBDatabase, records: readonly object[], lastSync?: object): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction([RECORDS, SYNC], 'readwrite')
    tx.oncomplete = () => resolve()
    tx.onerror = tx.onabort = () => reject(tx.error)
    const store = tx.objectStore(RECORDS)
    for (const record of records) store.put(record)
    if (lastSync) tx.objectStore(SYNC).put(lastSync)
  })
}

/** What priming does, written by hand: read the file, stamp the live records, store them. */
export async function primeRaw(db: IDBDatabase, path: string, eventId: number, storeId: string): Promise<void> {
  const response = await fetch(path, { credentials: 'same-origin' })
  const list = JSON.parse(await response.text()) as { id: number; is_live: boolean; [field: string]: unknown }[]
  const live = []
  for (const record of list) {
    if (!record.is_live) continue
    record.key = `${eventId}-${record.id}`
    record.event_id = eventId
    live.push(record)
  }
  await putAll(db, live, { key: `${eventId}-${storeId}`, date: null })
}

export function deleteDatabase(name: string): Promise<void> {
  return new Promise((done) => {
    const request = indexedDB.deleteDatabase(name)
    request.onsuccess = request.onerror = request.onblocked = () => done()
  })
}
