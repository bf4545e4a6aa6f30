/*
 * Checks how the browser camera is detected and when it becomes the platform's scanner. Each test
 * passes in a small window object whose `mediaDevices` is chosen for the case, so no real camera
 * or permission prompt is involved. The scan view itself is not opened here.
 */
import { describe, expect, it, vi } from 'vitest'
import { cameraPresent, withCameraScanner } from './index'
import type { Platform } from '../types'

type Devices = Partial<Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'>>

/**
 * Undefined devices stand for a page where the browser offers no `mediaDevices` at all.
 */
const windowWith = (mediaDevices: Devices | undefined) =>
  ({ navigator: { mediaDevices }, document: {} }) as unknown as Window

const camera = { kind: 'videoinput' } as MediaDeviceInfo
const microphone = { kind: 'audioinput' } as MediaDeviceInfo
const getUserMedia = async () => ({}) as MediaStream

describe('the browser camera as scanner', () => {
  it.each<[string, Devices | undefined, boolean]>([
    ['a browser without media devices (a page not served securely)', undefined, false],
    ['a listed camera', { getUserMedia, enumerateDevices: async () => [microphone, camera] }, true],
    ['a microphone alone', { getUserMedia, enumerateDevices: async () => [microphone] }, false],
    ['a device list that fails', { getUserMedia, enumerateDevices: () => Promise.reject(new Error('x')) }, false],
    ['a camera but no way to open it', { enumerateDevices: async () => [camera] }, false],
  ])('is present for %s: %j', async (_case, devices, present) => {
    await expect(cameraPresent(windowWith(devices))).resolves.toBe(present)
  })

  it('counts a device list that never answers as no camera, so feature detection goes on', async () => {
    // Needed before the probe is called, because it sets its 1.5 s timer at once; a real timer
    // would not follow the advance below.
    vi.useFakeTimers()
    try {
      const asked = cameraPresent(windowWith({ getUserMedia, enumerateDevices: () => new Promise(() => {}) }))
      await vi.advanceTimersByTimeAsync(1500)
      await expect(asked).resolves.toBe(false)
    } finally {
      // Restored even when the expectation fails, so that later tests do not run on a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('is the platform scanner only where the browser can open a camera, and asks for one once', async () => {
    const enumerateDevices = vi.fn(async () => [camera])
    const win = windowWith({ getUserMedia, enumerateDevices })
    const base = { ready: async () => undefined } as unknown as Platform
    const platform = withCameraScanner(base, win)
    expect(platform.scanner).toBeDefined()
    await expect(platform.scanner!.present!()).resolves.toBe(true)
    await expect(platform.scanner!.present!()).resolves.toBe(true)
    // The probe runs when the scanner is created, and both `present` calls hand back that one
    // promise.
    expect(enumerateDevices).toHaveBeenCalledTimes(1)
    // Without `getUserMedia` the base platform comes back unchanged, and it has no scanner.
    expect(withCameraScanner(base, windowWith(undefined)).scanner).toBeUndefined()
  })
})
