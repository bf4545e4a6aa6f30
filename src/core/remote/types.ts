/** Positional or named JSON-RPC parameters, as the caller gives them. */
export type RpcParams = readonly unknown[] | Record<string, unknown>

/** Query parameters of the results endpoint; null and undefined are left out. */
export type ApiParams = Record<string, unknown>

/**
 * The remote call client. Every call completes once: with its result, or by
 * rejecting with an `ErrorRecord`.
 */
export interface SrvNorvAPI {
  RPC<T = unknown>(method: string, params: RpcParams, endpoint?: string): Promise<T>
  RPCPOST<T = unknown>(method: string, params: RpcParams, endpoint?: string): Promise<T>
  API<T = unknown>(path: string, params: ApiParams, endpoint?: string): Promise<T>
  setRpcNode(address: string): void
  setApiNode(address: string): void
  readonly rpcNode: string
  readonly apiNode: string
}
