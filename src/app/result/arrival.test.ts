/*
 * Checks the arrival forecast on a fixed course with fixed times. The pace is the net time at the
 * last point passed divided by its distance, applied to the metres still ahead and counted from
 * the moment of passing.
 */
import { describe, expect, it } from 'vitest'
import type { Distance } from '../../contract'
import { predictArrival } from './arrival'

const point = (id: number, label: string, distance: number, is_metric = 1): Distance => ({
  id,
  label,
  distance,
  is_metric,
  leg_distance: 0,
  displayorder: id,
  show_in_results: true,
})
const course = [point(1, 'START', 0), point(2, '5K', 5000), point(3, '10K', 10_000), point(4, 'FINISH', 21_097.5)]
const MIN = 60_000
/**
 * Net and gun times are set alike; the forecast reads only the net one.
 */
const at = (splits: Record<number, number>) => ({
  splits: Object.fromEntries(Object.entries(splits).map(([id, net]) => [id, { delta_net: net, delta_gun: net }])),
})
const NOW = Date.UTC(2026, 3, 12, 9, 0)

describe('predicted arrival', () => {
  it('keeps the pace so far: 25 min for 5K puts 10K 25 min and the finish 80.5 min after the split', () => {
    // 25 min over 5000 m is 0.3 s per metre. The finish is 16,097.5 m ahead, so 80.4875 min; less
    // the 5 min already gone, that rounds to 75.
    const passed = NOW - 5 * MIN
    expect(predictArrival(at({ 2: 25 * MIN }), course, passed, NOW)).toEqual({
      next: { label: '10K', at: passed + 25 * MIN, minutes: 20 },
      finish: { label: 'FINISH', at: passed + 80.4875 * MIN, minutes: 75 },
    })
  })

  it('gives only the finish when it is the next point, and says "due now" rather than a past time', () => {
    // The finish was due about 55.5 min after the 10K, but 90 have gone by, so the minutes stop at
    // 0.
    const prediction = predictArrival(at({ 2: 25 * MIN, 3: 50 * MIN }), course, NOW - 90 * MIN, NOW)
    expect(prediction).toEqual({ next: { label: 'FINISH', at: expect.any(Number), minutes: 0 } })
  })

  it.each([
    ['no split yet', {}],
    ['only the start line', { 1: 5000 }],
    ['a split below 1 ms', { 2: 0.5 }],
    ['the finish reached', { 2: 25 * MIN, 4: 110 * MIN }],
  ])('predicts nothing with %s', (_case, splits) => {
    expect(predictArrival(at(splits), course, NOW, NOW)).toBeNull()
  })

  it('reads points in feet', () => {
    const miles = [point(1, 'START', 0, 0), point(2, 'MILE 1', 5280, 0), point(3, 'MILE 2', 10_560, 0)]
    expect(predictArrival(at({ 2: 8 * MIN }), miles, NOW, NOW)!.next).toEqual({
      label: 'MILE 2',
      at: NOW + 8 * MIN,
      minutes: 8,
    })
  })
})
