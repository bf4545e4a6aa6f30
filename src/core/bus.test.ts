import { describe, expect, it, vi } from 'vitest'
import { createBus } from './bus'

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
    const bus = createBus()
    // @ts-expect-error sync events carry the text "done"
    bus.emit('sync.news', 'finished')
    // @ts-expect-error unknown event names do not type-check
    bus.emit('sync.unknown', 'done')
    bus.emit('platform-ready')
    expect(true).toBe(true)
  })
})
