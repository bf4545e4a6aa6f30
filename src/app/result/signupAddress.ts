// Reading the address a social alert sign-up page reached: a refusal, the
// tracker it made, or nothing to act on yet.

import { isObject } from './schemaRecords'

export type SignupNetwork = 'facebook' | 'twitter'

export const SIGNUP_PAGES: Record<SignupNetwork, { path: string; refusal: string }> = {
  facebook: { path: '/social/fbLogin.php', refusal: 'error' },
  twitter: { path: '/social/twitterPerms.php', refusal: 'denied' },
}

export type SignupOutcome =
  { kind: 'refused' } | { kind: 'failed'; error: string } | { kind: 'signed-up'; data: Record<string, unknown> }

export interface Participant {
  eventId: number | string
  externalId: number | string
}

/** The address of the sign-up page for a participant. */
export function signupPageAddress(webHost: string, network: SignupNetwork, who: Participant): string {
  const url = new URL(SIGNUP_PAGES[network].path, webHost)
  if (network === 'twitter') url.searchParams.set('app', '1')
  url.searchParams.set('event_id', String(who.eventId))
  url.searchParams.set('external_id', String(who.externalId))
  return url.href
}

function queryMember(url: URL, name: string): string | null {
  for (const [key, value] of url.searchParams) if (key.toLowerCase() === name) return value
  return null
}

/**
 * The outcome a page load shows; null for a load that is not the sign-up page of
 * the configured origin, or that holds no outcome yet.
 */
export function signupOutcome(
  address: string,
  webHost: string,
  network: SignupNetwork,
  who: Participant,
): SignupOutcome | null {
  let url: URL
  let origin: string
  try {
    url = new URL(address)
    origin = new URL(webHost).origin
  } catch {
    return null
  }
  if (url.origin !== origin) return null
  if (url.pathname.toLowerCase() !== SIGNUP_PAGES[network].path.toLowerCase()) return null
  if (queryMember(url, SIGNUP_PAGES[network].refusal) !== null) return { kind: 'refused' }
  const text = queryMember(url, 'data')
  if (text === null) return null
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return { kind: 'failed', error: 'the sign-up page sent an answer that could not be read' }
  }
  if (!isObject(data) || Array.isArray(data)) return { kind: 'failed', error: 'the sign-up page sent no tracker' }
  if (data.error !== undefined && data.error !== null && data.error !== '') {
    return { kind: 'failed', error: typeof data.error === 'string' ? data.error : JSON.stringify(data.error) }
  }
  if (String(data.event_id) !== String(who.eventId) || String(data.external_id) !== String(who.externalId)) {
    return { kind: 'failed', error: 'the sign-up page answered for another participant' }
  }
  return { kind: 'signed-up', data }
}
