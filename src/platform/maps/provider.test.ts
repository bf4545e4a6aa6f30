// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { providerMaps, type ProviderNamespace } from './provider'

type TestWindow = Window & { initMap?: () => void; google?: { maps?: Partial<ProviderNamespace> } }

describe('the provider maps facility', () => {
  it('inserts its script once, with the callback defined first, and shares the load', async () => {
    const win = window as TestWindow
    let callbackWhenInserted: unknown
    const observer = new MutationObserver(() => (callbackWhenInserted ??= win.initMap))
    observer.observe(document.head, { childList: true })
    const maps = providerMaps({ key: 'k'.repeat(39), win })

    const first = maps.load()
    const second = maps.load()
    await Promise.resolve()
    const scripts = [...document.head.querySelectorAll('script')]
    expect(scripts).toHaveLength(1)
    const url = new URL(scripts[0]!.src)
    expect(url.origin).toBe('https://maps.googleapis.com')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'k'.repeat(39),
      libraries: 'geometry',
      language: 'en',
      callback: 'initMap',
    })
    expect(typeof callbackWhenInserted).toBe('function')

    win.google = { maps: {} }
    win.initMap!()
    expect(await first).toBe(await second)
    await maps.load()
    expect(document.head.querySelectorAll('script')).toHaveLength(1)
    observer.disconnect()
  })
})
