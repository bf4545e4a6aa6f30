// The results endpoint and the results site read one simulator, so both show the
// same runners at the same instant: the service decorates both origins with it.

import type { FastifyInstance } from 'fastify'
import type { RaceSimulator } from '../simulator/index.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** The race simulator behind the results endpoint and the results site. */
    simulator: RaceSimulator
  }
}

export function simulatorOf(instance: FastifyInstance): RaceSimulator {
  if (!instance.hasDecorator('simulator')) throw new Error('decorate the instance with a simulator first')
  return instance.simulator
}

export const DEFAULT_MAX_AGE = 5
export const DEFAULT_LEADERBOARD_SIZE = 50
