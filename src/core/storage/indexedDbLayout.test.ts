/*
 * Checks that a database written in the first layout survives the upgrade to the current one.
 * `layoutOneDatabase` builds the old database by hand with raw IndexedDB calls, and `upgraded`
 * then hands the same name to the collections, whose first use opens it at version 2 and runs the
 * upgrade. The tests read the records back through the collections, and `inspect` looks at the
 * stores directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createIndexedDbCollections, type IndexedDbCollections } from './indexedDb'
import type { KeyedRecord } from './types'

// A database as the first layout wrote it: every record with an event id had it
// beside the record, indexed.
function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

async function layoutOneDatabase(name: string, collections: Record<string, KeyedRecord[]>): Promise<void> {
  const open = indexedDB.open(name, 1)
  open.onupgradeneeded = () => {
    open.result.createObjectStore('records', { keyPath: ['c', 'k'] }).createIndex('byEvent', ['c', 'e'])
  }
  const db = await requested(open)
  const tx = db.transaction('records', 'readwrite')
  for (const [c, records] of Object.entries(collections)) {
    for (const v of records) {
      // `e` is left off when the record has no event id, which keeps the row out of the `byEvent`
      // index.
      const row: Record<string, unknown> = { c, k: v.key, v }
      if (v.event_id !== undefined && v.event_id !== null) row.e = String(v.event_id)
      tx.objectStore('records').put(row)
    }
  }
  await new Promise((done) => (tx.oncomplete = done))
  // A version 1 connection left open would block the upgrade to version 2.
  db.close()
}

async function inspect(name: string) {
  // Opening without a version takes the database as it stands, so this cannot start an upgrade
  // itself.
  const db = await requested(indexedDB.open(name))
  try {
    const events = db.transaction('events').objectStore('events')
    return { version: db.version, stores: [...db.objectStoreNames], eventEntries: await requested(events.count()) }
  } finally {
    db.close()
  }
}

let counter = 0
const opened: IndexedDbCollections[] = []
afterEach(() => {
  for (const all of opened.splice(0)) all.close()
})

describe('a database of the first layout', () => {
  // More news than one page of the upgrade, over two events.
  const news = Array.from({ length: 2500 }, (_, index) => {
    // Odd indexes belong to 1982 and even ones to 73, so "73-2498" is `news[2498]`. With the six
    // other records the old store holds 2506 rows, copied in pages of 1000, 1000 and 506; the
    // short page ends the copy.
    const eventId = index % 2 ? 1982 : 73
    return { key: `${eventId}-${index}`, event_id: eventId, title: `News ${index}` }
  })
  // The keys of the first two do not tell their events, so the upgrade must file an entry for
  // both; "4713" has no event and gets none.
  const tracking = [
    { key: '4711', event_id: 1982, name: 'Ada' },
    { key: '4712', event_id: '73', name: 'Grace' },
    { key: '4713', name: 'no event' },
  ]
  const weather = [{ key: '1982', event_id: 1982, temp: 12 }]
  const sync = [
    { key: '1982-news', date: null },
    { key: '1982-widget', date: 1530000001 },
  ]

  async function upgraded() {
    const name = `layout-one-${++counter}`
    await layoutOneDatabase(name, { news, tracking, weather, sync })
    const all = createIndexedDbCollections({ name, log: { warn: () => {} } })
    opened.push(all)
    return { name, all }
  }

  const keys = (records: KeyedRecord[]) => records.map((record) => record.key).sort()

  it('keeps every record, found by get and where as before', async () => {
    const { all } = await upgraded()
    expect(keys(await all.open('news').where({}))).toEqual(keys(news))
    expect(keys(await all.open('news').where({ event_id: 1982 }))).toEqual(
      keys(news.filter((record) => record.event_id === 1982)),
    )
    expect(await all.open('news').get('73-2498')).toEqual(news[2498])
    expect(keys(await all.open('tracking').where({ event_id: '1982' }))).toEqual(['4711'])
    expect(keys(await all.open('tracking').where({ event_id: [73, 1982] }))).toEqual(['4711', '4712'])
    expect(await all.open('tracking').get('4713')).toEqual(tracking[2])
    expect(await all.open('weather').where({ event_id: 1982 })).toEqual(weather)
    expect(await all.open('sync').get('1982-widget')).toEqual(sync[1])
  })

  it('files apart only the event ids the keys do not tell, drops the old store, and writes on', async () => {
    const { name, all } = await upgraded()
    await all.open('tracking').save({ key: '4714', event_id: 1982 })
    await all.open('news').save({ key: '1982-9000', event_id: 1982 })
    expect(keys(await all.open('tracking').where({ event_id: 1982 }))).toEqual(['4711', '4714'])
    all.close()
    // The three entries are "4711" and "4712" from the upgrade and "4714" from the save.
    // "1982-9000" adds none, as its key tells its event, and the renamed old store must no longer
    // be listed.
    expect(await inspect(name)).toEqual({ version: 2, stores: ['events', 'records'], eventEntries: 3 })
  })
})
