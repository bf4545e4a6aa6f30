// Where the raw keys persist on each platform.

/** Where the raw keys persist: `localStorage` in a browser, the device's preferences on phones. */
export interface KeyValueBackend {
  /** Every stored key with its text. */
  loadAll(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void> | void
  remove(key: string): Promise<void> | void
}

export function webStorageBackend(storage: Storage): KeyValueBackend {
  return {
    async loadAll() {
      const all: Record<string, string> = {}
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index)
        if (key === null) continue
        const value = storage.getItem(key)
        if (value !== null) all[key] = value
      }
      return all
    },
    set: (key, value) => storage.setItem(key, value),
    remove: (key) => storage.removeItem(key),
  }
}

/** The part of the device's preferences plugin the raw keys use. */
export interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(options: { key: string }): Promise<{ value: string | null }>
  set(options: { key: string; value: string }): Promise<void>
  remove(options: { key: string }): Promise<void>
}

export function preferencesBackend(preferences: PreferencesLike): KeyValueBackend {
  return {
    async loadAll() {
      const { keys } = await preferences.keys()
      const values = await Promise.all(keys.map((key) => preferences.get({ key })))
      const all: Record<string, string> = {}
      keys.forEach((key, index) => {
        const value = values[index]?.value
        if (value !== null && value !== undefined) all[key] = value
      })
      return all
    },
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  }
}
