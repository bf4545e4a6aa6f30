// Where a favourite probably is now: the distance of the last point passed plus
// the time since, at the pace so far, never beyond the next timing point, and
// placed on the race's course line.
import type { LatLng } from '../../platform/maps/types'
import type { RaceCourse } from './course'

const EARTH_RADIUS_M = 6_371_000
const FOOT_M = 0.3048

export interface CoursePoint {
  id: number
  distance: number
  is_metric?: unknown
}

export interface TimedRunner {
  splits?: Record<string, { delta_net?: unknown; delta_gun?: unknown } | undefined>
}

export interface CourseEstimate {
  /** Metres from the start. */
  metres: number
  /** True when the estimate stopped at the next timing point. */
  capped: boolean
}

export const pointMetres = (point: CoursePoint) =>
  point.is_metric === 0 || point.is_metric === false || point.is_metric === '0'
    ? point.distance * FOOT_M
    : point.distance

/**
 * The runner's estimated distance at `now`, or null before a first timed point
 * past the start. `raceStart` (ms) is the instant the runner's clock times count
 * from; without it the estimate stays at the last point passed.
 */
export function estimateDistance(
  points: readonly CoursePoint[],
  runner: TimedRunner,
  raceStart: number | null,
  now: number,
): CourseEstimate | null {
  const ordered = [...points].sort((a, b) => pointMetres(a) - pointMetres(b))
  let last = -1
  ordered.forEach((point, i) => {
    const net = Number(runner.splits?.[String(point.id)]?.delta_net)
    if (net > 0 && pointMetres(point) > 0) last = i
  })
  if (last < 0) return null
  const point = ordered[last]!
  const split = runner.splits![String(point.id)]!
  const passed = pointMetres(point)
  const next = ordered.slice(last + 1).find((later) => pointMetres(later) > passed)
  if (!next) return { metres: passed, capped: false }
  const gun = Number(split.delta_gun)
  const since = raceStart !== null && Number.isFinite(gun) ? Math.max(0, now - (raceStart + gun)) : 0
  const metresPerMs = passed / Number(split.delta_net)
  const ahead = passed + since * metresPerMs
  const cap = pointMetres(next)
  return ahead >= cap ? { metres: cap, capped: true } : { metres: ahead, capped: false }
}

/** A race's start instant from its local start text and the event's offset from UTC in seconds. */
export function raceStartInstant(localStart: unknown, tzOffsetSeconds: unknown): number | null {
  if (typeof localStart !== 'string') return null
  const found = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(localStart.trim())
  const offset = Number(tzOffsetSeconds)
  if (!found || !Number.isFinite(offset)) return null
  const [y, mo, d, h, mi, s] = found.slice(1).map((part) => Number(part ?? 0))
  const wall = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!)
  return Number.isFinite(wall) ? wall - offset * 1000 : null
}

function haversine(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLon = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * The position `metres` along the course of a race `raceMetres` long. The drawn
 * line may measure a little more or less than the race; the share run counts.
 */
export function placeOnCourse(course: Pick<RaceCourse, 'points'>, metres: number, raceMetres: number): LatLng | null {
  const line = course.points
  if (line.length < 2 || !(raceMetres > 0)) return null
  const lengths = line.slice(1).map((point, i) => haversine(line[i]!, point))
  const total = lengths.reduce((sum, length) => sum + length, 0)
  let left = Math.min(1, Math.max(0, metres / raceMetres)) * total
  for (let i = 0; i < lengths.length; i++) {
    const length = lengths[i]!
    if (left <= length && length > 0) {
      const share = left / length
      const from = line[i]!
      const to = line[i + 1]!
      return {
        latitude: from.latitude + (to.latitude - from.latitude) * share,
        longitude: from.longitude + (to.longitude - from.longitude) * share,
      }
    }
    left -= length
  }
  return line.at(-1)!
}
