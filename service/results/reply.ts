// How the results endpoint answers: a script calling the `callback` parameter, or
// plain JSON without one; short public caching so a cache in front of the service
// can serve a crowd of phones asking the same thing.

import type { FastifyReply, FastifyRequest } from 'fastify'
import { isPlainCallbackName, wrapInCallback } from '../jsonp.ts'

export class BadRequest extends Error {}

export function cors(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*')
  reply.header('X-Content-Type-Options', 'nosniff')
}

/** The `callback` parameter: undefined when absent; refused unless a plain name. */
export function callbackOf(request: FastifyRequest): string | undefined {
  const value = (request.query as Record<string, unknown>).callback
  if (value === undefined) return undefined
  if (!isPlainCallbackName(value)) throw new BadRequest('callback: a plain identifier')
  return value
}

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
