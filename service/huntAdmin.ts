// Admin routes of the scavenger hunt, inside the admin scope (loopback only, no
// browser pages): tests unlock items for an app id without guessing, and forget
// the wrong codes every caller on this machine has sent.

import type { FastifyInstance } from 'fastify'
import type { Clock } from './clock.ts'
import type { Db } from './db.ts'
import type { Records } from './records.ts'
import type { GuessLimiter } from './rpc/guesses.ts'
import { recordUnlock } from './rpc/hunt.ts'

export interface HuntAdminOptions {
  db: Db
  records: Records
  clock: Clock
  limiter: GuessLimiter
}

const UNLOCKS_BODY = {
  type: 'object',
  required: ['app_id', 'items'],
  additionalProperties: false,
  properties: {
    app_id: { type: 'string', minLength: 1, maxLength: 100 },
    items: {
      type: 'array',
      minItems: 1,
      maxItems: 1000,
      items: { anyOf: [{ type: 'integer' }, { type: 'string', minLength: 1, maxLength: 100 }] },
    },
  },
} as const

interface UnlocksBody {
  app_id: string
  items: (number | string)[]
}

export function registerHuntAdmin(scope: FastifyInstance, { db, records, clock, limiter }: HuntAdminOptions): void {
  scope.delete('/admin/hunt/guesses', async () => {
    limiter.reset()
    return { reset: true }
  })

  scope.post<{ Body: UnlocksBody }>(
    '/admin/hunt/unlocks',
    { schema: { body: UNLOCKS_BODY } },
    async (request, reply) => {
      const found = request.body.items.map((id) => ({
        id: String(id),
        item: records.findLive('scavengerhunt', String(id)),
      }))
      const missing = found.filter(({ item }) => !item).map(({ id }) => id)
      if (missing.length > 0) return reply.code(404).send({ error: `no such item: ${missing.join(', ')}` })
      for (const { id, item } of found) {
        recordUnlock(db, clock, { appId: request.body.app_id, eventId: item!.eventId, itemId: id, platform: 'admin' })
      }
      return { unlocked: found.map(({ id }) => id) }
    },
  )
}
