// Alert trackers: an order to send a message about one participant each time the
// participant passes a timing point. The tracker's code is the caller's proof for
// cancelling it, so it is random and compared in constant time.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db.ts'

// Text messages go out under code 1 or, in some event setups, 6.
export const OUTLET = {
  sms: 1,
  smsAlt: 6,
  email: 2,
  facebook: 3,
  twitter: 4,
  pushIos: 8,
  pushOther: 9,
  other: 0,
} as const

export interface Tracker {
  tracker_id: number
  event_id: number
  external_id: string
  outlet: number
  code: string
  caption: string
}

export interface NewTracker {
  eventId: number
  externalId: string
  outlet: number
  destination: string
  caption: string
  appId: string
  deviceId: string
  now: number
}

interface Row extends Tracker {
  destination: string
}

export function captionFor(outlet: number, destination: string): string {
  switch (outlet) {
    case OUTLET.pushIos:
    case OUTLET.pushOther:
      return 'push notification'
    case OUTLET.facebook:
      return 'facebook post'
    case OUTLET.twitter:
      return 'tweet'
    default:
      return destination.toLowerCase()
  }
}

/**
 * Signs a tracker up. A repeated order makes another tracker with its own code:
 * callers cannot be told apart (text and e-mail orders carry no app id), so
 * answering the first tracker would hand its code, the proof for cancelling
 * it, to anyone who knows the destination.
 */
export function signUpTracker(db: Db, order: NewTracker): Tracker {
  const code = randomBytes(12).toString('hex')
  const result = db
    .prepare(
      `INSERT INTO trackers (event_id, external_id, outlet, destination, code, caption, app_id, device_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      order.eventId,
      order.externalId,
      order.outlet,
      order.destination,
      code,
      order.caption,
      order.appId,
      order.deviceId,
      order.now,
    )
  return {
    tracker_id: Number(result.lastInsertRowid),
    event_id: order.eventId,
    external_id: order.externalId,
    outlet: order.outlet,
    code,
    caption: order.caption,
  }
}

/** Cancels a tracker when the code is its own; false otherwise (unknown or wrong code alike). */
export function deleteTracker(db: Db, trackerId: number, code: string): boolean {
  const row = db.prepare('SELECT code FROM trackers WHERE tracker_id = ?').get(trackerId) as
    Pick<Row, 'code'> | undefined
  // Compare even when there is no tracker, so timing does not tell the two apart.
  const matches = sameSecret(row?.code ?? randomBytes(12).toString('hex'), code)
  if (!row || !matches) return false
  db.prepare('DELETE FROM trackers WHERE tracker_id = ?').run(trackerId)
  return true
}

/** Compares two secrets in constant time (digests have equal lengths whatever the inputs). */
export function sameSecret(expected: string, given: string): boolean {
  const a = createHash('sha256').update(expected).digest()
  const b = createHash('sha256').update(given).digest()
  return timingSafeEqual(a, b)
}
