// The JSON-RPC endpoint: GET with the request in `q` and a callback name in `c`
// (answered as a script that calls the callback), and POST with a JSON body
// (answered with JSON). JSON-RPC errors travel inside HTTP 200; HTTP statuses are
// for trouble with the request itself.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { JSONRPCResponse } from 'json-rpc-2.0'
import type { FaultInjector } from './faults.ts'
import { isPlainCallbackName, wrapInCallback } from './jsonp.ts'
import { noteRequest } from './requestlog.ts'
import type { RpcServer } from './rpc/context.ts'
import { dispatch, INVALID_REQUEST, isRequest, PARSE_ERROR } from './rpc/envelope.ts'

/** Longest `q` accepted; a request text beyond it is refused with 414. */
export const MAX_QUERY_CHARS = 8 * 1024
/** Largest POST body accepted; beyond it, 413. */
export const MAX_BODY_BYTES = 64 * 1024

export const RPC_PATHS = ['/json-rpc/', '/json-rpc']

export interface RpcEndpointOptions {
  rpc: RpcServer
  faults?: FaultInjector
  /** Rewrites the answer text (fills in the service's own address in feed items). */
  expand?: (text: string) => string
}

/** Headers of every answer of the endpoint, errors included. */
function endpointHeaders(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*')
  reply.header('Cache-Control', 'no-store')
  reply.header('X-Content-Type-Options', 'nosniff')
}

function rpcErrorOf(answer: unknown): number | undefined {
  const single = Array.isArray(answer) ? answer.find((one) => one?.error) : answer
  const code = (single as JSONRPCResponse | null)?.error?.code
  return typeof code === 'number' ? code : undefined
}

export async function registerRpcEndpoint(app: FastifyInstance, options: RpcEndpointOptions): Promise<void> {
  const { rpc, faults, expand = (text) => text } = options

  await app.register(async (scope) => {
    scope.addHook('onRequest', async (_request, reply) => endpointHeaders(reply))
    // The body is read as text so that malformed JSON gets a JSON-RPC parse error.
    // text/plain too: a page on another origin may send it without a preflight.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser(
      ['application/json', 'text/plain'],
      { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
      (_request, body, done) => done(null, body),
    )

    async function answer(
      request: FastifyRequest,
      reply: FastifyReply,
      text: string,
      callback: string | undefined,
    ): Promise<FastifyReply> {
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        return send(request, reply, PARSE_ERROR, callback)
      }
      const first = Array.isArray(parsed) ? parsed[0] : parsed
      if (isRequest(first)) {
        // The log names only methods the service has: anything else is the caller's text.
        noteRequest(request, { name: rpc.hasMethod(first.method) ? first.method : 'unknown' })
        const rpcId = first.id ?? null
        if (faults && (await faults.intercept(first.method, reply, { callback, rpcId }))) return reply
      }
      const response = await dispatch(rpc, parsed, { remoteAddress: request.socket.remoteAddress ?? '' })
      // Only notifications get no answer.
      if (response === null) return reply.code(204).send()
      return send(request, reply, response, callback)
    }

    function send(request: FastifyRequest, reply: FastifyReply, response: unknown, callback: string | undefined) {
      const rpcError = rpcErrorOf(response)
      if (rpcError !== undefined) noteRequest(request, { rpcError })
      if (callback) {
        return reply.type('application/javascript; charset=utf-8').send(expand(wrapInCallback(callback, response)))
      }
      return reply.type('application/json; charset=utf-8').send(expand(JSON.stringify(response)))
    }

    for (const path of RPC_PATHS) {
      scope.get(path, async (request, reply) => {
        const { q, c } = request.query as Record<string, unknown>
        if (c !== undefined && !isPlainCallbackName(c)) {
          return reply.code(400).type('text/plain; charset=utf-8').send('The callback name must be a plain identifier')
        }
        const callback = c as string | undefined
        if (typeof q !== 'string') return send(request, reply, INVALID_REQUEST, callback)
        if (q.length > MAX_QUERY_CHARS) {
          return reply.code(414).type('text/plain; charset=utf-8').send('The request is too long')
        }
        return answer(request, reply, q, callback)
      })

      scope.post(path, async (request, reply) => {
        if (typeof request.body !== 'string') {
          return reply.code(415).type('text/plain; charset=utf-8').send('Send the request as application/json')
        }
        return answer(request, reply, request.body, undefined)
      })

      scope.options(path, async (_request, reply) =>
        reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type')
          .header('Access-Control-Max-Age', '600')
          .send(),
      )
    }
  })
}
