// The result detail's sheets: which alert outlets to offer, and the address a
// participant's result is shared under.

import type { EventConfig } from '../../contract'
import type { Entrant } from './searchPage'

export type AlertChoice = 'push' | 'sms' | 'email' | 'facebook' | 'twitter'

const OUTLETS = [
  ['sms', 'SMS Text'],
  ['email', 'E-Mail'],
  ['facebook', 'Facebook'],
  ['twitter', 'Twitter'],
] as const

/** The alert sheet's buttons in order; an absent outlet is inactive. */
export function detailAlertButtons(
  pushToken: string | null,
  outlets: EventConfig['pub_outlets'] | undefined,
): { outlet: AlertChoice; text: string }[] {
  const shown: { outlet: AlertChoice; text: string }[] = []
  if (pushToken !== null) shown.push({ outlet: 'push', text: 'Push Msg' })
  for (const [outlet, text] of OUTLETS) {
    const entry: unknown = outlets?.[outlet]
    if (typeof entry === 'object' && entry !== null && (entry as { active?: unknown }).active === true) {
      shown.push({ outlet, text })
    }
  }
  return shown
}

/** The participant's page on the results site. */
export function shareAddress(resultsSite: string, person: Pick<Entrant, 'eventId' | 'tagcode'>): string {
  const url = new URL(resultsSite)
  url.searchParams.set('id', String(person.eventId))
  url.searchParams.set('tagcode', String(person.tagcode ?? ''))
  return url.href
}
