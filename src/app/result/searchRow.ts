// What one row of the participant search shows, as plain texts.

import { ms2hms } from './durations'
import type { Entrant } from './searchPage'

export interface SearchRowTexts {
  name: string
  place: string
  /** Absent until the participant has a time. */
  time?: string
  race: string
}

const present = (value: unknown) => value !== undefined && value !== null && String(value).trim() !== ''
const text = (value: unknown) => (present(value) ? String(value) : '')

export function searchRowTexts(entrant: Entrant): SearchRowTexts {
  const who = [text(entrant.firstname), text(entrant.lastname)].filter(Boolean).join(' ')
  const details = present(entrant.sex) || present(entrant.age) ? ` (${text(entrant.sex)}/${text(entrant.age)})` : ''
  // The separator only between a city and a state: "Thistleby | BIB No: 9943", never "Thistleby, | …".
  const home = [text(entrant.city), text(entrant.state)].filter(Boolean).join(', ')
  const place = `${home} | BIB No: ${text(entrant.bib)}`.trim()
  const race = [
    present(entrant.subeventName) ? `Event: ${text(entrant.subeventName)}` : '',
    present(entrant.categoryName) ? `Category: ${text(entrant.categoryName)}` : '',
  ]
    .filter(Boolean)
    .join(' | ')
  const row: SearchRowTexts = { name: `${who}${details}`, place, race }
  if (Number(entrant.chiptime) > 0) {
    const time = `${text(entrant.distanceName)}: ${ms2hms(entrant.chiptime, 0, false)}`
    row.time = entrant.pace ? `${time} ${entrant.pace}` : time
  }
  return row
}
