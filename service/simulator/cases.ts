// Test events of fixture mode: the sample event under ids of their own, with the
// leaderboard cases planted in the field so a test finds them at known places.
// Two copies, so that tests in parallel can each move one race clock.

import type { EventField, Race } from './field.ts'
import { sampleEventEntry } from './fixture.ts'
import type { EventEntries } from './schema.ts'

export const TEST_EVENT_IDS = [1998, 1999] as const

/** The planted cases: the half's men of its first category, at its first point; the 10K's finish. */
export const CASES = {
  half: 4812,
  category: 6969,
  firstPoint: 14537,
  /** Behind the leader at the first point. */
  behindMs: 65_400,
  tenK: 4813,
  tenKFinish: 14543,
  /** A 10K finish time. */
  longMs: 3_723_456,
} as const

export function testEventEntries(): EventEntries {
  return new Map(TEST_EVENT_IDS.map((id) => [String(id), sampleEventEntry(id)]))
}

export function isTestEvent(eventId: string): boolean {
  return TEST_EVENT_IDS.some((id) => String(id) === eventId)
}

/** Moves a runner's whole course by `delta`, so the times still grow along it. */
function shift(race: Race, r: number, delta: number): void {
  const k = race.points.length
  for (let j = 0; j < k; j++) {
    race.net[r * k + j]! += delta
    race.pass[r * k + j]! += delta
  }
}

function byTimeAt(race: Race, j: number, member: (r: number) => boolean): number[] {
  const k = race.points.length
  return race.entrants
    .map((entrant) => entrant.raceIndex)
    .filter((r) => member(r) && Number.isFinite(race.net[r * k + j]!))
    .sort((a, b) => race.net[a * k + j]! - race.net[b * k + j]! || a - b)
}

/** Plants the cases in a test event's field before its rankings are built. */
export function plantLeaderboardCases(field: EventField): void {
  const half = field.races.get(CASES.half)
  if (half) {
    const j = half.points.findIndex((point) => point.id === CASES.firstPoint)
    const k = half.points.length
    const men = byTimeAt(
      half,
      j,
      (r) => half.entrants[r]!.sex === 'M' && half.entrants[r]!.categoryId === CASES.category,
    )
    const [leader, tie, behind] = men
    if (leader !== undefined && tie !== undefined && behind !== undefined) {
      const lead = half.net[leader * k + j]!
      shift(half, tie, lead - half.net[tie * k + j]!)
      shift(half, behind, lead + CASES.behindMs - half.net[behind * k + j]!)
    }
  }
  const tenK = field.races.get(CASES.tenK)
  if (tenK) {
    const k = tenK.points.length
    const j = tenK.points.findIndex((point) => point.id === CASES.tenKFinish)
    const finishers = byTimeAt(tenK, j, () => true)
    // The finisher nearest the planted time takes it, changing only the last stretch.
    const nearest = finishers.reduce<number | undefined>((best, r) => {
      if (j < 1 || tenK.net[r * k + j - 1]! >= CASES.longMs) return best
      const distance = Math.abs(tenK.net[r * k + j]! - CASES.longMs)
      return best === undefined || distance < Math.abs(tenK.net[best * k + j]! - CASES.longMs) ? r : best
    }, undefined)
    if (nearest !== undefined) {
      const at = nearest * k + j
      tenK.pass[at]! += CASES.longMs - tenK.net[at]!
      tenK.net[at] = CASES.longMs
    }
  }
}
