// Push registration and alert trackers.

import { deleteTracker, OUTLET, captionFor, signUpTracker } from '../trackers.ts'
import type { MethodTable, RpcDeps } from './context.ts'
import { knownEvent } from './content.ts'
import { idText, invalidParams, notFound, positional, text, whole } from './params.ts'

/**
 * Adds three methods to the given server: one stores an installation's push token, one orders an
 * alert tracker and one cancels it. Parameters are checked first, and sign-up also checks the
 * destination against the outlet, so a malformed request throws before anything is written.
 * Sign-up passes the normalised order to signUpTracker and returns the tracker it gets; cancelling
 * needs that tracker's id and code.
 */
const PHONE = /^\d{10}$/
// The syntax the app's e-mail field accepts: one "@", no blanks, a dotted domain.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export function registerMessagingMethods(server: MethodTable, { db, records, clock }: RpcDeps): void {
  server.addMethod('app.register', (params) => {
    const list = positional(params, 7)
    const appId = text(list[1], 'params[1] (app id)', { max: 100 })
    const platform = text(list[2], 'params[2] (platform)', { max: 50 })
    const appIdentifier = text(list[3], 'params[3] (app identifier)', { max: 200 })
    const deviceId = text(list[4], 'params[4] (device id)', { max: 200, allowEmpty: true })
    const version = whole(list[5], 'params[5] (version)')
    const token = text(list[6], 'params[6] (push token)', { max: 4096 })
    // The app id is the key, so registering again overwrites the whole row, push token included.
    db.prepare(
      `INSERT INTO registrations (app_id, platform, app_identifier, device_id, version, push_token, registered_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (app_id) DO UPDATE SET platform = excluded.platform, app_identifier = excluded.app_identifier,
         device_id = excluded.device_id, version = excluded.version, push_token = excluded.push_token,
         registered_at = excluded.registered_at`,
    ).run(appId, platform, appIdentifier, deviceId, version, token, Math.floor(clock.now() / 1000))
    return true
  })

  server.addMethod('messaging.tracker_signup', (params) => {
    const list = positional(params, 5)
    const outlet = whole(list[1], 'params[1] (outlet)', { max: 99 })
    let destination = text(list[2], 'params[2] (destination)', { max: 4096 })
    const externalId = idText(list[3], 'params[3] (externalId)')
    const eventId = knownEvent(records, list[4], 'params[4] (eventId)')
    // Null and a missing value both become empty text, so a call with only the five required
    // values is accepted.
    const appId = text(list[5] ?? '', 'params[5] (app id)', { max: 200, allowEmpty: true })
    const deviceId = text(list[6] ?? '', 'params[6] (device id)', { max: 200, allowEmpty: true })
    switch (outlet) {
      case OUTLET.sms:
      case OUTLET.smsAlt:
        if (!PHONE.test(destination)) throw invalidParams('params[2]: a phone number of 10 digits is expected')
        break
      case OUTLET.email:
        // Lower-casing comes before the check, the caption and the storage, so all of them see the
        // same spelling.
        destination = destination.toLowerCase()
        if (destination.length > 254 || !EMAIL.test(destination)) {
          throw invalidParams('params[2]: an e-mail address is expected')
        }
        break
      case OUTLET.facebook:
      case OUTLET.twitter:
        // These need the account holder's consent, which only the sign-up pages record.
        throw invalidParams('Facebook and Twitter alerts are ordered on the sign-up pages')
      // Other outlets, such as the push ones, have only the general limits on text to meet.
      default:
        break
    }
    const tracker = signUpTracker(db, {
      eventId,
      externalId,
      outlet,
      destination,
      caption: captionFor(outlet, destination),
      appId,
      deviceId,
      now: Math.floor(clock.now() / 1000),
    })
    // The answer is a list, and callers read the tracker from its first element.
    return [tracker]
  })

  server.addMethod('messaging.delete_tracker', (params) => {
    const list = positional(params, 3)
    const trackerId = whole(list[1], 'params[1] (tracker id)', { min: 1 })
    const code = text(list[2], 'params[2] (code)', { max: 200 })
    // A wrong code and an unknown id get the same answer, so a caller cannot tell from it which
    // trackers exist.
    if (!deleteTracker(db, trackerId, code)) throw notFound('No such tracker')
    return true
  })
}
