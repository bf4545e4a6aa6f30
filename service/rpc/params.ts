// Reading JSON-RPC parameters. A parameter of the wrong kind is answered with
// -32602 naming the parameter, before a method touches any data.

import { JSONRPCErrorCode, JSONRPCErrorException } from 'json-rpc-2.0'

/** Codes of the service's own errors (the range JSON-RPC leaves to servers). */
export const SERVICE_ERROR = {
  /** The named thing (event, item, tracker) does not exist. */
  notFound: -32004,
  /** The request was understood and refused (a wrong code, too many attempts). */
  refused: -32003,
} as const

export function invalidParams(message: string): JSONRPCErrorException {
  return new JSONRPCErrorException(message, JSONRPCErrorCode.InvalidParams)
}

export function notFound(message: string): JSONRPCErrorException {
  return new JSONRPCErrorException(message, SERVICE_ERROR.notFound)
}

export function refused(message: string): JSONRPCErrorException {
  return new JSONRPCErrorException(message, SERVICE_ERROR.refused)
}

/** A positional list whose first element (the session) is null. */
export function positional(params: unknown, least: number): unknown[] {
  if (!Array.isArray(params)) throw invalidParams('params: a list is expected')
  if (params[0] !== null && params[0] !== undefined) throw invalidParams('params[0]: null is expected')
  if (params.length < least) throw invalidParams(`params: at least ${least} values are expected`)
  return params
}

/** A map of named parameters. */
export function named(params: unknown): Record<string, unknown> {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    throw invalidParams('params: a map of named values is expected')
  }
  return params as Record<string, unknown>
}

interface WholeOptions {
  min?: number
  max?: number
}

/** A whole number, given as a number or as its decimal text. */
export function whole(value: unknown, name: string, options: WholeOptions = {}): number {
  const { min = 0, max = Number.MAX_SAFE_INTEGER } = options
  const number = typeof value === 'string' && /^-?\d{1,16}$/.test(value) ? Number(value) : value
  if (typeof number !== 'number' || !Number.isSafeInteger(number) || number < min || number > max) {
    throw invalidParams(`${name}: a whole number from ${min} to ${max} is expected`)
  }
  return number
}

/** A mark in seconds (null: everything); fractions are allowed, negatives are not. */
export function markOrNull(value: unknown, name: string): number | null {
  if (value === null || value === undefined) return null
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
    throw invalidParams(`${name}: null or a number of seconds is expected`)
  }
  return value
}

interface TextOptions {
  /** @default 200 */
  max?: number
  /** @default false */
  allowEmpty?: boolean
}

export function text(value: unknown, name: string, options: TextOptions = {}): string {
  const { max = 200, allowEmpty = false } = options
  if (typeof value !== 'string' || value.length > max || (!allowEmpty && value.trim() === '')) {
    throw invalidParams(`${name}: ${allowEmpty ? 'a' : 'a non-empty'} text of at most ${max} characters is expected`)
  }
  return value
}

/** A text or a whole number, read as text (ids that callers send either way). */
export function idText(value: unknown, name: string, max = 100): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value)
  return text(value, name, { max })
}
