// Orderings of a race's runners at each timing point, by net time. Who ranks ahead
// of whom at a point never changes; the clock only decides who is in the ranking
// yet, so a live place is a count over a precomputed order.

import type { Entrant, Race } from './field.ts'

export interface Ranking {
  /** Race positions of the group's runners who ever pass the point, by net time then `externalId`. */
  order: Int32Array
  /** Passing time of each runner of `order`, in that order. */
  pass: Float64Array
  /** Position in `order` of each race position; -1 when not in it. */
  position: Int32Array
  /** Earliest and latest passing time of the group at the point. */
  firstPass: number
  lastPass: number
}

export function buildRanking(race: Race, point: number, member: (entrant: Entrant) => boolean): Ranking {
  const k = race.points.length
  const chosen: number[] = []
  for (const entrant of race.entrants) {
    if (member(entrant) && Number.isFinite(race.net[entrant.raceIndex * k + point]!)) chosen.push(entrant.raceIndex)
  }
  chosen.sort((a, b) => race.net[a * k + point]! - race.net[b * k + point]! || a - b)
  const order = Int32Array.from(chosen)
  const pass = new Float64Array(order.length)
  const position = new Int32Array(race.entrants.length).fill(-1)
  let firstPass = Number.POSITIVE_INFINITY
  let lastPass = Number.NEGATIVE_INFINITY
  order.forEach((r, p) => {
    const at = race.pass[r * k + point]!
    pass[p] = at
    position[r] = p
    if (at < firstPass) firstPass = at
    if (at > lastPass) lastPass = at
  })
  return { order, pass, position, firstPass, lastPass }
}

/** Place of a race position in the ranking at instant t; 0 when it has not passed yet. */
export function placeAt(ranking: Ranking, raceIndex: number, t: number): number {
  const p = ranking.position[raceIndex]!
  if (p < 0 || ranking.pass[p]! > t) return 0
  if (t >= ranking.lastPass) return p + 1
  const pass = ranking.pass
  let ahead = 0
  for (let q = 0; q < p; q++) if (pass[q]! <= t) ahead++
  return ahead + 1
}

/** The first `size` runners that have passed by instant t, in ranking order. */
export function leadersAt(ranking: Ranking, t: number, size: number): number[] {
  const leaders: number[] = []
  const { order, pass } = ranking
  for (let p = 0; p < order.length && leaders.length < size; p++) if (pass[p]! <= t) leaders.push(order[p]!)
  return leaders
}

/** Places at instant t of the given race positions, in one walk over the ranking. */
export function placesAt(ranking: Ranking, raceIndices: readonly number[], t: number): Map<number, number> {
  const places = new Map<number, number>()
  const wanted = new Set(raceIndices.filter((r) => ranking.position[r]! >= 0))
  const { order, pass } = ranking
  let place = 0
  for (let p = 0; p < order.length && wanted.size > 0; p++) {
    if (pass[p]! > t) continue
    place++
    if (wanted.delete(order[p]!)) places.set(order[p]!, place)
  }
  return places
}
