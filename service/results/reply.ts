// How the results endpoint answers: a script calling the `callback` parameter, or
// plain JSON without one; short public caching so a cache in front of the service
// can serve a crowd of phones asking the same thing.

import type { FastifyReply } from 'fastify'
import type { ResultsAnswerOf, ResultsPath } from '../../src/contract/index.ts'
import { wrapInCallback } from '../jsonp.ts'

/** Public caching for `maxAge` seconds; none at 0, so a test that moves a race clock sees it at once. */
export function cacheControl(maxAge: number): string {
  return maxAge > 0 ? `public, max-age=${maxAge}` : 'no-store'
}

/** An answer of one path, in the shape the contract gives the app. */
export function answer<P extends ResultsPath>(
  reply: FastifyReply,
  callback: string | undefined,
  value: ResultsAnswerOf<P>,
  maxAge: number,
): FastifyReply {
  return sendAnswer(reply, callback, value, maxAge)
}

/** Any answer: only for one the contract does not describe yet. */
export function sendAnswer(reply: FastifyReply, callback: string | undefined, value: unknown, maxAge: number) {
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
