// Error answers of both origins: the service's own short texts, never the
// framework's (those repeat the address, a header or a parameter), and each
// with the headers every page of the service carries.

import type { FastifyError, FastifyInstance, FastifyReply, FastifySchemaValidationError } from 'fastify'
import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { Log } from './log.ts'

export const ERROR_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
}

const TEXTS: Record<number, string> = {
  400: 'Bad request',
  403: 'Forbidden',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'Request timeout',
  413: 'Request too large',
  414: 'Address too long',
  415: 'Unsupported media type',
  431: 'Request headers too large',
  500: 'Internal error',
}

export function errorText(status: number): string {
  return TEXTS[status] ?? (status >= 500 ? 'Internal error' : 'Request refused')
}

/** Adds the error headers an answer does not set itself (a page keeps its own policy). */
function withErrorHeaders(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(ERROR_HEADERS)) if (!reply.hasHeader(name)) reply.header(name, value)
  // An error is never worth keeping, whatever the route meant to allow.
  reply.header('Cache-Control', 'no-store')
}

/** A short plain-text error answer. */
export function sendError(reply: FastifyReply, status: number): FastifyReply {
  withErrorHeaders(reply)
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(errorText(status))
}

/**
 * What a route schema refused, named by the member: "limit: must be >= 0". Never
 * the value itself, so nothing the caller sent is echoed.
 */
export function fieldProblem(error: {
  validation?: FastifySchemaValidationError[]
  validationContext?: string
}): string {
  const [first] = error.validation ?? []
  if (!first) return errorText(400)
  const missing = (first.params as { missingProperty?: unknown }).missingProperty
  if (typeof missing === 'string') return `${missing}: required`
  const field = first.instancePath.slice(1).replaceAll('/', '.')
  return `${field || error.validationContext || 'request'}: ${first.message ?? 'not valid'}`
}

/** Errors found before any route runs: an address that is not valid, a parameter too long. */
export function answerFrameworkError(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  sendError(reply, error.statusCode === 414 ? 414 : 400)
}

/** Requests the HTTP parser gave up on: malformed, too slow, headers too large. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' || error.code === 'ERR_HTTP_HEADERS_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400
  const body = errorText(status)
  const headers = Object.entries(ERROR_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`)
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\n${headers.join('')}` +
        `Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** The error and not-found answers of one origin; call before registering its routes. */
export function handleErrors(instance: FastifyInstance, log: Log): void {
  instance.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode ?? 500
    if (status >= 500) {
      log.error('request failed', error)
      return sendError(reply, 500)
    }
    return sendError(reply, status)
  })
  instance.setNotFoundHandler((_request, reply) => sendError(reply, 404))
  instance.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode >= 400) withErrorHeaders(reply)
    return payload
  })
}
