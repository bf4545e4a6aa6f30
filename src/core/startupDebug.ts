import type { ResultsPath, ResultsQueryOf, RpcMethod, RpcParamsOf } from '../contract'
import { installedSimulatedDevice } from '../platform/simulated'
import type { AppState } from './appState'
import type { SrvNorvAPI } from './remote/types'

/** Outcome of a remote call made through the debug handle. */
export type DebugOutcome = { ok: true; value: unknown } | { ok: false; error: unknown }

/**
 * A small handle for end-to-end tests, on `window.__norvDebug`. It exists only
 * when a test asked for it before start-up (a simulated device installed, or
 * `window.__norvDebugWanted = true`): it reads the app-wide state and the app
 * id, and makes remote calls the way any screen does.
 */
export interface NorvDebugHandle {
  /** A JSON copy of the app-wide state. */
  state(): Record<string, unknown>
  appId(): string
  rpc<M extends RpcMethod>(method: M, params: RpcParamsOf<M>): Promise<DebugOutcome>
  api<P extends ResultsPath>(path: P, params: ResultsQueryOf<P>): Promise<DebugOutcome>
  /** Social sign-in, as no screen offers it. */
  login(): Promise<DebugOutcome>
  /** The permission check; a success answers only the account id, never the token. */
  checkPermissions(): Promise<DebugOutcome>
}

declare global {
  interface Window {
    __norvDebugWanted?: boolean
    __norvDebug?: NorvDebugHandle
  }
}

const settled = (call: Promise<unknown>): Promise<DebugOutcome> =>
  call.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  )

export interface DebugHandleServices {
  state: AppState
  settings: { getAppId(): string }
  api: Pick<SrvNorvAPI, 'RPC' | 'API'>
  facebook: { login(): Promise<boolean>; checkPermissions(): Promise<true | { userID: string }> }
}

export function installDebugHandle(win: Window, services: DebugHandleServices): void {
  if (!installedSimulatedDevice(win) && win.__norvDebugWanted !== true) return
  const handle: NorvDebugHandle = {
    state: () => JSON.parse(JSON.stringify(services.state)) as Record<string, unknown>,
    appId: () => services.settings.getAppId(),
    rpc: (method, params) => settled(services.api.RPC(method, params)),
    api: (path, params) => settled(services.api.API(path, params)),
    login: () => settled(services.facebook.login()),
    checkPermissions: () =>
      settled(
        services.facebook.checkPermissions().then((answer) => (answer === true ? true : { userID: answer.userID })),
      ),
  }
  Object.defineProperty(win, '__norvDebug', { value: Object.freeze(handle), configurable: false, writable: false })
}
