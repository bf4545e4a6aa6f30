// Two events of the test's own for bib codes and lookups: bib 17 exists in both,
// worn by different people, and the first has 31 runners of one surname.
//
//   const { first, second } = await loadBibEvents(request)

import type { APIRequestContext } from '@playwright/test'
import { entrant, hms, loadOwnEvent, type EventSpec, type OwnedEntrant } from './ownEvent'

export const SHARED_BIB = '17'
/** 31 runners of the first event carry it: a page of 30 and one more. */
export const COMMON_SURNAME = 'Quillfeather'

const half: EventSpec['races'][number] = {
  id: 31,
  caption: 'Half',
  name: 'Half Marathon',
  points: [
    { id: 3100, label: 'START', distance: 0 },
    { id: 3101, label: '10K', distance: 10_000 },
    { id: 3103, label: 'FINISH', distance: 21_097 },
  ],
}

export interface BibEvent {
  eventId: number
  /** The runner wearing the shared bib. */
  runner: { firstname: string; lastname: string; externalId: number }
}

function runner(eventId: number, entrants: OwnedEntrant[], bib: string) {
  const index = entrants.findIndex((e) => e.bib === bib)
  const found = entrants[index]!
  // Own events number their entrants from 1 within the event id.
  return { firstname: found.firstname, lastname: found.lastname, externalId: eventId * 1_000_000 + index + 1 }
}

export async function loadBibEvents(request: APIRequestContext): Promise<{ first: BibEvent; second: BibEvent }> {
  const firstEntrants = [
    entrant({ bib: SHARED_BIB, firstname: 'Nora', lastname: 'Vale', subeventId: 31, splits: { 3101: hms('48:00') } }),
    ...Array.from({ length: 31 }, (_, i) =>
      entrant({ bib: String(100 + i), firstname: `Runner${i + 1}`, lastname: COMMON_SURNAME, subeventId: 31 }),
    ),
  ]
  const secondEntrants = [
    entrant({ bib: '5', firstname: 'Ada', lastname: 'Holt', subeventId: 31 }),
    entrant({ bib: SHARED_BIB, firstname: 'Ivo', lastname: 'Park', sex: 'M', subeventId: 31 }),
  ]
  const first = await loadOwnEvent(request, { name: 'Northpoint Half', races: [half], entrants: firstEntrants })
  const second = await loadOwnEvent(request, { name: 'Harbour Half', races: [half], entrants: secondEntrants })
  return {
    first: { eventId: first.eventId, runner: runner(first.eventId, firstEntrants, SHARED_BIB) },
    second: { eventId: second.eventId, runner: runner(second.eventId, secondEntrants, SHARED_BIB) },
  }
}
