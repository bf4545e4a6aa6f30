// The JSON-RPC 2.0 envelope: what counts as a request, a batch and a
// notification, checked before the method library sees anything. A request
// of the wrong shape is answered with -32600 and id null; only a well-formed
// notification goes unanswered.

import type { JSONRPCRequest } from 'json-rpc-2.0'
import type { RpcCall, RpcServer } from './context.ts'

/** Most requests in one batch; a longer batch is refused whole. */
export const MAX_BATCH = 50

export const PARSE_ERROR = { jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } } as const
export const INVALID_REQUEST = {
  jsonrpc: '2.0',
  id: null,
  error: { code: -32600, message: 'Invalid Request' },
} as const

function isStructured(value: unknown): boolean {
  return typeof value === 'object' && value !== null
}

export function isRequest(value: unknown): value is JSONRPCRequest {
  if (!isStructured(value) || Array.isArray(value)) return false
  const { jsonrpc, method, params, id } = value as Record<string, unknown>
  if (jsonrpc !== '2.0' || typeof method !== 'string') return false
  if (params !== undefined && !isStructured(params)) return false
  return id === undefined || id === null || typeof id === 'string' || typeof id === 'number'
}

async function answerOne(rpc: RpcServer, request: unknown, call: RpcCall): Promise<unknown> {
  if (!isRequest(request)) return INVALID_REQUEST
  return rpc.receive(request, call)
}

/**
 * The answer to a parsed body: one answer, a list of answers for a batch, or
 * null when nothing is to be answered (notifications only).
 */
export async function dispatch(rpc: RpcServer, parsed: unknown, call: RpcCall): Promise<unknown> {
  if (!Array.isArray(parsed)) return answerOne(rpc, parsed, call)
  if (parsed.length === 0 || parsed.length > MAX_BATCH) return INVALID_REQUEST
  const answers = await Promise.all(parsed.map((request) => answerOne(rpc, request, call)))
  const given = answers.filter((answer) => answer !== null)
  return given.length > 0 ? given : null
}
