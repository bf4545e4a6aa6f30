/*
 * Checks that the packaged-file reader resolves to parsed JSON or rejects, using a fake `fetch`
 * passed in as an option. The cases follow a read through its stages: the list of held files, the
 * request, the HTTP status, the JSON parse and the time limit around the request.
 */
import { describe, expect, it, vi } from 'vitest'
import { browserPackagedFiles } from './packaged'

/**
 * Builds a new `Response` for every call, since a response body can be read only once.
 */
const answering = (status: number, body: string) => vi.fn<typeof fetch>(async () => new Response(body, { status }))

describe('reading packaged files', () => {
  it('reads a file the package holds as JSON', async () => {
    const fetchImpl = answering(200, '[{"id":1}]')
    const read = browserPackagedFiles({ fetch: fetchImpl, files: ['assets/data/news.1982.json'] })
    await expect(read('assets/data/news.1982.json')).resolves.toEqual([{ id: 1 }])
  })

  it('fails at once, without a request, for a file the package does not hold', async () => {
    const fetchImpl = answering(200, '[]')
    const read = browserPackagedFiles({ fetch: fetchImpl, files: ['assets/data/news.1982.json'] })
    await expect(read('assets/data/news.1771.json')).rejects.toThrow('not in the package')
    expect(fetchImpl).not.toHaveBeenCalled()
  })

  // The 404 is rejected by its status. The HTML page passes that check with 200 and fails in
  // `JSON.parse`.
  it.each([
    ['a missing file', 404, 'Not found'],
    ['an answer that is not JSON', 200, '<!doctype html><title>app</title>'],
  ])('fails for %s', async (_label, status, body) => {
    await expect(browserPackagedFiles({ fetch: answering(status, body) })('assets/data/x.json')).rejects.toThrow()
  })

  it('cancels the body of an answer that is not OK, unread', async () => {
    const cancel = vi.fn()
    const body = new ReadableStream({ cancel })
    const read = browserPackagedFiles({ fetch: async () => new Response(body, { status: 503 }) })
    await expect(read('assets/data/widget.1982.json')).rejects.toThrow('HTTP 503')
    await vi.waitFor(() => expect(cancel).toHaveBeenCalled())
  })

  it('gives up on a read that never answers once the time limit has passed, and cancels it', async () => {
    vi.useFakeTimers()
    try {
      let signal: AbortSignal | undefined
      // Ignores its abort signal and never settles, so the rejection can come only from the time
      // limit.
      const never = vi.fn<typeof fetch>((_path, init) => {
        signal = init?.signal ?? undefined
        return new Promise<Response>(() => {})
      })
      const read = browserPackagedFiles({ fetch: never, timeoutMs: 5000 })('assets/data/widget.1982.json')
      // Attached before the clock moves, so the rejection already has a handler when it happens.
      const outcome = expect(read).rejects.toThrow('no answer within 5000 ms')
      await vi.advanceTimersByTimeAsync(4999)
      expect(signal?.aborted).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await outcome
      expect(signal?.aborted).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})
