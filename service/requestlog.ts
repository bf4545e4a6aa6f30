// The name a request is logged under: a route sets it (the JSON-RPC method, the
// results path) when the route pattern alone says too little.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Log } from './log.ts'

const notes = new WeakMap<FastifyRequest, { name?: string; rpcError?: number }>()

export function noteRequest(request: FastifyRequest, note: { name?: string; rpcError?: number }): void {
  notes.set(request, { ...notes.get(request), ...note })
}

/** One line per finished request: method, name, status and time; never the address's query. */
export function logRequests(instance: FastifyInstance, log: Log): void {
  instance.addHook('onResponse', (request, reply, done) => {
    const note = notes.get(request)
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
