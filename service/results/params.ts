// Reading the query of a results request. Values come from outside: each one is
// checked for its kind and size, and anything else is refused with a reason.

import { BadRequest } from './reply.ts'

export type Query = Record<string, unknown>

const MAX_TEXT = 100

/** One text value, or undefined when the parameter is absent. */
export function text(query: Query, name: string): string | undefined {
  const value = query[name]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new BadRequest(`${name}: one value expected`)
  if (value.length > MAX_TEXT) throw new BadRequest(`${name}: at most ${MAX_TEXT} characters`)
  return value
}

/** A whole number within [min, max], or `fallback` when absent or empty. */
export function integer(query: Query, name: string, min: number, max: number, fallback?: number): number | undefined {
  const value = text(query, name)?.trim()
  if (value === undefined || value === '') return fallback
  if (!/^-?\d{1,16}$/.test(value)) throw new BadRequest(`${name}: a whole number expected`)
  const number = Number(value)
  if (!Number.isSafeInteger(number) || number < min || number > max) {
    throw new BadRequest(`${name}: from ${min} to ${max}`)
  }
  return number
}

export function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new BadRequest(`${name}: required`)
  return value
}

export function flag(query: Query, name: string): boolean | undefined {
  const value = text(query, name)?.trim().toLowerCase()
  if (value === undefined || value === '') return undefined
  if (value === 'true' || value === '1') return true
  if (value === 'false' || value === '0') return false
  throw new BadRequest(`${name}: true or false expected`)
}

export function eventIdOf(query: Query): string {
  return String(required(integer(query, 'eventId', 0, Number.MAX_SAFE_INTEGER), 'eventId'))
}
