// A loopback route that sets an account's Facebook publish permission, so tests
// can have "facebook.granted_post_permissions" answer true or false without
// going through the sign-up page.

import type { FastifyInstance } from 'fastify'
import { isLoopback } from './admin.ts'
import type { Db } from './db.ts'

/**
 * Ids stay text because twenty digits exceed what a JavaScript number holds exactly.
 */
const GRANT_BODY = {
  type: 'object',
  required: ['user_id', 'granted'],
  additionalProperties: false,
  properties: {
    user_id: { type: 'string', pattern: '^\\d{1,20}$' },
    granted: { type: 'boolean' },
  },
} as const
interface GrantBody {
  user_id: string
  granted: boolean
}

export async function registerSocialAdmin(app: FastifyInstance, options: { db: Db; now?: () => number }) {
  const { db, now = Date.now } = options
  // A scope of its own keeps the hook below off the app's other routes.
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (request, reply) => {
      // Set before the checks, so refusals carry it too.
      reply.header('Cache-Control', 'no-store')
      if (!isLoopback(request.socket.remoteAddress)) {
        return reply.code(403).send({ error: 'admin routes answer loopback only' })
      }
      // A page open on this same machine passes the loopback check, but its browser adds one of
      // these headers to a POST.
      if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined) {
        return reply.code(403).send({ error: 'admin routes do not answer browser pages' })
      }
    })
    scope.post<{ Body: GrantBody }>('/admin/facebook/grants', { schema: { body: GRANT_BODY } }, async (request) => {
      const { user_id: userId, granted } = request.body
      if (granted) {
        // Granting twice keeps one row and moves its time. Milliseconds are floored to seconds:
        // 1523106000999 is stored as 1523106000.
        db.prepare(
          'INSERT INTO facebook_grants (user_id, granted_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET granted_at = excluded.granted_at',
        ).run(userId, Math.floor(now() / 1000))
      } else {
        // Withdrawing a grant that was never set deletes no row and gets the same answer.
        db.prepare('DELETE FROM facebook_grants WHERE user_id = ?').run(userId)
      }
      return { user_id: userId, granted }
    })
  })
}
