import { StorageWriteError } from './storage/types'

/** Error codes of remote calls; nothing compares their values. */
export const NORV_ERRNO = {
  NO_INTERNET: 1,
  RPC_ERROR: 2,
  API_ERROR: 3,
} as const

export type ErrorCode = keyof typeof NORV_ERRNO

/** How a remote call fails: what screens show is `message`. */
export interface ErrorRecord {
  code: ErrorCode
  message: string | undefined
  obj: unknown
}

export const srvNorvError = {
  set(code: ErrorCode, message: string | undefined, obj?: unknown): ErrorRecord {
    return { code, message, obj }
  },
}

export function isErrorRecord(value: unknown): value is ErrorRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    'code' in value &&
    typeof (value as { code: unknown }).code === 'string' &&
    (value as { code: string }).code in NORV_ERRNO
  )
}

/** The text to show for any failure: an error record's message, a plain text, an Error's message, or another value's JSON. */
export function failureMessage(failure: unknown): string {
  if (isErrorRecord(failure)) return failure.message ?? ''
  if (typeof failure === 'string') return failure
  if (failure instanceof Error) return failure.message
  if (typeof failure === 'object' && failure !== null) {
    // A plugin's failure record reads as its JSON, never "[object Object]".
    try {
      const json = JSON.stringify(failure)
      if (typeof json === 'string') return json
    } catch {
      // A cyclic record: its own text below.
    }
  }
  return String(failure)
}

/**
 * What a screen shows of a failure, or null for one it keeps quiet about: a
 * refused storage write is logged where it happened and never shown.
 */
export function shownFailure(failure: unknown): string | null {
  return failure instanceof StorageWriteError ? null : failureMessage(failure)
}
