import { describe, expect, it, vi } from 'vitest'
import { createBrowserCacheFiles } from './cacheFiles'

function fakeCaches() {
  const stored = new Map<string, Response>()
  // match answers a clone because a response body can be read only once; the stored response has
  // to stay readable for the next match.
  const cache = {
    match: vi.fn(async (address: string) => stored.get(address)?.clone()),
    put: vi.fn(async (address: string, response: Response) => void stored.set(address, response)),
  }
  // open answers the same cache on each call, so entries survive repeated opening.
  return { caches: { open: vi.fn(async () => cache) } as unknown as CacheStorage, stored }
}

const png = (body: BodyInit = 'png', headers: Record<string, string> = {}) =>
  new Response(body, { status: 200, headers: { 'content-type': 'image/png', ...headers } })

describe('the browser file cache', () => {
  it('fetches a remote file once and answers a local address for it', async () => {
    const { caches, stored } = fakeCaches()
    const fetch = vi.fn(async () => png())
    const files = createBrowserCacheFiles({ caches, fetch, createObjectURL: () => 'blob:local/1' })
    expect(await files.getCacheUrl('https://example.org/a.png')).toBe('blob:local/1')
    expect(await files.getCacheUrl('https://example.org/a.png')).toBe('blob:local/1')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(stored.has('https://example.org/a.png')).toBe(true)
  })

  it('fails when the file can neither be found nor fetched, and tries again next time', async () => {
    const { caches } = fakeCaches()
    // Each fetch takes the next of three outcomes: a 404, a network failure, a picture. The third
    // call can succeed only if the earlier failures were not remembered.
    const fetch = vi
      .fn()
      .mockResolvedValueOnce(new Response('', { status: 404 }))
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValueOnce(png())
    const files = createBrowserCacheFiles({ caches, fetch, createObjectURL: () => 'blob:local/2' })
    await expect(files.getCacheUrl('https://example.org/b.png')).rejects.toThrow('404')
    await expect(files.getCacheUrl('https://example.org/b.png')).rejects.toThrow('offline')
    expect(await files.getCacheUrl('https://example.org/b.png')).toBe('blob:local/2')
  })

  const MB = 1024 * 1024
  // The limit is inclusive: 5 MB is 5242880 bytes and is kept, while one byte more is refused.
  it.each([
    { kind: 'a page', response: () => new Response('<p>', { headers: { 'content-type': 'text/html' } }), kept: false },
    { kind: 'a file of no type', response: () => new Response('x'), kept: false },
    {
      kind: 'a picture said to be over 5 MB',
      // The body is a single character, so only the declared length of 6291456 bytes can cause the
      // refusal.
      response: () => png('x', { 'content-length': String(6 * MB) }),
      kept: false,
    },
    { kind: 'a picture over 5 MB that said nothing', response: () => png(new Uint8Array(5 * MB + 1)), kept: false },
    { kind: 'a picture of 5 MB', response: () => png(new Uint8Array(5 * MB)), kept: true },
    {
      kind: 'an SVG picture',
      response: () => new Response('<svg/>', { headers: { 'content-type': 'image/svg+xml' } }),
      kept: true,
    },
    {
      kind: 'a document',
      response: () => new Response('%PDF', { headers: { 'content-type': 'application/pdf' } }),
      kept: true,
    },
  ])('keeps $kind: $kept', async ({ response, kept }) => {
    const { caches, stored } = fakeCaches()
    const files = createBrowserCacheFiles({ caches, fetch: async () => response(), createObjectURL: () => 'blob:x' })
    const answer = files.getCacheUrl('https://example.org/file')
    if (kept) await expect(answer).resolves.toBe('blob:x')
    else await expect(answer).rejects.toThrow('not a picture or document')
    // Rejecting is not enough: a refused file must leave no entry behind either.
    expect(stored.has('https://example.org/file')).toBe(kept)
  })

  it('answers the remote address where the browser has no Cache Storage', async () => {
    const files = createBrowserCacheFiles({ caches: undefined, fetch: vi.fn() })
    expect(await files.getCacheUrl('http://example.org/c.png')).toBe('http://example.org/c.png')
  })

  it('answers packaged files beside the app page', async () => {
    const files = createBrowserCacheFiles({ baseUrl: 'https://app.example/www/index.html' })
    // The second argument marks a packaged file. The device path up to "www/" is dropped, and the
    // rest, assets/docs/course.pdf, is resolved against the folder of index.html.
    expect(await files.getCacheUrl('file:///android_asset/www/assets/docs/course.pdf', true)).toBe(
      'https://app.example/www/assets/docs/course.pdf',
    )
  })
})
