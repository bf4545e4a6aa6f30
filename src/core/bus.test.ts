/*
 * Checks the event bus twice over: at run time for delivery and removal of listeners, and through
 * the type checker for the payload each event name accepts.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest'
import { createBus, type AppEvents } from './bus'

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
    // A size is never negative, so these calls are type-checked but never run; an expected error
    // that stops occurring fails the type check.
    if (bus.all.size < 0) {
      // @ts-expect-error sync events carry the text "done"
      bus.emit('sync.news', 'finished')
      // @ts-expect-error unknown event names do not type-check
      bus.emit('sync.unknown', 'done')
    }
  })
})
