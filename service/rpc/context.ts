import type { JSONRPCServer } from 'json-rpc-2.0'
import type { Clock } from '../clock.ts'
import type { Db } from '../db.ts'
import type { Records } from '../records.ts'
import type { GuessLimits } from './guesses.ts'

/** What every method handler may use. */
export interface RpcDeps {
  db: Db
  records: Records
  clock: Clock
  /** Limits of wrong scavenger-hunt codes. @default DEFAULT_GUESS_LIMITS */
  guessLimits?: Partial<GuessLimits>
}

/** Per-request values the transport hands each method. */
export interface RpcCall {
  /** Address of the caller's socket. */
  remoteAddress: string
}

export type RpcServer = JSONRPCServer<RpcCall>
