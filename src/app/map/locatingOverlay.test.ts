/*
 * Checks that overlapping position requests share one overlay, using a creation step the test
 * holds back until it calls ready.
 */
import { describe, expect, it, vi } from 'vitest'
import { deferred } from '../../test/syncFakes'
import { createLocatingOverlay, type Overlay } from './locatingOverlay'

function overlays() {
  const made: { present: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn> }[] = []
  const creating = deferred<void>()
  const create = vi.fn(async (): Promise<Overlay> => {
    await creating.promise
    const overlay = { present: vi.fn(async () => {}), dismiss: vi.fn(async () => true) }
    made.push(overlay)
    return overlay
  })
  return { made, create, ready: () => creating.resolve() }
}

/**
 * A zero timeout runs after the pending promise steps, so creating, presenting and dismissing have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the locating overlay', () => {
  it('is one overlay for overlapping requests, gone with the last, even when they end before it is shown', async () => {
    const { made, create, ready } = overlays()
    const overlay = createLocatingOverlay(create)
    const first = overlay.begin()
    const second = overlay.begin()
    // Ending the same request twice must count once; otherwise the second call would take the
    // count to 0 while the second request still runs.
    first()
    first()
    second()
    ready()
    await flush()
    expect(create).toHaveBeenCalledTimes(1)
    expect(made[0]!.dismiss).toHaveBeenCalledTimes(1)

    // The previous overlay was given up with its last request, so a new request creates another.
    const third = overlay.begin()
    await flush()
    expect(create).toHaveBeenCalledTimes(2)
    expect(made[1]!.dismiss).not.toHaveBeenCalled()
    third()
    await flush()
    expect(made[1]!.dismiss).toHaveBeenCalledTimes(1)
  })
})
