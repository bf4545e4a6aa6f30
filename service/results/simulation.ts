// The results endpoint and the results site read one simulator, so both show the
// same runners at the same instant.

import { createSimulator, type RaceSimulator } from '../simulator/index.ts'
import type { ResultsOptions } from '../options.ts'

export interface ResultsSetup extends Partial<ResultsOptions> {
  /** A simulator to use instead of building one from these options. */
  simulator?: RaceSimulator
}

const shared = new WeakMap<object, RaceSimulator>()

export function simulatorFor(options: ResultsSetup): RaceSimulator {
  if (options.simulator) return options.simulator
  let simulator = shared.get(options)
  if (!simulator) {
    simulator = createSimulator({
      seed: options.seed,
      clock: options.clock,
      raceStartMinutes: options.raceStartMinutes,
      entrantsPerRace: options.entrantsPerRace,
      dataDir: options.dataDir,
    })
    shared.set(options, simulator)
  }
  return simulator
}

export const DEFAULT_MAX_AGE = 5
export const DEFAULT_LEADERBOARD_SIZE = 50
