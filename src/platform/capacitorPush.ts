import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import { pushEmitter } from './push'
import type { PushComponent, PushMessage } from './types'

// The phone's push plugin. The sender id and the sound and vibrate options live
// in the native project, so `init` only asks permission and registers.

export type NativePush = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>

function message(notification: { title?: string; body?: string; data?: unknown }, foreground: boolean): PushMessage {
  const data = typeof notification.data === 'object' && notification.data !== null ? notification.data : {}
  const extra: Record<string, unknown> = { ...(data as Record<string, unknown>), foreground }
  const sound = typeof extra.sound === 'string' ? extra.sound : undefined
  return { message: notification.body, title: notification.title, sound, additionalData: extra }
}

export function phonePush(plugin: NativePush): PushComponent {
  const events = pushEmitter()
  void plugin.addListener('registration', (token) => events.emit('registration', { registrationId: token.value }))
  void plugin.addListener('registrationError', (error) => events.emit('error', error))
  // Received while open: the foreground. A tap on the system's notification: not.
  void plugin.addListener('pushNotificationReceived', (note) => events.emit('notification', message(note, true)))
  void plugin.addListener('pushNotificationActionPerformed', (action) =>
    events.emit('notification', message(action.notification, false)),
  )
  return {
    init() {
      void (async () => {
        const status = await plugin.requestPermissions()
        if (status.receive === 'granted') await plugin.register()
      })().catch((error: unknown) => events.emit('error', error))
    },
    on: events.on,
  }
}
