// Predicted arrival at the next timing point and at the finish, from the pace a
// participant has kept so far. An estimate: the moment the last split was passed
// is taken as when the app first saw it (or now, when it has not seen it before).

import type { Distance } from '../../contract'
import { isMetricPoint } from './EventSchema'
import type { Entrant } from './searchPage'

const FOOT = 0.3048

export interface Arrival {
  label: string
  /** Unix milliseconds. */
  at: number
  /** Whole minutes from now, 0 when due. */
  minutes: number
}

export interface ArrivalPrediction {
  next: Arrival
  /** Absent when the next point is the finish. */
  finish?: Arrival
}

const metres = (point: Distance) => Number(point.distance) * (isMetricPoint(point) ? 1 : FOOT)

/**
 * The arrivals after the last point passed, `distances` in display order; null
 * before the first split, after the finish, or without a course to go on.
 */
export function predictArrival(
  person: Pick<Entrant, 'splits'>,
  distances: readonly Distance[],
  passedAt: number,
  now: number,
): ArrivalPrediction | null {
  let last = -1
  distances.forEach((point, index) => {
    const net = Number(person.splits?.[String(point.id)]?.delta_net)
    if (net >= 1 && metres(point) > 0) last = index
  })
  if (last < 0 || last === distances.length - 1) return null
  const reached = distances[last]!
  const msPerMetre = Number(person.splits![String(reached.id)]!.delta_net) / metres(reached)
  const arrival = (point: Distance): Arrival | null => {
    const ahead = metres(point) - metres(reached)
    if (!(ahead > 0)) return null
    const at = Math.round(passedAt + ahead * msPerMetre)
    return { label: point.label, at, minutes: Math.max(0, Math.round((at - now) / 60_000)) }
  }
  const next = distances
    .slice(last + 1)
    .map(arrival)
    .find((found) => found !== null)
  if (!next) return null
  const finish = arrival(distances[distances.length - 1]!)
  return finish && finish.label !== next.label ? { next, finish } : { next }
}

/** "10:42 (in 12 min)", in the device's time of day. */
export function arrivalText(arrival: Arrival): string {
  const time = new Date(arrival.at).toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' })
  return `${time} (${arrival.minutes === 0 ? 'due now' : `in ${arrival.minutes} min`})`
}
