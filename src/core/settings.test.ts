/*
 * Checks the settings map over an in-memory key store: how its sources merge, how `app_type`
 * follows from the ids, what reading and writing hand out, and how the app id is made and kept.
 * `build` gives a test its own store, bus and settings object, with any stored text placed under
 * `settings` beforehand. Tests then compare the live object, the raw stored text and the recorded
 * broadcasts.
 */
import { describe, expect, it } from 'vitest'
import { createBus } from './bus'
import { createSettings, deriveAppType, makeAppId } from './settings'
import { memoryKeyStore } from './storage/memory'

const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n))

const APP = { event_id: 1982, metaevent_id: 73, eventcompany_id: 0, timer_id: 0, custom: { home: { icon_cols: 3 } } }
const USER = { weather_temp_units: 'f' }

function build(stored?: string, appSettings: Record<string, unknown> = APP) {
  const rawKeys = memoryKeyStore(stored === undefined ? {} : { settings: stored })
  const bus = createBus()
  const changes: Record<string, unknown>[] = []
  // Subscribed before `createSettings` runs, so the broadcast sent during construction is recorded
  // as the first entry.
  bus.on('settings.changed', (map) => changes.push(map))
  const settings = createSettings({
    rawKeys,
    bus,
    randomBytes: (n) => randomBytes(n),
    appSettings,
    userSettings: USER,
  })
  return { settings, rawKeys, bus, changes }
}

describe('building the settings map', () => {
  it('lets build values win over stored ones and stored ones over user defaults, and saves at once', () => {
    const { settings, rawKeys, changes } = build(JSON.stringify({ event_id: 5, weather_temp_units: 'c', extra: [1] }))
    // The build's 1982 beats the stored 5, while the stored "c" below beats the user default "f".
    // `extra`, known to neither, is kept.
    expect(settings.get('event_id')).toBe(1982)
    expect(settings.get('weather_temp_units')).toBe('c')
    expect(settings.getSettings().extra).toEqual([1])
    expect(settings.get('app_type')).toBe('event')
    expect(changes).toHaveLength(1)
    // Reads the raw store although the test never called `save()`, which shows that construction
    // wrote it.
    expect(JSON.parse(rawKeys.get('settings')!)).toMatchObject({
      event_id: 1982,
      weather_temp_units: 'c',
      app_type: 'event',
    })
  })

  it.each([
    ['not JSON', '{"event_id":'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"settings"'],
  ])('ignores a stored text that is %s and saves over it', (_label, stored) => {
    const { settings, rawKeys } = build(stored)
    // `[1,2]`, `null`, `42` and a quoted text all parse as JSON, so these rows require a check for
    // a plain map beyond successful parsing.
    expect(settings.get('weather_temp_units')).toBe('f')
    expect(JSON.parse(rawKeys.get('settings')!)).toEqual(settings.getSettings())
  })

  it('drops stored keys that would reach the prototype', () => {
    // Given as JSON text because `JSON.parse` makes `__proto__` an own key, whereas an object
    // literal would set the prototype instead.
    const { settings } = build('{"__proto__":{"polluted":true},"constructor":{"x":1},"prototype":1,"kept":1}')
    const map = settings.getSettings()
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype)
    // A fresh object is examined here, to show that the shared `Object.prototype` was not changed
    // either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(map)).not.toContain('constructor')
    expect(Object.keys(map)).not.toContain('prototype')
    expect(map.kept).toBe(1)
  })
})

describe('app_type', () => {
  it.each([
    [{ eventcompany_id: 0, timer_id: 0, metaevent_id: 73, event_id: 0 }, 'metaevent'],
    [{ eventcompany_id: 0, timer_id: 0, metaevent_id: 0, event_id: 0 }, 'norv'],
    [{ eventcompany_id: 0, timer_id: 0, metaevent_id: 73, event_id: 1982 }, 'event'],
    [{ eventcompany_id: 4, timer_id: 0, metaevent_id: 0, event_id: 0 }, 'eventcompany'],
    [{ eventcompany_id: 4, timer_id: 9, metaevent_id: 0, event_id: 0 }, 'timer'],
    [{ eventcompany_id: '4', timer_id: null, metaevent_id: 0, event_id: 0 }, 'norv'],
  ])('%o gives %s', (ids, type) => {
    // The more specific id wins: timer 9 over company 4, event 1982 over metaevent 73. In the last
    // row the text "4" does not count as an id, which leaves "norv".
    expect(deriveAppType(ids)).toBe(type)
  })
})

describe('get, set, save and getSettings', () => {
  it('answers the live value from get and a deep copy from getSettings', () => {
    const { settings } = build()
    const live = settings.get('custom')
    expect(settings.get('custom')).toBe(live)
    const copy = settings.getSettings()
    ;(copy.custom as { home: { icon_cols: number } }).home.icon_cols = 9
    // Setting the copy's nested value to 9 must leave 3 here. A shallow copy would share
    // `custom.home` and fail.
    expect(live.home.icon_cols).toBe(3)
  })

  it('stores and broadcasts the whole map on set', () => {
    const { settings, rawKeys, changes } = build()
    settings.set('weather_temp_units', 'c')
    // One broadcast comes from construction and one from `set`, so the new map is at index 1.
    expect(changes).toHaveLength(2)
    expect(changes[1]!.weather_temp_units).toBe('c')
    expect(JSON.parse(rawKeys.get('settings')!).weather_temp_units).toBe('c')
  })

  it('is typed by the settings: an unknown key fails the type check and answers nothing', () => {
    // The type checker reports an expect-error mark that has no error below it, so loosening the
    // key or value types breaks the check.
    const { settings } = build()
    // @ts-expect-error no such setting
    expect(settings.get('missing')).toBeUndefined()
    // @ts-expect-error no such setting, though the prototype has it
    expect(settings.get('toString')).toBeUndefined()
    // @ts-expect-error a setting's value has its type
    settings.set('weather_temp_units', 5)
  })

  it('keeps a stored user setting only when it is of its default kind', () => {
    // The default "f" is a text, so the stored number 5 is dropped, unlike the stored "c" in the
    // first test.
    expect(build(JSON.stringify({ weather_temp_units: 5 })).settings.get('weather_temp_units')).toBe('f')
  })
})

describe('the app id', () => {
  it('is made once, kept under UniqueAppId, and the same on the next start', () => {
    const first = build()
    const id = first.settings.getAppId()
    expect(first.settings.getAppId()).toBe(id)
    expect(first.rawKeys.get('UniqueAppId')).toBe(id)
    // The second start gets a different byte source, so an equal id shows that it was read from
    // the store and not made again.
    const again = createSettings({ rawKeys: first.rawKeys, bus: createBus(), randomBytes: () => new Uint8Array(16) })
    expect(again.getAppId()).toBe(id)
  })

  it.each([
    ['all zero bytes', new Uint8Array(16)],
    ['all 0xff bytes', new Uint8Array(16).fill(0xff)],
    ['random bytes', randomBytes(16)],
  ])('is a version-4 UUID from %s', (_label, bytes) => {
    // Hands out a copy, so bytes changed in place would not alter the table's row.
    const id = makeAppId(() => Uint8Array.from(bytes))
    // Zero bytes need the version and variant bits set, and 0xff bytes need some cleared: the
    // third group must start with 4 from either, the fourth with 8 to b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})
