/*
 * Drives the row count with a hand-made frame queue in place of the browser window, so a test
 * decides when a frame passes. A test changes the count inside an effect scope, awaits `nextTick`
 * so that the watcher runs, then steps the frames with `tick`.
 */
import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useRowsShown } from './useRowsShown'

function frames() {
  const queue = new Map<number, () => void>()
  let next = 0
  return {
    requestAnimationFrame: (run: FrameRequestCallback) => (queue.set(++next, () => run(0)), next),
    cancelAnimationFrame: (id: number) => void queue.delete(id),
    tick() {
      // The queue is copied and emptied before the callbacks run, so a frame requested inside a
      // callback waits for the next `tick`.
      const due = [...queue.values()]
      queue.clear()
      due.forEach((run) => run())
    },
  }
}

describe('useRowsShown', () => {
  it('draws a screenful first, the rest two frames later; a list as long stays whole', async () => {
    const win = frames()
    const count = ref(0)
    const scope = effectScope()
    const shown = scope.run(() => useRowsShown(count, 30, win))!
    count.value = 500
    await nextTick()
    expect(shown.value).toBe(30)
    win.tick()
    expect(shown.value).toBe(30)
    win.tick()
    expect(shown.value).toBe(500)
    // Going from 500 to 499 needs no frame: min(499, max(30, 500)) is 499 at once.
    count.value = 499
    await nextTick()
    expect(shown.value).toBe(499)
    scope.stop()
  })

  it('draws nothing more once its scope has ended', async () => {
    const win = frames()
    const count = ref(0)
    const scope = effectScope()
    const shown = scope.run(() => useRowsShown(count, 30, win))!
    count.value = 100
    await nextTick()
    scope.stop()
    // The first frame was still pending when the scope stopped.
    win.tick()
    win.tick()
    expect(shown.value).toBe(30)
  })
})
