// The name a request is logged under: a route sets it (the JSON-RPC method, the
// results path) when the route pattern alone says too little.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Log } from './log.ts'

interface LogNote {
  name?: string
  rpcError?: number
}

declare module 'fastify' {
  interface FastifyRequest {
    logNote: LogNote | null
  }
}

export function noteRequest(request: FastifyRequest, note: LogNote): void {
  request.logNote = { ...request.logNote, ...note }
}

/** One line per finished request: method, name, status and time; never the address's query. */
export function logRequests(instance: FastifyInstance, log: Log): void {
  instance.decorateRequest<LogNote | null>('logNote', null)
  instance.addHook('onResponse', (request, reply, done) => {
    const note = request.logNote
    log.request({
      verb: request.method,
      name: note?.name ?? request.routeOptions.url ?? 'unknown route',
      status: reply.statusCode,
      ms: reply.elapsedTime,
      rpcError: note?.rpcError,
    })
    done()
  })
}
