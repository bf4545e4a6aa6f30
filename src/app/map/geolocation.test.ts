/*
 * Checks when a position is answered from the cache and when the device is asked again. A scripted
 * device hands out its answers in order, so the latitude returned shows which request produced it,
 * and the call count shows whether there was a request at all. Fake timers move the cache period
 * without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createGeolocation, type GeoPosition, type PositionRequest } from './geolocation'

const at = (latitude: number): GeoPosition => ({ coords: { latitude, longitude: -86.319 } })

/** A device that answers each request with the next position, or the next error. */
function device(...answers: Array<GeoPosition | Error>) {
  // Running out of answers is an error, so an unexpected extra request fails the case instead of
  // returning undefined.
  const getPosition = vi.fn<PositionRequest>(async () => {
    const answer = answers.shift()
    if (!answer) throw new Error('no more answers')
    if (answer instanceof Error) throw answer
    return answer
  })
  return getPosition
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Geolocation.getCurrentPosition', () => {
  it('asks the device with high accuracy and a 10 s limit, then answers from the cache for 10 s', async () => {
    const getPosition = device(at(44.1), at(44.2))
    const geolocation = createGeolocation({ getPosition })

    expect(await geolocation.getCurrentPosition()).toEqual(at(44.1))
    expect(getPosition).toHaveBeenCalledWith({ timeout: 10000, enableHighAccuracy: true })
    // One millisecond before the period ends the first position still holds; the next step of 1 ms
    // reaches 10,000 and empties the cache.
    await vi.advanceTimersByTimeAsync(9999)
    expect(await geolocation.getCurrentPosition()).toEqual(at(44.1))
    expect(getPosition).toHaveBeenCalledTimes(1)

    await vi.advanceTimersByTimeAsync(1)
    expect(await geolocation.getCurrentPosition()).toEqual(at(44.2))
    expect(getPosition).toHaveBeenCalledTimes(2)
  })

  // A rejected request never reaches the step that stores a position, so the next call goes to the
  // device.
  it('fails with the device error and caches nothing', async () => {
    const denied = new Error('User denied Geolocation')
    const getPosition = device(denied, at(44.1))
    const geolocation = createGeolocation({ getPosition })

    await expect(geolocation.getCurrentPosition()).rejects.toBe(denied)
    expect(await geolocation.getCurrentPosition()).toEqual(at(44.1))
    expect(getPosition).toHaveBeenCalledTimes(2)
  })

  it('asks the device for each request made while one is under way; the newest answer is kept 10 s', async () => {
    const getPosition = device(at(44.1), at(44.2), at(44.3))
    const geolocation = createGeolocation({ getPosition })

    // Both calls start before an answer is cached, so each reaches the device. The second answer
    // replaces the first in the cache and restarts the period.
    const first = geolocation.getCurrentPosition()
    const second = geolocation.getCurrentPosition()
    expect(await Promise.all([first, second])).toEqual([at(44.1), at(44.2)])
    expect(getPosition).toHaveBeenCalledTimes(2)

    await vi.advanceTimersByTimeAsync(9999)
    expect(await geolocation.getCurrentPosition()).toEqual(at(44.2))
    await vi.advanceTimersByTimeAsync(1)
    expect(await geolocation.getCurrentPosition()).toEqual(at(44.3))
  })
})
