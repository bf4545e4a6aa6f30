// The scavenger hunt: items with codes, unlocked per app installation. An item's
// code is the prize of finding it, so it is answered only once that installation
// has unlocked the item, and wrong guesses are limited (see guesses.ts).

import type { HuntItem } from '../../src/contract/index.ts'
import type { Clock } from '../clock.ts'
import type { Db } from '../db.ts'
import type { Json } from '../records.ts'
import { sameSecret } from '../trackers.ts'
import type { MethodTable, RpcDeps } from './context.ts'
import { knownEvent } from './content.ts'
import { createGuessLimiter } from './guesses.ts'
import { idText, notFound, positional, refused, text } from './params.ts'

/**
 * Adds four JSON-RPC methods to the given server: one lists an event's items, one reads a single
 * item, one unlocks an item by its code and one stores a score. A handler checks its positional
 * values and looks up the event or item first, and throws before any database write if that fails.
 * The unlock rows are the shared state: a correct code adds one through recordUnlock, and the
 * other methods read them to decide which codes to show and which points count. One limiter serves
 * all calls, so wrong guesses add up across requests.
 */
export function registerHuntMethods(server: MethodTable, deps: RpcDeps): void {
  const { db, records, clock, guessLimits } = deps
  const limiter = deps.guessLimiter ?? createGuessLimiter(guessLimits)
  // The set holds ids as text, so callers must compare with String(item.id): a numeric id 7 is
  // found only as '7'.
  const unlocked = (appId: string, eventId: number) =>
    new Set(
      (
        db.prepare('SELECT item_id FROM hunt_unlocks WHERE app_id = ? AND event_id = ?').all(appId, eventId) as {
          item_id: string
        }[]
      ).map((row) => row.item_id),
    )

  const view = (item: Json, isUnlocked: boolean): HuntItem => {
    // The code is taken out of the spread here, so a locked view cannot carry it; only the
    // unlocked branch puts it back.
    const { code, is_live: _live, last_modified: _stamp, ...shown } = item
    // Publishing checked the id: a whole number or a short text.
    const id = typeof item.id === 'number' ? item.id : String(item.id)
    return isUnlocked ? { ...shown, id, unlocked: 1, code: String(code) } : { ...shown, id, unlocked: 0 }
  }

  // A missing display_order counts as 0 and ties fall to the id. Two non-numeric ids compare as
  // NaN, which sort treats as equal, so they keep their relative order.
  const items = (eventId: number) =>
    records
      .live('scavengerhunt', eventId)
      .sort((a, b) => Number(a.display_order ?? 0) - Number(b.display_order ?? 0) || Number(a.id) - Number(b.id))

  // The event id comes from the record found, not from the caller, so unlocks are always looked up
  // under the item's own event.
  const findItem = (value: unknown) => {
    const found = records.findLive('scavengerhunt', idText(value, 'params[1] (item id)'))
    if (!found) throw notFound('No such item')
    return found
  }

  const appIdAt = (list: unknown[], index: number) => text(list[index], `params[${index}] (app id)`, { max: 100 })

  server.addMethod('scavengerhunt.sync', (params) => {
    const list = positional(params, 3)
    const eventId = knownEvent(records, list[1], 'params[1] (event id)')
    const done = unlocked(appIdAt(list, 2), eventId)
    return items(eventId).map((item) => view(item, done.has(String(item.id))))
  })

  server.addMethod('scavengerhunt.get_item', (params) => {
    const list = positional(params, 3)
    const { eventId, record } = findItem(list[1])
    return view(record, unlocked(appIdAt(list, 2), eventId).has(String(record.id)))
  })

  server.addMethod('scavengerhunt.unlock', (params, call) => {
    const list = positional(params, 4)
    const { eventId, record } = findItem(list[1])
    const code = text(list[2], 'params[2] (code)', { max: 200, allowEmpty: true })
    const appId = appIdAt(list, 3)
    const platform = list[4] === undefined ? '' : text(list[4], 'params[4] (platform)', { max: 50, allowEmpty: true })
    const guesser = { appId, address: call.remoteAddress, item: `${eventId}:${String(record.id)}` }
    // Checked before the comparison, so a blocked guesser is refused even with the right code and
    // learns nothing from the answer.
    if (limiter.blocked(guesser)) throw refused('Too many wrong codes. Try again later.')
    // An item without a code compares as empty text; the second test keeps an empty guess from
    // unlocking it, and counts that guess as a failure.
    if (!sameSecret(String(record.code ?? ''), code) || code === '') {
      limiter.fail(guesser)
      throw refused('Code did not match')
    }
    recordUnlock(db, clock, { appId, eventId, itemId: String(record.id), platform })
    return true
  })

  server.addMethod('scavengerhunt.submit_score', (params) => {
    const list = positional(params, 5)
    const appId = appIdAt(list, 1)
    const eventId = knownEvent(records, list[2], 'params[2] (event id)')
    const name = text(list[3], 'params[3] (name)', { max: 100 }).trim()
    const email = text(list[4], 'params[4] (e-mail)', { max: 254 }).trim()
    const phone =
      list[5] === null || list[5] === undefined
        ? null
        : text(list[5], 'params[5] (phone)', { max: 40, allowEmpty: true }).trim()
    const done = unlocked(appId, eventId)
    // The score is the service's own sum: the caller sends none.
    const score = items(eventId)
      .filter((item) => done.has(String(item.id)))
      .reduce((sum, item) => sum + (Number(item.points) || 0), 0)
    // One row is kept per installation and event, so a later submission replaces the contact
    // details, score and time together.
    db.prepare(
      `INSERT INTO hunt_scores (app_id, event_id, name, email, phone, score, submitted_at) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (app_id, event_id) DO UPDATE SET name = excluded.name, email = excluded.email,
         phone = excluded.phone, score = excluded.score, submitted_at = excluded.submitted_at`,
    ).run(appId, eventId, name, email, phone, score, Math.floor(clock.now() / 1000))
    return true
  })
}

export interface Unlock {
  appId: string
  eventId: number
  itemId: string
  platform: string
}

/** Notes that an installation has unlocked an item; unlocking again changes nothing. */
export function recordUnlock(db: Db, clock: Clock, unlock: Unlock): void {
  // On a repeat the existing row stays as it is, with its first platform and time.
  db.prepare(
    `INSERT INTO hunt_unlocks (app_id, event_id, item_id, platform, unlocked_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ).run(unlock.appId, unlock.eventId, unlock.itemId, unlock.platform, Math.floor(clock.now() / 1000))
}
