// The pace unit a user chose for result rows and split tables.

import type { PaceUnit } from './ResultSearchableService'

/** The stored choice; anything else reads as "as the event reports". */
export function paceUnitOf(settings: { get(key: 'pace_unit'): unknown }): PaceUnit {
  const value = settings.get('pace_unit')
  return value === 'km' || value === 'mi' ? value : null
}
