import { APP_SETTINGS, USER_SETTINGS, type AppSettings, type UserSettings } from '../build/constants'
import type { AppBus } from './bus'
import type { RawKeyStore } from './storage/types'

export const SETTINGS_KEY = 'settings'
export const APP_ID_KEY = 'UniqueAppId'

export type SettingsMap = Record<string, unknown>

export type AppType = 'norv' | 'eventcompany' | 'timer' | 'metaevent' | 'event'

/** The settings the app reads: the build's, the user's defaults, and the derived app type. */
export interface Settings extends AppSettings, UserSettings {
  app_type: AppType
}

export type SettingKey = keyof Settings

export interface SettingsService {
  get<K extends SettingKey>(key: K): Settings[K]
  set<K extends SettingKey>(key: K, value: Settings[K]): void
  save(): void
  /** A copy of the whole map, with whatever else was stored. */
  getSettings(): SettingsMap
  getAppId(): string
}

export interface SettingsOptions {
  rawKeys: RawKeyStore
  bus: AppBus
  /** The platform's cryptographic random source. */
  randomBytes: (count: number) => Uint8Array
  /** @default APP_SETTINGS */
  appSettings?: Readonly<SettingsMap>
  /** @default USER_SETTINGS */
  userSettings?: Readonly<SettingsMap>
}

// Keys that would reach the prototype when laid over a map.
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored map: a shallow copy of the stored text when it is a JSON object, else empty. */
export function readStoredSettings(text: string | null): SettingsMap {
  if (text === null) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return {}
  }
  if (!isPlainObject(parsed)) return {}
  const copy: SettingsMap = {}
  for (const key of Object.keys(parsed)) {
    if (!UNSAFE_KEYS.has(key)) copy[key] = parsed[key]
  }
  return copy
}

const positive = (value: unknown) => typeof value === 'number' && value > 0

/** The last rule that holds wins. */
export function deriveAppType(map: SettingsMap): AppType {
  let type: AppType = 'norv'
  if (positive(map.eventcompany_id)) type = 'eventcompany'
  if (positive(map.timer_id)) type = 'timer'
  if (positive(map.metaevent_id)) type = 'metaevent'
  if (positive(map.event_id)) type = 'event'
  return type
}

/** A random version-4 UUID in its 36-character text form. */
export function makeAppId(randomBytes: (count: number) => Uint8Array): string {
  const bytes = randomBytes(16)
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

function assignSafely(target: SettingsMap, source: Readonly<SettingsMap>): void {
  for (const key of Object.keys(source)) {
    if (!UNSAFE_KEYS.has(key)) target[key] = source[key]
  }
}

/** Build values win over stored ones, stored ones over user defaults; saved at once. */
export function createSettings(options: SettingsOptions): SettingsService {
  const { rawKeys, bus, randomBytes } = options
  const map: SettingsMap = {}
  const userSettings = options.userSettings ?? (USER_SETTINGS as unknown as SettingsMap)
  assignSafely(map, userSettings)
  assignSafely(map, readStoredSettings(rawKeys.get(SETTINGS_KEY)))
  // A stored user setting of another kind than its default is not the user's choice.
  for (const key of Object.keys(userSettings)) {
    if (typeof map[key] !== typeof userSettings[key]) map[key] = userSettings[key]
  }
  assignSafely(map, options.appSettings ?? (APP_SETTINGS as unknown as SettingsMap))
  map.app_type = deriveAppType(map)

  const settings: SettingsService = {
    get: (key) => (Object.hasOwn(map, key) ? map[key] : undefined) as never,
    set(key, value) {
      map[key] = value
      settings.save()
    },
    save() {
      rawKeys.set(SETTINGS_KEY, JSON.stringify(map))
      bus.emit('settings.changed', map)
    },
    getSettings() {
      return structuredClone(map)
    },
    getAppId() {
      const stored = rawKeys.get(APP_ID_KEY)
      if (stored) return stored
      const id = makeAppId(randomBytes)
      rawKeys.set(APP_ID_KEY, id)
      return id
    },
  }
  settings.save()
  return settings
}
