/*
 * Checks that one facility imports its library a single time for overlapping and later callers,
 * that a rejected import leaves room for another try, and that boundsAround gives the expected box
 * for a table of points. The library is an empty object handed in through importLibrary, which
 * suffices because loading wraps the module without calling into it; no map is drawn here.
 */
import { describe, expect, it, vi } from 'vitest'
import { boundsAround } from './bounds'
import { leafletMaps, type LeafletModule } from './leaflet'

describe('leafletMaps.load', () => {
  const options = { tileUrl: '/tiles/{z}/{x}/{y}.png', attribution: 'Venue map' }

  it('imports the library once for every caller', async () => {
    const importLibrary = vi.fn(async () => ({}) as LeafletModule)
    const maps = leafletMaps({ ...options, importLibrary })
    // Both calls start before the import settles, so they have to share the pending promise. The
    // load after them checks the settled one.
    const [first, second] = await Promise.all([maps.load(), maps.load()])
    expect(await maps.load()).toBe(first)
    expect(second).toBe(first)
    expect(importLibrary).toHaveBeenCalledTimes(1)
  })

  it('tries again after a failed import', async () => {
    const offline = new Error('Failed to fetch dynamically imported module')
    const importLibrary = vi
      .fn<() => Promise<LeafletModule>>()
      .mockRejectedValueOnce(offline)
      .mockResolvedValue({} as LeafletModule)
    const maps = leafletMaps({ ...options, importLibrary })
    await expect(maps.load()).rejects.toBe(offline)
    await expect(maps.load()).resolves.toHaveProperty('createMap')
    expect(importLibrary).toHaveBeenCalledTimes(2)
  })
})

describe('boundsAround', () => {
  const circle = { south: 44.26, west: -86.32, north: 44.262, east: -86.318 }

  // In the last row the south is the smallest of 44.27, 44.26 and 44.28, and the north the largest
  // of 44.27, 44.262 and 44.29, which gives 44.26 and 44.29.
  it.each([
    ['alone', { latitude: 44.3, longitude: -86.3 }, [], { south: 44.3, west: -86.3, north: 44.3, east: -86.3 }],
    ['inside the circle', { latitude: 44.261, longitude: -86.319 }, [circle], circle],
    [
      '5 km north-east of the circle',
      { latitude: 44.3, longitude: -86.27 },
      [circle],
      { south: 44.26, west: -86.32, north: 44.3, east: -86.27 },
    ],
    [
      'between two bounds',
      { latitude: 44.27, longitude: -86.3 },
      [circle, { south: 44.28, west: -86.29, north: 44.29, east: -86.28 }],
      { south: 44.26, west: -86.32, north: 44.29, east: -86.28 },
    ],
  ])('a point %s', (_name, point, others, bounds) => {
    expect(boundsAround(point, ...others)).toEqual(bounds)
  })
})
