/*
 * Checks the push service against fakes: a test emits registration or notification events through
 * the emitter the service listens to, then inspects the recorded calls. Each test builds its own
 * service, key store and bus through one helper, so no token or call carries over between tests.
 * Listeners are attached only by `register()`, which each test that emits events has to call. The
 * service delays navigation with a timer, so the clock is faked and moved forward by hand. The
 * path, type and target helpers are also tested directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBus } from '../../core/bus'
import { pushEmitter } from '../../platform/push'
import type { PushMessage } from '../../platform/types'
import {
  createPushNotificationService,
  notificationType,
  pushTarget,
  soundPath,
  TOKEN_KEY,
} from './PushNotificationService'

function setup(
  options: { stored?: string; register?: () => Promise<unknown>; platform?: string; consent?: boolean } = {},
) {
  const events = pushEmitter()
  const init = vi.fn()
  // An empty or absent `stored` leaves the map without the key, so `get` returns null and the
  // first token takes the reporting path.
  const keys = new Map<string, string>(options.stored ? [[TOKEN_KEY, options.stored]] : [])
  const rawKeys = {
    get: (key: string) => keys.get(key) ?? null,
    set: (key: string, value: string) => void keys.set(key, value),
    remove: (key: string) => void keys.delete(key),
    keys: () => [...keys.keys()],
  }
  const bus = createBus()
  const published: unknown[] = []
  bus.on('PushNotificationService:registered', (payload) => published.push(payload))
  const api = { RPC: vi.fn(options.register ?? (async () => true)) }
  const dialogs = { confirm: vi.fn(async () => options.consent ?? true), show: vi.fn(async () => true as const) }
  const go = vi.fn()
  const openAddress = vi.fn()
  // Rejects on each call, so a foreground notification with a shipped sound also proves that a
  // playback failure is swallowed.
  const playSound = vi.fn(async () => Promise.reject(new Error('no audio')))
  const vibrate = vi.fn(async () => undefined)
  const service = createPushNotificationService({
    push: { init, on: events.on },
    ...{ api: api as never, bus, rawKeys, dialogs, go, openAddress, playSound, vibrate },
    device: () => ({ platform: options.platform ?? 'Android', uuid: 'dev-1' }),
    appId: () => 'install-1',
    appIdentifier: 'com.example.app',
    appVersion: 100213,
    senderId: '123456789012',
  })
  const notify = async (note: PushMessage) => {
    events.emit('notification', note)
    // Navigation runs 100 ms after the choice, so 150 ms gets past it. The async variant also lets
    // pending promises settle, which the awaited confirm and the vibration need before anything is
    // asserted.
    await vi.advanceTimersByTimeAsync(150)
  }
  return { service, events, init, api, keys, published, dialogs, go, openAddress, playSound, vibrate, notify }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('push registration', () => {
  it('reports a new token once, stores it and offers it; a registration before listening is not lost', async () => {
    const s = setup({ stored: 'OLD' })
    // Emitted before `register()` attaches a listener: the token assertion below passes only if
    // the emitter keeps the event until then.
    s.events.emit('registration', { registrationId: 'NEW' })
    s.service.register()
    s.service.register()
    expect(s.init).toHaveBeenCalledTimes(1)
    expect(s.init.mock.calls[0]![0]).toMatchObject({ android: { senderID: '123456789012' } })
    // The token is set only after the awaited RPC resolves. Storing the key, setting the token and
    // publishing then follow without a pause, so the later checks need no wait of their own.
    await vi.waitFor(() => expect(s.service.token).toBe('NEW'))
    expect(s.api.RPC).toHaveBeenCalledWith('app.register', [
      null,
      'install-1',
      'Android',
      'com.example.app',
      'dev-1',
      100213,
      'NEW',
    ])
    expect(s.keys.get(TOKEN_KEY)).toBe('NEW')
    expect(s.published).toEqual([{ outcome: true, token: 'NEW' }])
  })

  it('takes a token equal to the stored one without a call, and keeps none when reporting fails', async () => {
    const same = setup({ stored: 'T' })
    same.service.register()
    same.events.emit('registration', { registrationId: 'T' })
    await vi.waitFor(() => expect(same.service.token).toBe('T'))
    expect(same.api.RPC).not.toHaveBeenCalled()

    const failing = setup({ register: async () => Promise.reject({ code: 'API_ERROR' }) })
    failing.service.register()
    failing.events.emit('registration', { registrationId: 'T' })
    // Waits for the published failure, not the token: the token is null from the start, so a check
    // on it would pass before the RPC had failed.
    await vi.waitFor(() => expect(failing.published).toHaveLength(1))
    expect(failing.service.token).toBeNull()
    // With no key stored, the same token would be reported again at the next registration event.
    expect(failing.keys.has(TOKEN_KEY)).toBe(false)
  })
})

describe('notifications', () => {
  // Each row gives the data, the single expected outcome and that call's arguments. For example,
  // '1982_A_B' splits at the underscores into '1982', 'A' and 'B', and only the first two are
  // used.
  it.each([
    [
      'background type 1',
      { type: 1, pid: '1982_ABC123' },
      'go',
      ['nav.event.tagcode.details', { eventId: '1982', tagcode: 'ABC123' }],
    ],
    [
      'type as text, third piece ignored',
      { type: '1', pid: '1982_A_B' },
      'go',
      ['nav.event.tagcode.details', { eventId: '1982', tagcode: 'A' }],
    ],
    ['type 1 without a tag code', { type: 1, pid: '1982' }, 'alert', []],
    [
      'type 2 in the app',
      { type: 2, url: 'https://example.com/a', inApp: '1' },
      'open',
      ['https://example.com/a', true],
    ],
    ['type 2 outside', { type: 2, url: 'https://example.com/a', inApp: '0' }, 'open', ['https://example.com/a', false]],
    ['type 2 with a script address', { type: 2, url: 'javascript:alert(1)' }, 'alert', []],
    ['type 2 with a mail address', { type: 2, url: 'mailto:a@b.c' }, 'alert', []],
    [
      'type 3 with an object',
      { type: 3, sref: 'nav.widget.news.detail', spar: { widgetKey: '1982-5', itemKey: 7, x: 1 } },
      'go',
      ['nav.widget.news.detail', { widgetKey: '1982-5', itemKey: '7' }],
    ],
    ['type 3 with JSON text', { type: 3, sref: 'nav.home', spar: '{"a":1}' }, 'go', ['nav.home', {}]],
    [
      'type 3 with a JSON array',
      { type: 3, sref: 'nav.widget.menu', spar: '[{"widgetKey":"1"}]' },
      'go',
      ['nav.widget.menu', {}],
    ],
    ['type 3 of the photo editor', { type: 3, sref: 'nav.widget.photobooth.edit', spar: {} }, 'alert', []],
    ['type 3 of an abstract state', { type: 3, sref: 'nav.widget', spar: {} }, 'alert', []],
    ['no type', {}, 'alert', []],
  ] as const)('%s', async (_case, data, outcome, args) => {
    const s = setup()
    s.service.register()
    await s.notify({ message: 'Ada passed 5K', title: 'Alert', additionalData: { ...data } })
    // Without `foreground: true` in the data, the service acts at once and never asks.
    expect(s.dialogs.confirm).not.toHaveBeenCalled()
    if (outcome === 'go') expect(s.go).toHaveBeenCalledWith(...args)
    else expect(s.go).not.toHaveBeenCalled()
    if (outcome === 'open') expect(s.openAddress).toHaveBeenCalledWith(...args)
    else expect(s.openAddress).not.toHaveBeenCalled()
    if (outcome === 'alert') expect(s.dialogs.show).toHaveBeenCalledWith('Ada passed 5K', 'Alert')
    else expect(s.dialogs.show).not.toHaveBeenCalled()
  })

  it('in the foreground vibrates, plays the shipped sound, asks first, and survives a failed sound', async () => {
    const s = setup({ platform: 'iOS', consent: false })
    s.service.register()
    await s.notify({
      message: 'm',
      title: 't',
      sound: 'Glass.caf',
      additionalData: { foreground: true, type: 1, pid: '1982_X' },
    })
    expect(s.vibrate).toHaveBeenCalledWith(1500)
    expect(s.playSound).toHaveBeenCalledWith('assets/sounds/Glass.caf')
    expect(s.dialogs.confirm).toHaveBeenCalledWith('m', 't', { ok: 'Show Details', cancel: 'Cancel' })
    // The pid is valid and would open the details, so only the declined confirm keeps `go` from
    // being called.
    expect(s.go).not.toHaveBeenCalled()
  })

  it.each([
    ['android', 'Glass.mp3', '/android_asset/www/assets/sounds/Glass.mp3'],
    ['ios', 'Glass.caf', 'assets/sounds/Glass.caf'],
    ['windows', 'Glass.mp3', 'Glass.mp3'],
    ['android', '../../etc/passwd', null],
  ])('plays %s %s from %s', (platform, sound, path) => expect(soundPath(platform, sound)).toBe(path))

  it('reads types and targets strictly', () => {
    // Surrounding spaces are accepted, but trailing letters and fractions give 0, which falls to
    // the plain message.
    expect([1, '2', ' 3 ', '3x', 1.5, null].map(notificationType)).toEqual([1, 2, 3, 0, 0, 0])
    expect(pushTarget('nav.nope', {})).toBeNull()
  })
})
