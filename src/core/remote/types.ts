import type { ResultsAnswerOf, ResultsPath, ResultsQueryOf, RpcMethod, RpcParamsOf, RpcResultOf } from '../../contract'

/** Query parameters of the results endpoint; null and undefined are left out. */
export type ApiParams = Record<string, unknown>

/**
 * The remote call client, typed by the service's contract. Every call completes
 * once: with its result, or by rejecting with an `ErrorRecord`.
 */
export interface SrvNorvAPI {
  RPC<M extends RpcMethod>(method: M, params: RpcParamsOf<M>, endpoint?: string): Promise<RpcResultOf<M>>
  RPCPOST<M extends RpcMethod>(method: M, params: RpcParamsOf<M>, endpoint?: string): Promise<RpcResultOf<M>>
  API<P extends ResultsPath>(path: P, params: ResultsQueryOf<P>, endpoint?: string): Promise<ResultsAnswerOf<P>>
  setRpcNode(address: string): void
  setApiNode(address: string): void
  readonly rpcNode: string
  readonly apiNode: string
}
