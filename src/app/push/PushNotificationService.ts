// Push registration and the handling of each incoming notification: a
// participant's result, a web address, a screen of the app, or a plain message.

import type { AppBus } from '../../core/bus'
import type { DialogService } from '../../core/dialogs'
import type { SrvNorvAPI } from '../../core/remote/types'
import { STATES, stateByName, type EnterableState } from '../../core/states/table'
import type { RawKeyStore } from '../../core/storage/types'
import type { PushComponent, PushMessage } from '../../platform/types'
import { checkAddress } from '../shared/checkAddress'

export const TOKEN_KEY = 'NotificationToken'

/** The sounds the app ships. */
export const SOUNDS = ['Glass.caf', 'Glass.mp3'] as const

export interface PushNotificationService {
  /** This device's push token once the event service has accepted it; null otherwise. */
  readonly token: string | null
  /** Sets the push component up and listens to it; once per run. */
  register(): void
}

/** The service of a device without a push component. */
export const NO_PUSH: PushNotificationService = Object.freeze({ token: null, register: () => undefined })

export interface PushNotificationOptions {
  push: PushComponent
  api: Pick<SrvNorvAPI, 'RPC'>
  bus: AppBus
  rawKeys: RawKeyStore
  dialogs: Pick<DialogService, 'confirm' | 'show'>
  go(state: EnterableState, params?: Record<string, string>): unknown
  /** The in-app browser (no address bar, page zoom) or the system browser. */
  openAddress(url: string, inApp: boolean): void
  vibrate?: (ms: number) => unknown
  playSound?: (path: string) => Promise<unknown>
  /** Read when each is needed: known only once the device is ready. */
  device(): { platform: string; uuid: string }
  appId(): string
  appIdentifier: string
  appVersion: number
  /** The Android sender id. */
  senderId: string
}

const NOT_OPENED = new Set<string>(['nav.widget.photobooth.edit', 'nav.widget.photobooth.detail'])

function declaredParams(name: string): string[] {
  const names: string[] = []
  const parts = name.split('.')
  for (let end = 2; end <= parts.length; end++) {
    const state = stateByName(parts.slice(0, end).join('.'))
    if (!state) continue
    for (const match of state.segment.matchAll(/:(\w+)/g)) names.push(match[1]!)
  }
  return names
}

const ENTERABLE = new Set<string>(STATES.filter((s) => !('abstract' in s && s.abstract)).map((s) => s.name))

/** The state a push may open, with only its declared parameters as texts; null when it may open none. */
export function pushTarget(
  sref: unknown,
  spar: unknown,
): { state: EnterableState; params: Record<string, string> } | null {
  if (typeof sref !== 'string' || !ENTERABLE.has(sref) || NOT_OPENED.has(sref)) return null
  let given: unknown = spar
  if (typeof spar === 'string') {
    try {
      given = JSON.parse(spar)
    } catch {
      given = null
    }
  }
  const params: Record<string, string> = {}
  if (typeof given === 'object' && given !== null && !Array.isArray(given)) {
    for (const name of declaredParams(sref)) {
      const value = (given as Record<string, unknown>)[name]
      if (typeof value === 'string' || typeof value === 'number') params[name] = String(value)
    }
  }
  return { state: sref as EnterableState, params }
}

/** Where the platform keeps a shipped sound; null for a name the app does not ship. */
export function soundPath(platformName: string, sound: unknown): string | null {
  if (typeof sound !== 'string' || !(SOUNDS as readonly string[]).includes(sound)) return null
  switch (platformName.toLowerCase()) {
    case 'ios':
      return `assets/sounds/${sound}`
    case 'android':
      return `/android_asset/www/assets/sounds/${sound}`
    default:
      return sound
  }
}

/** The type a notification names, read from a number or its decimal text; 0 when none. */
export function notificationType(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10)
  return 0
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

export function createPushNotificationService(options: PushNotificationOptions): PushNotificationService {
  const { push, api, bus, rawKeys, dialogs } = options
  let token: string | null = null
  let registered = false
  const later = (run: () => void) => setTimeout(run, 100)

  async function onRegistration(given: unknown) {
    if (typeof given !== 'string' || given === '') return
    if (rawKeys.get(TOKEN_KEY) === given) {
      token = given
      return
    }
    const device = options.device()
    try {
      await api.RPC('app.register', [
        null,
        options.appId(),
        device.platform,
        options.appIdentifier,
        device.uuid,
        options.appVersion,
        given,
      ])
    } catch (error) {
      token = null
      bus.emit('PushNotificationService:registered', { outcome: false, error })
      return
    }
    rawKeys.set(TOKEN_KEY, given)
    token = given
    bus.emit('PushNotificationService:registered', { outcome: true, token: given })
  }

  async function onNotification(note: PushMessage) {
    bus.emit('PushNotificationService:notificationReceived', note)
    const data = note.additionalData ?? {}
    const foreground = data.foreground === true
    const message = text(note.message)
    const title = text(note.title)
    if (foreground) {
      void Promise.resolve()
        .then(() => options.vibrate?.(1500))
        .catch(() => undefined)
      const path = soundPath(options.device().platform, note.sound)
      if (path && options.playSound) options.playSound(path).catch(() => undefined)
    }
    const ask = (ok: string) => (foreground ? dialogs.confirm(message, title, { ok, cancel: 'Cancel' }) : true)
    const plain = () => void dialogs.show(message, title)
    switch (notificationType(data.type)) {
      case 1: {
        const [eventId, tagcode] = text(data.pid).split('_')
        if (!eventId || !tagcode || !/^\d+$/.test(eventId)) return plain()
        if (await ask('Show Details')) later(() => void options.go('nav.event.tagcode.details', { eventId, tagcode }))
        return
      }
      case 2: {
        const address = checkAddress(data.url)
        if (!address || !/^https?:/i.test(address.url)) return plain()
        if (await ask('Show')) options.openAddress(address.url, data.inApp === '1')
        return
      }
      case 3: {
        const target = pushTarget(data.sref, data.spar)
        if (!target) return plain()
        if (await ask('Show')) later(() => void options.go(target.state, target.params))
        return
      }
      default:
        return plain()
    }
  }

  return {
    get token() {
      return token
    },
    register() {
      if (registered) return
      registered = true
      push.on('registration', (event) => void onRegistration(event.registrationId))
      push.on('notification', (note) => void onNotification(note))
      push.on('error', () => undefined)
      push.init({
        android: { senderID: options.senderId, sound: 'true', vibrate: 'true', clearNotifications: 'true' },
        ios: { alert: 'true', badge: 'true', sound: 'true' },
        windows: {},
      })
    },
  }
}
