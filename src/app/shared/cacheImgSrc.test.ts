/*
 * Drives applyCacheImgSrc with a plain object in place of an image and small caches that answer,
 * fail or answer late. Addresses without http are set at once; for the others src changes in a
 * promise callback, so the cases wait for it. One image is reused across calls, because the
 * address noted in its dataset decides whether an answer still counts.
 */
import { describe, expect, it, vi } from 'vitest'
import { applyCacheImgSrc } from './cacheImgSrc'

const image = () => ({ src: '', dataset: {} as DOMStringMap }) as unknown as HTMLImageElement

function deferred() {
  let resolve!: (value: string) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('cacheImgSrc', () => {
  it('uses packaged and empty addresses as they are, without the cache', () => {
    const cache = { getCacheUrl: vi.fn() }
    const img = image()
    applyCacheImgSrc(img, 'assets/images/events/lakeshore/logo.png', cache)
    expect(img.src).toBe('assets/images/events/lakeshore/logo.png')
    applyCacheImgSrc(img, '', cache)
    expect(img.src).toBe('')
    expect(cache.getCacheUrl).not.toHaveBeenCalled()
  })

  it('shows the local copy of a remote image, or the remote address when there is none', async () => {
    const img = image()
    applyCacheImgSrc(img, 'https://example.org/a.png', { getCacheUrl: async () => 'blob:local/a' })
    await vi.waitFor(() => expect(img.src).toBe('blob:local/a'))
    applyCacheImgSrc(img, 'https://example.org/b.png', {
      getCacheUrl: async () => Promise.reject(new Error('offline')),
    })
    // Until the rejection is handled, src still shows blob:local/a from the call before.
    await vi.waitFor(() => expect(img.src).toBe('https://example.org/b.png'))
  })

  it('drops a late answer for an address the image no longer shows', async () => {
    const img = image()
    const first = deferred()
    applyCacheImgSrc(img, 'https://example.org/old.png', { getCacheUrl: () => first.promise })
    applyCacheImgSrc(img, 'https://example.org/new.png', { getCacheUrl: async () => 'blob:local/new' })
    await vi.waitFor(() => expect(img.src).toBe('blob:local/new'))
    // The old answer arrives when the dataset already names new.png, so its callback finds a
    // different address and leaves src alone.
    first.resolve('blob:local/old')
    // These waits let that callback run; checking at once would pass even if the late answer were
    // applied.
    await first.promise
    await Promise.resolve()
    expect(img.src).toBe('blob:local/new')
  })
})
