import type { SrvNorvAPI } from '../../core/remote/types'
import type { FacebookConnect, FacebookLoginAnswer, SecureStorage } from '../../platform/types'

/** The sign-in answer's credentials, as stored. */
export interface FacebookCredentials {
  userID: string
  [field: string]: unknown
}

export interface FacebookService {
  /** Finds and sets up the connect service, once; answers whether sign-in is available. */
  init(): boolean
  isActive(): boolean
  /** Basic sign-in; stores the credentials. Never fails. */
  login(): Promise<boolean>
  /** Sign-out; removes the credentials. Never fails. */
  logout(): Promise<boolean>
  /** Makes sure the visitor is signed in and has granted the publish permission; fails with a message text. */
  checkPermissions(): Promise<FacebookCredentials | true>
  /** Asks for the publish permission and has the event service confirm it; fails with a message text. */
  requestPermissions(): Promise<true>
}

export interface FacebookServiceOptions {
  /** The device's connect service; absent in a browser. */
  connect?: FacebookConnect
  /** Where the credentials are kept; without it sign-in is off. */
  secureStorage?: SecureStorage
  api: Pick<SrvNorvAPI, 'RPC'>
  appId: string | number | null
  apiVersion: string
}

const CREDENTIALS = 'fbCredentials'

export const FACEBOOK_MESSAGES = {
  disabled: 'Facebook Integration has been disabled for this App',
  retrieve: 'Unable to retrieve permissions. Please try again later',
  needAccess: 'You need to allow access to your Facebook account for Facebook Alerts',
  needAccessLower: 'You need to allow access to your facebook account for Facebook Alerts',
  mustGrant: 'You must grant publish permissions if you wish to signup for Facebook Alerts',
  request: 'Unable to request post permissions. Please try again later',
} as const

/** Fails a permission step with one of the texts above. */
const fail = (message: string): never => {
  throw message
}

function credentialsOf(answer: FacebookLoginAnswer): FacebookCredentials | null {
  const response = answer.authResponse
  const id = response?.userID as unknown
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? { ...response, userID: String(id) } : null
}

export function createFacebookService(options: FacebookServiceOptions): FacebookService {
  const { api } = options
  let available = false
  let initialised = false
  let connect: FacebookConnect | undefined
  let store: SecureStorage | undefined

  async function readCredentials(): Promise<FacebookCredentials | null> {
    const text = await store!.get(CREDENTIALS)
    if (text === null) return null
    try {
      const parsed = JSON.parse(text) as unknown
      const id = (parsed as { userID?: unknown } | null)?.userID
      return typeof id === 'string' || typeof id === 'number' ? { ...(parsed as object), userID: String(id) } : null
    } catch {
      return null
    }
  }

  /** Only `userID` goes to the event service. */
  const granted = (userId: string) => api.RPC('facebook.granted_post_permissions', [null, userId])

  async function login(): Promise<boolean> {
    if (!available) return false
    try {
      const answer = await connect!.login(['public_profile'])
      const credentials = answer.status === 'connected' ? credentialsOf(answer) : null
      if (!credentials) return false
      await store!.set(CREDENTIALS, JSON.stringify(credentials))
      return true
    } catch {
      return false
    }
  }

  // One flow (a call from outside and the steps it runs) signs in at most once:
  // a step that would sign in again fails with its message instead, so a
  // connect service that keeps refusing ends the flow rather than looping.
  interface Flow {
    signedIn: boolean
  }
  const signIn = async (flow: Flow) => !flow.signedIn && (flow.signedIn = true) && (await login())

  async function checkPermissions(flow: Flow): Promise<FacebookCredentials | true> {
    if (!available) fail(FACEBOOK_MESSAGES.disabled)
    const stored = await readCredentials().catch(() => fail(FACEBOOK_MESSAGES.retrieve))
    if (stored) {
      const result = await granted(stored.userID).catch(() => fail(FACEBOOK_MESSAGES.retrieve))
      if (result === false) await requestPermissions(flow)
      return (await readCredentials().catch(() => null)) ?? fail(FACEBOOK_MESSAGES.retrieve)
    }
    if (!(await signIn(flow))) fail(FACEBOOK_MESSAGES.needAccess)
    await checkPermissions(flow)
    return (await readCredentials().catch(() => null)) ?? fail(FACEBOOK_MESSAGES.needAccess)
  }

  /** The publish sign-in's credentials, when the event service confirms the grant. */
  async function publishSignIn(): Promise<FacebookCredentials | null> {
    const answer = await connect!.login(['publish_actions'])
    const credentials = answer.status === 'connected' ? credentialsOf(answer) : null
    return credentials && (await granted(credentials.userID)) === true ? credentials : null
  }

  async function requestPermissions(flow: Flow, lastRound = false): Promise<true> {
    if (!available) fail(FACEBOOK_MESSAGES.disabled)
    let status: string
    try {
      status = (await connect!.getLoginStatus()).status
    } catch {
      return fail(FACEBOOK_MESSAGES.request)
    }
    if (status === 'connected') {
      const credentials = await publishSignIn().catch(() => null)
      if (!credentials) fail(FACEBOOK_MESSAGES.mustGrant)
      await store!.set(CREDENTIALS, JSON.stringify(credentials)).catch(() => fail(FACEBOOK_MESSAGES.request))
      return true
    }
    if (lastRound || !(await signIn(flow))) fail(FACEBOOK_MESSAGES.needAccessLower)
    // The stored credentials, not true: one more round asks for the publish permission.
    if ((await checkPermissions(flow)) === true) return true
    return requestPermissions(flow, true)
  }

  return {
    init() {
      if (initialised) return available
      available = options.connect !== undefined && options.secureStorage !== undefined
      if (available) {
        connect = options.connect
        store = options.secureStorage
        try {
          connect!.browserInit(options.appId === null ? '' : String(options.appId), options.apiVersion)
        } catch {
          // Marked initialised all the same: sign-in may still work.
        }
        initialised = true
      }
      return available
    },
    isActive: () => available,
    login,
    async logout() {
      if (!available) return false
      // Credentials that could not be removed are no sign-out.
      const removed = () =>
        store!.remove(CREDENTIALS).then(
          () => true,
          () => false,
        )
      try {
        return await connect!.logout().then(removed, removed)
      } catch {
        return false
      }
    },
    checkPermissions: () => checkPermissions({ signedIn: false }),
    requestPermissions: () => requestPermissions({ signedIn: false }),
  }
}
