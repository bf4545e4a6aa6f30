import type { LatLng, LatLngBounds } from './types'

/** Bounds of a point, extended by other bounds (no wrapping across the date line). */
export function boundsAround(point: LatLng, ...others: LatLngBounds[]): LatLngBounds {
  const bounds = { south: point.latitude, west: point.longitude, north: point.latitude, east: point.longitude }
  for (const other of others) {
    bounds.south = Math.min(bounds.south, other.south)
    bounds.west = Math.min(bounds.west, other.west)
    bounds.north = Math.max(bounds.north, other.north)
    bounds.east = Math.max(bounds.east, other.east)
  }
  return bounds
}
