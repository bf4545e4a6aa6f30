// The event's courses from its packaged GeoJSON: a line per race and the
// labelled timing points on it. Anything malformed is left out, not drawn wrong.
import type { LatLng } from '../../platform/maps/types'

/**
 * One race as drawn: `points` holds at least two positions in line order, and `labels` may be
 * empty.
 */
export interface RaceCourse {
  race: string
  name: string
  colour: string
  points: LatLng[]
  labels: { position: LatLng; text: string }[]
}

export const coursePath = (eventId: number) => `assets/data/course.${eventId}.json`

type Json = Record<string, unknown>
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null

/**
 * GeoJSON puts longitude first, so [-86.3, 44.2] becomes latitude 44.2 and longitude -86.3.
 * Entries after the second are ignored.
 */
function position(value: unknown): LatLng | null {
  if (!Array.isArray(value) || value.length < 2) return null
  const [longitude, latitude] = value as unknown[]
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

/**
 * Anchored at both ends, so #3f9b4f passes while a colour followed by further style text does not.
 */
const COLOUR = /^#[0-9a-f]{3,8}$/i

export function readCourses(document: unknown): RaceCourse[] {
  const features = isObject(document) && Array.isArray(document.features) ? (document.features as unknown[]) : []
  const courses = new Map<string, RaceCourse>()
  // Kept aside during the pass, because a point may come before the line of its race.
  const labels: [string, RaceCourse['labels'][number]][] = []
  for (const feature of features) {
    if (!isObject(feature) || !isObject(feature.geometry) || !isObject(feature.properties)) continue
    const { properties, geometry } = feature
    const race = typeof properties.race === 'string' ? properties.race : ''
    if (race === '') continue
    if (geometry.type === 'LineString' && Array.isArray(geometry.coordinates)) {
      const points = (geometry.coordinates as unknown[]).map(position)
      // Dropping single bad positions instead would join their neighbours with a segment that is
      // not on the course.
      if (points.length < 2 || points.some((point) => point === null)) continue
      // A later line for the same race replaces the earlier one but keeps its place in the result.
      courses.set(race, {
        race,
        name: typeof properties.name === 'string' ? properties.name : race,
        colour: typeof properties.colour === 'string' && COLOUR.test(properties.colour) ? properties.colour : '#0b5c8e',
        points: points as LatLng[],
        labels: [],
      })
    } else if (geometry.type === 'Point') {
      const at = position(geometry.coordinates)
      if (at && typeof properties.label === 'string') labels.push([race, { position: at, text: properties.label }])
    }
  }
  // Labels of a race without a usable line are dropped here.
  for (const [race, label] of labels) courses.get(race)?.labels.push(label)
  return [...courses.values()]
}

/** The packaged courses of the event; none when the file is missing or unreadable. */
export async function loadCourses(eventId: number, fetchImpl: typeof fetch = (...args) => fetch(...args)) {
  try {
    const response = await fetchImpl(coursePath(eventId), { credentials: 'same-origin' })
    // `fetch` also resolves for a 404, so the status is checked before the body is parsed.
    return response.ok ? readCourses(await response.json()) : []
  } catch {
    return []
  }
}
