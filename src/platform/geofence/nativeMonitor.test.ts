/*
 * Runs the monitor adapter against a fake plugin and checks what it translates in each direction:
 * single values become lists on the way in, and watched fences become JSON text on the way out.
 * The fake keeps the registered listener, so a test can play the native side and send events.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MonitorFence } from './fence'
import { nativeGeofenceMonitor, type NativeGeofencePlugin } from './nativeMonitor'

/**
 * A partial fence is enough behind the cast, since the adapter passes fences on without reading
 * their fields.
 */
const fence = { id: '7', latitude: 1, longitude: 2, radius: 3, transitionType: 1 } as MonitorFence

function plugin(watched: unknown) {
  let listener: ((event: { fences: MonitorFence[] }) => void) | null = null
  const native = {
    initialize: vi.fn(async () => undefined),
    addOrUpdate: vi.fn(async () => undefined),
    remove: vi.fn(async () => undefined),
    getWatched: vi.fn(async () => ({ fences: watched })),
    addListener: vi.fn(async (_event: string, next: typeof listener) => void (listener = next)),
  } satisfies NativeGeofencePlugin
  return { native, fire: (event: { fences: unknown }) => listener?.(event as { fences: MonitorFence[] }) }
}

describe('the phone geofence monitor', () => {
  it('hands single fences and ids to the plugin as lists', async () => {
    const { native } = plugin([])
    const monitor = nativeGeofenceMonitor(native)
    await monitor.addOrUpdate(fence)
    await monitor.remove('7')
    expect(native.addOrUpdate).toHaveBeenCalledWith({ fences: [fence] })
    expect(native.remove).toHaveBeenCalledWith({ ids: ['7'] })
  })

  // Text from the plugin must pass through as it is; encoding it again would wrap it in quotes.
  it.each([
    ['a list', [fence], JSON.stringify([fence])],
    ['a JSON text', JSON.stringify([fence]), JSON.stringify([fence])],
    ['nothing', undefined, '[]'],
  ])('answers the watched fences as JSON text when the plugin gives %s', async (_case, watched, text) => {
    expect(await nativeGeofenceMonitor(plugin(watched).native).getWatched()).toBe(text)
  })

  it('listens once and hands fired fences to the latest callback', () => {
    const { native, fire } = plugin([])
    const monitor = nativeGeofenceMonitor(native)
    const first = vi.fn()
    const second = vi.fn()
    monitor.onTransitionReceived(first)
    monitor.onTransitionReceived(second)
    fire({ fences: [fence] })
    // An event whose fences are no list still reaches the callback, as an empty list.
    fire({ fences: 'garbage' })
    expect(native.addListener).toHaveBeenCalledTimes(1)
    expect(first).not.toHaveBeenCalled()
    // The nesting is calls, then arguments, then the fence list.
    expect(second.mock.calls).toEqual([[[fence]], [[]]])
  })
})
