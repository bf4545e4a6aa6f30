// Live alerts about participants: trackers signed up on the event service, each
// kept in "notifications" so the detail screen can list and cancel them.

import type { KeyedRecord } from '../../contract'
import { failureMessage } from '../../core/errors'
import type { SrvNorvAPI } from '../../core/remote/types'
import type { RecordCollections } from '../../core/storage/types'
import { isObject } from './schemaRecords'

export type Outlet = 'push' | 'sms' | 'email' | 'facebook' | 'twitter'

export interface SubscriptionRecord extends KeyedRecord {
  eventId: number | string
  externalId: number | string
  messageDestination?: string
  /** Unix seconds. */
  created: number
  /** "": nothing to cancel on the service. */
  code: string
  icon: string
  caption: string
  data: Record<string, unknown>
}

export interface NotificationSubscriptionService {
  /** Completes with true, or fails with a text. */
  add(
    eventId: number | string,
    externalId: number | string,
    outlet: string,
    destination: string,
    appId?: string,
    deviceId?: string,
    caption?: string,
  ): Promise<true>
  /** Fails with the call's error record and keeps the record. */
  remove(record: Pick<SubscriptionRecord, 'key'> & { code?: unknown }): Promise<void>
  list(eventId: number | string, externalId: number | string): Promise<SubscriptionRecord[]>
  /** Stores the answer of a sign-up page; fails with a text when it holds no tracker. */
  saveRawObject(answer: unknown, icon: string, caption?: string): Promise<SubscriptionRecord>
}

export interface NotificationSubscriptionOptions {
  api: Pick<SrvNorvAPI, 'RPC'>
  collections: RecordCollections
  /** The device platform's name, read when a push alert is signed up. */
  platformName: () => string
  /** The app identifier and the device's unique id, for push. */
  appIdentifier: string
  deviceId: () => string
  /** @default the clock */
  now?: () => number
}

export const OUTLET_ICONS = {
  push: 'broadcast',
  sms: 'chat',
  email: 'mail',
  facebook: 'facebook',
  twitter: 'twitter',
  other: 'bell',
} as const

export type OutletIcon = (typeof OUTLET_ICONS)[keyof typeof OUTLET_ICONS]

/** The tracker id the answer names; null when it names none. */
function trackerIdOf(answer: unknown): string | null {
  if (!isObject(answer)) return null
  const id = answer.tracker_id
  if (typeof id === 'number' && Number.isFinite(id)) return String(id)
  if (typeof id === 'string' && id.trim() !== '') return id.trim()
  return null
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export function createNotificationSubscriptionService(
  options: NotificationSubscriptionOptions,
): NotificationSubscriptionService {
  const { api } = options
  const now = options.now ?? Date.now
  const notifications = options.collections.open('notifications')
  // Sign-ups still on their way, so a second one of the same destination waits for no answer.
  const underWay = new Set<string>()
  const seconds = () => Math.floor(now() / 1000)

  return {
    async add(eventId, externalId, outlet, destination, appId = '', deviceId = '', caption) {
      let code = 0
      let icon: OutletIcon = OUTLET_ICONS.other
      let shown = destination.toLowerCase()
      switch (outlet) {
        case 'push':
          code = /^ios$/i.test(options.platformName()) ? 8 : 9
          icon = OUTLET_ICONS.push
          shown = 'push notification'
          appId = options.appIdentifier
          deviceId = options.deviceId()
          break
        case 'sms':
          code = 1
          icon = OUTLET_ICONS.sms
          shown = destination
          break
        case 'email':
          code = 2
          icon = OUTLET_ICONS.email
          destination = destination.toLowerCase()
          shown = destination
          break
        case 'facebook':
          code = 3
          icon = OUTLET_ICONS.facebook
          shown = caption || 'facebook post'
          break
        case 'twitter':
          code = 4
          icon = OUTLET_ICONS.twitter
          shown = caption || 'tweet'
          break
      }
      const signUp = JSON.stringify([String(eventId), String(externalId), destination])
      // Marked before the first wait, so a second sign-up cannot pass the check meanwhile.
      if (underWay.has(signUp)) throw 'already signed up'
      underWay.add(signUp)
      try {
        const held = await notifications.where({
          eventId: String(eventId),
          externalId: String(externalId),
          messageDestination: destination,
        })
        if (held.length > 0) throw 'already signed up'
        let answer: unknown
        try {
          answer = await api.RPC('messaging.tracker_signup', [
            null,
            code,
            destination,
            externalId,
            Number(eventId),
            appId,
            deviceId,
            0,
            0,
          ])
        } catch (failure) {
          throw failureMessage(failure)
        }
        const tracker: unknown = Array.isArray(answer) ? answer[0] : undefined
        const key = trackerIdOf(tracker)
        if (key === null || !isObject(tracker)) throw 'The service did not confirm the sign-up.'
        const record: SubscriptionRecord = {
          key,
          eventId,
          externalId,
          messageDestination: destination,
          created: seconds(),
          code: textOf(tracker.code),
          icon,
          caption: shown,
          data: tracker,
        }
        await notifications.save(record)
        return true
      } finally {
        underWay.delete(signUp)
      }
    },
    async remove(record) {
      const code = textOf(record.code)
      if (code !== '') await api.RPC('messaging.delete_tracker', [null, Number(record.key), code, true])
      await notifications.remove(record.key)
    },
    async list(eventId, externalId) {
      return (await notifications.where({
        eventId: String(eventId),
        externalId: String(externalId),
      })) as SubscriptionRecord[]
    },
    async saveRawObject(answer, icon, caption) {
      const key = trackerIdOf(answer)
      if (key === null || !isObject(answer)) throw 'The sign-up page named no tracker.'
      const record: SubscriptionRecord = {
        key,
        eventId: answer.event_id as number | string,
        externalId: answer.external_id as number | string,
        created: seconds(),
        code: textOf(answer.code),
        icon,
        caption: caption || textOf(answer.caption),
        data: answer,
      }
      await notifications.save(record)
      return record
    },
  }
}
