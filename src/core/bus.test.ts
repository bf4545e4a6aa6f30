import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { createBus, nextEvent, type AppEvents } from './bus'

describe('application event bus', () => {
  it('delivers typed payloads to listeners until they are removed', () => {
    const bus = createBus()
    const onSync = vi.fn()
    bus.on('sync.widget', onSync)
    bus.emit('sync.widget', 'done')
    bus.off('sync.widget', onSync)
    bus.emit('sync.widget', 'done')
    expect(onSync).toHaveBeenCalledTimes(1)
    expect(onSync).toHaveBeenCalledWith('done')
  })

  it('rejects wrong payloads at compile time', () => {
    expectTypeOf<AppEvents['sync.news']>().toEqualTypeOf<'done'>()
    expectTypeOf<AppEvents['platform-ready']>().toBeUndefined()
    const bus = createBus()
    if (bus.all.size < 0) {
      // @ts-expect-error sync events carry the text "done"
      bus.emit('sync.news', 'finished')
      // @ts-expect-error unknown event names do not type-check
      bus.emit('sync.unknown', 'done')
    }
  })
})

describe('nextEvent', () => {
  it('settles on the next event, or at the time limit without one, and stops listening', async () => {
    vi.useFakeTimers()
    try {
      const bus = createBus()
      const settled: string[] = []
      void nextEvent(bus, 'sync.widget', 3000).then(() => settled.push('heard'))
      void nextEvent(bus, 'sync.news', 3000).then(() => settled.push('limit'))
      bus.emit('sync.widget', 'done')
      await vi.advanceTimersByTimeAsync(2999)
      expect(settled).toEqual(['heard'])
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toEqual(['heard', 'limit'])
      expect(bus.all.get('sync.widget') ?? []).toHaveLength(0)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
