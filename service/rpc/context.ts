import type { JSONRPCServer } from 'json-rpc-2.0'
import type { RpcMethod, RpcResultOf } from '../../src/contract/index.ts'
import type { Clock } from '../clock.ts'
import type { Db } from '../db.ts'
import type { Records } from '../records.ts'
import type { GuessLimiter, GuessLimits } from './guesses.ts'

/** What every method handler may use. */
export interface RpcDeps {
  db: Db
  records: Records
  clock: Clock
  /** Limits of wrong scavenger-hunt codes. @default DEFAULT_GUESS_LIMITS */
  guessLimits?: Partial<GuessLimits>
  /** The limiter itself, when someone else must reach it too; made from `guessLimits` when absent. */
  guessLimiter?: GuessLimiter
}

/** Per-request values the transport hands each method. */
export interface RpcCall {
  /** Address of the caller's socket. */
  remoteAddress: string
}

export type RpcServer = JSONRPCServer<RpcCall>

/** A method's handler: it reads its parameters as outside input and answers the contract's result. */
export type MethodHandler<M extends RpcMethod> = (
  params: unknown,
  call: RpcCall,
) => RpcResultOf<M> | Promise<RpcResultOf<M>>

/**
 * The service's methods, by the names and result types of the contract the app
 * calls them by: a method the app does not know, or an answer of another shape,
 * fails the type check here as it would in the app.
 */
export interface MethodTable {
  addMethod<M extends RpcMethod>(name: M, handler: MethodHandler<M>): void
}
