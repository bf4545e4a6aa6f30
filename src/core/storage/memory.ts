/*
 * Keeps named record collections and plain string keys in Maps that live as long as the object
 * holding them. Opening a name creates its collection once and hands back the same one afterwards,
 * so holders of that name share its records. Records are cloned on the way in and on the way out,
 * and record keys become text before they are stored or looked up. A where query scans the whole
 * collection.
 */
import type {
  KeyedRecord,
  RawKeyStore,
  RecordCollection,
  RecordStore,
  Scalar,
  ShortLivedStore,
  WhereConditions,
} from './types'

// In-memory stores with the same semantics as the device ones, for tests and for
// running without persistent storage.

function matches(record: Record<string, unknown>, conditions: WhereConditions): boolean {
  // Empty conditions accept each record, while an empty list of options accepts none. The number
  // 1982 meets '1982' because both become the same text.
  return Object.entries(conditions).every(([field, wanted]) => {
    const value = record[field]
    if (value === undefined || value === null) return false
    const text = String(value)
    const options: readonly Scalar[] = Array.isArray(wanted) ? wanted : [wanted as Scalar]
    return options.some((option) => String(option) === text)
  })
}

const keyOf = (keyOrRecord: string | number | { key: string }) =>
  typeof keyOrRecord === 'object' ? String(keyOrRecord.key) : String(keyOrRecord)

/**
 * Without the clone, a caller changing a returned record would change the stored one too.
 */
const copy = <T>(value: T): T => structuredClone(value)

export class MemoryCollection<T extends KeyedRecord = KeyedRecord> implements RecordCollection<T> {
  private readonly records = new Map<string, T>()

  constructor(readonly name: string) {}

  async save(record: T): Promise<T> {
    const stored = copy({ ...record, key: String(record.key) })
    this.records.set(stored.key, stored)
    return copy(stored)
  }

  async batch(records: readonly T[]): Promise<T[]> {
    // save has no await inside, so records land in list order and the last of two equal keys wins.
    return Promise.all(records.map((record) => this.save(record)))
  }

  async get(key: string | number): Promise<T | null> {
    const found = this.records.get(String(key))
    return found ? copy(found) : null
  }

  async remove(keyOrRecord: string | number | Pick<T, 'key'>): Promise<void> {
    this.records.delete(keyOf(keyOrRecord))
  }

  async removeMany(keys: readonly (string | number)[]): Promise<void> {
    for (const key of keys) this.records.delete(String(key))
  }

  async where(conditions: WhereConditions): Promise<T[]> {
    return [...this.records.values()].filter((record) => matches(record, conditions)).map(copy)
  }

  async nuke(): Promise<void> {
    this.records.clear()
  }
}

export function memoryCollections(): RecordStore & { all: Map<string, MemoryCollection> } {
  const all = new Map<string, MemoryCollection>()
  return {
    all,
    open<T extends KeyedRecord>(name: string): RecordCollection<T> {
      let collection = all.get(name)
      if (!collection) {
        collection = new MemoryCollection(name)
        all.set(name, collection)
      }
      return collection as unknown as RecordCollection<T>
    },
  }
}

export function memoryKeyStore(initial: Record<string, string> = {}): RawKeyStore & ShortLivedStore {
  const map = new Map(Object.entries(initial))
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, String(value)),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}

export { matches as matchesConditions }
