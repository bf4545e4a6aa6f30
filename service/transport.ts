// The JSON-RPC endpoint: GET with the request in `q` and a callback name in `c`
// (answered as a script that calls the callback), and POST with a JSON body
// (answered with JSON). JSON-RPC errors travel inside HTTP 200; HTTP statuses are
// for trouble with the request itself.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

/** What the endpoint has read of one request. */
interface RpcExchange {
  /** The callback of a script answer; none: a JSON answer. */
  callback?: string
  /** The request text as parsed; none when it is not JSON. */
  parsed?: { value: unknown }
}

declare module 'fastify' {
  interface FastifyRequest {
    rpcExchange: RpcExchange
  }
}

const GET_QUERY = {
  type: 'object',
  required: ['q'],
  properties: { q: { type: 'string' }, c: { type: 'string' } },
} as const

function rpcErrorOf(answer: unknown): number | undefined {
  const single = Array.isArray(answer) ? answer.find((one) => one?.error) : answer
  const code = (single as JSONRPCResponse | null)?.error?.code
  return typeof code === 'number' ? code : undefined
}

const refuse = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text)

export async function registerRpcEndpoint(app: FastifyInstance, options: RpcEndpointOptions): Promise<void> {
  const { rpc, faults, expand = (text) => text } = options

  function send(request: FastifyRequest, reply: FastifyReply, response: unknown): FastifyReply {
    const rpcError = rpcErrorOf(response)
    if (rpcError !== undefined) noteRequest(request, { rpcError })
    const { callback } = request.rpcExchange
    if (callback) {
      return reply.type('application/javascript; charset=utf-8').send(expand(wrapInCallback(callback, response)))
    }
    return reply.type('application/json; charset=utf-8').send(expand(JSON.stringify(response)))
  }

  /** Parses the request text, names it in the log and applies a fault set for its method. */
  async function readCall(request: FastifyRequest, reply: FastifyReply, text: string): Promise<void> {
    try {
      request.rpcExchange.parsed = { value: JSON.parse(text) }
    } catch {
      return
    }
    const { value } = request.rpcExchange.parsed
    const first = Array.isArray(value) ? value[0] : value
    if (!isRequest(first)) return
    // The log names only methods the service has: anything else is the caller's text.
    noteRequest(request, { name: rpc.hasMethod(first.method) ? first.method : 'unknown' })
    const { callback } = request.rpcExchange
    if (faults) await faults.intercept(first.method, reply, { callback, rpcId: first.id ?? null })
  }

  async function answer(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    const { parsed } = request.rpcExchange
    if (!parsed) return send(request, reply, PARSE_ERROR)
    const response = await dispatch(rpc, parsed.value, { remoteAddress: request.socket.remoteAddress ?? '' })
    // Only notifications get no answer.
    if (response === null) return reply.code(204).send()
    return send(request, reply, response)
  }

  await app.register(async (scope) => {
    scope.decorateRequest<RpcExchange | null>('rpcExchange', null)
    // Every answer of the endpoint, errors included, may be read by any page and is never kept;
    // the callback is checked before anything could echo it.
    scope.addHook<{ Querystring: { c?: unknown } }>('onRequest', async (request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*')
      reply.header('Cache-Control', 'no-store')
      reply.header('X-Content-Type-Options', 'nosniff')
      request.rpcExchange = {}
      if (request.method !== 'GET') return
      const { c } = request.query
      if (c !== undefined && !isPlainCallbackName(c)) {
        return refuse(reply, 400, 'The callback name must be a plain identifier')
      }
      request.rpcExchange.callback = c
    })
    // A `q` that is not one text is no request.
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (!error.validation) throw error
      return send(request, reply, INVALID_REQUEST)
    })
    // The body is read as text so that malformed JSON gets a JSON-RPC parse error.
    // text/plain too: a page on another origin may send it without a preflight.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser(
      ['application/json', 'text/plain'],
      { parseAs: 'string', bodyLimit: MAX_BODY_BYTES },
      (_request, body, done) => done(null, body),
    )

    for (const path of RPC_PATHS) {
      scope.get<{ Querystring: { q: string; c?: string } }>(
        path,
        {
          schema: { querystring: GET_QUERY },
          preHandler: async (request, reply) => {
            const { q } = request.query
            if (q.length > MAX_QUERY_CHARS) return refuse(reply, 414, 'The request is too long')
            await readCall(request, reply, q)
          },
        },
        answer,
      )

      scope.post<{ Body: string | undefined }>(
        path,
        {
          preHandler: async (request, reply) => {
            if (request.body === undefined) return refuse(reply, 415, 'Send the request as application/json')
            await readCall(request, reply, request.body)
          },
        },
        answer,
      )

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
