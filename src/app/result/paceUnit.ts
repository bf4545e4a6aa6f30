// The pace unit a user chose for result rows and split tables.

import type { PaceUnit } from './ResultSearchableService'

export const PACE_UNIT_SETTING = 'pace_unit'

/** The stored choice; anything else reads as "as the event reports". */
export function paceUnitOf(settings: { get(key: string): unknown }): PaceUnit {
  const value = settings.get(PACE_UNIT_SETTING)
  return value === 'km' || value === 'mi' ? value : null
}
