import type { CollectionName, Collections, KeyedRecord } from '../../contract'

/** A value compared in `where`: both sides are written as text before comparing. */
export type Scalar = string | number | boolean

/**
 * Conditions of `where`: every named field must equal its value once both are
 * written as text. A list means any one of its values satisfies the condition.
 */
export type WhereConditions = Record<string, Scalar | readonly Scalar[]>

export type { KeyedRecord }

/** Raised by a write the device refused (quota, closed database). */
export class StorageWriteError extends Error {
  constructor(
    readonly collection: string,
    readonly operation: 'save' | 'batch' | 'remove' | 'nuke',
    override readonly cause: unknown,
  ) {
    super(`storage refused ${operation} on "${collection}"`)
    this.name = 'StorageWriteError'
  }
}

/**
 * A named collection of JSON records. Reads never fail (a failed read answers
 * null or an empty list); writes reject with `StorageWriteError` when the device
 * refuses them.
 */
export interface RecordCollection<T extends KeyedRecord = KeyedRecord> {
  readonly name: string
  /** Stores the record, replacing whole any record with the same key. */
  save(record: T): Promise<T>
  /** Stores every record in one transaction. */
  batch(records: readonly T[]): Promise<T[]>
  get(key: string | number): Promise<T | null>
  /** Removing an absent key is no failure. */
  remove(keyOrRecord: string | number | Pick<T, 'key'>): Promise<void>
  /**
   * Removes every key in one transaction; absent keys are no failure. Optional:
   * callers without it remove key by key.
   */
  removeMany?(keys: readonly (string | number)[]): Promise<void>
  where(conditions: WhereConditions): Promise<T[]>
  nuke(): Promise<void>
}

/** The app's record collections, typed by their names. */
export interface RecordCollections {
  /** The collection, created empty when it does not exist yet. */
  open<N extends CollectionName>(name: N): RecordCollection<Collections[N]>
}

/** A store of named collections of any records; every one is also the app's `RecordCollections`. */
export interface RecordStore {
  open<T extends KeyedRecord = KeyedRecord>(name: string): RecordCollection<T>
}

/**
 * The device's plain key-value storage: read synchronously from memory,
 * written through to the device.
 */
export interface RawKeyStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
  keys(): string[]
}

/** Entries that last until the app process ends. */
export interface ShortLivedStore {
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}
