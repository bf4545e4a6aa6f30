// How the results endpoint answers: a script calling the `callback` parameter, or
// plain JSON without one; short public caching so a cache in front of the service
// can serve a crowd of phones asking the same thing.

import type { FastifyReply } from 'fastify'
import { wrapInCallback } from '../jsonp.ts'

/** Public caching for `maxAge` seconds; none at 0, so a test that moves a race clock sees it at once. */
export function cacheControl(maxAge: number): string {
  return maxAge > 0 ? `public, max-age=${maxAge}` : 'no-store'
}

export function answer(
  reply: FastifyReply,
  callback: string | undefined,
  value: unknown,
  maxAge: number,
): FastifyReply {
  reply.header('Cache-Control', cacheControl(maxAge))
  if (callback) return reply.type('application/javascript; charset=utf-8').send(wrapInCallback(callback, value))
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value))
}

/** A refusal the caller can act on; never wrapped, so no script runs with it. */
export function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error: message }))
}
