import type { FacebookConnect, FacebookLoginAnswer, SecureStorage, Sharing } from './types'

// The simulated phone's Facebook connect service, secure storage and sharing.

/** One scripted answer of a connect-service call. */
export type ConnectStep =
  | { answer: FacebookLoginAnswer }
  /** The service's failure callback, with this value. */
  | { fail: unknown }
  /** An exception while starting the call. */
  | { throw: string }

export interface SimulatedSocial {
  /**
   * Answers of the connect service per call, taken in order; the last one
   * answers every later call. A call without a script answers status "unknown"
   * (sign-out and initialisation succeed).
   */
  facebook?: {
    login?: ConnectStep[]
    getLoginStatus?: ConnectStep[]
    logout?: ConnectStep[]
    browserInit?: ConnectStep[]
  }
  /** The secure store's texts by name; filled in by the app when absent, read by tests. */
  secureStore?: Record<string, string>
  /** Every secure-storage call fails while true. */
  secureStorageFails?: boolean
  /**
   * A simulated sharing service recording each call in `calls` (plugin "share");
   * each call fails with `failure` while it is set. `sheet` offers a share sheet,
   * which shares files the app makes as well (`shareFile`).
   */
  sharing?: { failure?: unknown; sheet?: boolean }
}

type Calls = { plugin: string; method: string; args: unknown[] }[]

function scripted(steps: ConnectStep[] | undefined, fallback: ConnectStep) {
  let next = 0
  return (): ConnectStep => {
    if (!steps || steps.length === 0) return fallback
    const step = steps[Math.min(next, steps.length - 1)]!
    next++
    return step
  }
}

function run<T>(step: ConnectStep, answer: (value: FacebookLoginAnswer) => T): Promise<T> {
  if ('throw' in step) throw new Error(step.throw)
  if ('fail' in step) return Promise.reject(step.fail)
  return Promise.resolve(answer(structuredClone(step.answer)))
}

export function simulatedFacebook(device: SimulatedSocial, calls: Calls): FacebookConnect {
  const script = device.facebook ?? {}
  const unknown: ConnectStep = { answer: { status: 'unknown' } }
  const login = scripted(script.login, unknown)
  const status = scripted(script.getLoginStatus, unknown)
  const logout = scripted(script.logout, unknown)
  const init = scripted(script.browserInit, unknown)
  const note = (method: string, args: unknown[]) => calls.push({ plugin: 'facebook', method, args })
  return {
    browserInit(appId, version) {
      note('browserInit', [appId, version])
      const step = init()
      if ('throw' in step) throw new Error(step.throw)
    },
    login(permissions) {
      note('login', [[...permissions]])
      return run(login(), (answer) => answer)
    },
    logout() {
      note('logout', [])
      return run(logout(), () => undefined)
    },
    getLoginStatus() {
      note('getLoginStatus', [])
      return run(status(), (answer) => ({ status: answer.status }))
    },
  }
}

export function simulatedSecureStorage(device: SimulatedSocial): SecureStorage {
  const store = (device.secureStore ??= {})
  const guard = () => {
    if (device.secureStorageFails) throw new Error('the secure store is locked')
  }
  return {
    async get(key) {
      guard()
      return Object.hasOwn(store, key) ? store[key]! : null
    },
    async set(key, value) {
      guard()
      store[key] = value
    },
    async remove(key) {
      guard()
      delete store[key]
    },
  }
}

export function simulatedSharing(options: NonNullable<SimulatedSocial['sharing']>, calls: Calls, browser: Sharing) {
  const recorded =
    (method: string) =>
    async (...args: unknown[]): Promise<void> => {
      calls.push({ plugin: 'share', method, args: JSON.parse(JSON.stringify(args)) as unknown[] })
      if (options.failure !== undefined) throw options.failure
    }
  const sharing: Sharing = {
    shareTo: recorded('shareTo'),
    email: recorded('email'),
    textMessage: recorded('textMessage'),
    // A device with a share sheet shares the files the app makes through it too.
    ...(options.sheet ? { sheet: recorded('sheet'), shareFile: recorded('shareFile') } : {}),
    copy: browser.copy,
  }
  return sharing
}
