/*
 * Runs the media routes through a real service instance, without a network port, and checks the
 * bytes that come back. Most tests share one service whose drawing budget is practically
 * unlimited; the test of the budget itself starts its own with none.
 */
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './server.ts'
import { testService } from './testing.ts'

let service: Service
beforeAll(async () => {
  // Drawing has no share of time here: on a busy machine one large picture could use up a second's.
  service = await testService({ drawingMsPerSecond: 1e9 })
})
afterAll(() => service.close())

/**
 * Decoding the body proves that it is a whole PNG and not merely labelled as one.
 */
const picture = async (url: string) => {
  const response = await service.app.inject({ url })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toBe('image/png')
  return { bytes: response.rawPayload, png: PNG.sync.read(response.rawPayload) }
}

describe('feed pictures', () => {
  it.each([
    ['/media/64/48/ig-1.png', 64, 48],
    ['/graph/1982100000000/picture', 100, 100],
    ['/graph/20001982001/picture?type=normal', 480, 360],
    ['/flickr/farm5/4800/40019820001_0a1b2c3d4e_b.jpg', 1024, 683],
  ])('%s is a picture of %i × %i', async (url, width, height) => {
    const { png } = await picture(url)
    expect([png.width, png.height]).toEqual([width, height])
  })

  it('draws the same picture for the same name and another for another name', async () => {
    const first = await picture('/media/32/32/a.png')
    const again = await picture('/media/32/32/a.png')
    const other = await picture('/media/32/32/b.png')
    expect(again.bytes.equals(first.bytes)).toBe(true)
    expect(other.bytes.equals(first.bytes)).toBe(false)
  })

  it('serves the gallery video as an H.264 MP4 whose sample table points into its data', async () => {
    const response = await service.app.inject({ url: '/media/video/ig-2.mp4' })
    expect(response.headers['content-type']).toBe('video/mp4')
    const bytes = response.rawPayload
    // An MP4 box starts with a four-byte size followed by its four-letter type, so the first type
    // sits at bytes 4 to 8.
    expect(bytes.toString('latin1', 4, 8)).toBe('ftyp')
    // `indexOf` finds the type field, which is four bytes into the box, not the start of the box.
    const moov = bytes.indexOf('moov')
    const mdat = bytes.indexOf('mdat')
    expect(bytes.indexOf('avc1', moov)).toBeGreaterThan(moov)
    expect(mdat).toBeGreaterThan(moov)
    const stco = bytes.indexOf('stco')
    // The one chunk starts right after the data box's header; its first sample is an IDR picture.
    expect(bytes.readUInt32BE(stco + 12)).toBe(mdat + 4)
    // The data begins at mdat + 4 with a four-byte length, so the unit's header byte is at mdat +
    // 8. Its low five bits hold the type, and 5 is an IDR picture.
    expect(bytes[mdat + 8]! & 0x1f).toBe(5)
  })

  it('draws each picture once; new pictures beyond their share of time answer 503 with Retry-After', async () => {
    // With no share of time, the first picture is still drawn and the second is refused. The first
    // then comes back with the same bytes although no time is left, so a repeat costs no drawing.
    const busy = await testService({ drawingMsPerSecond: 0 })
    try {
      const first = await busy.app.inject({ url: '/media/640/640/first.png' })
      expect(first.statusCode).toBe(200)
      const refused = await busy.app.inject({ url: '/media/640/640/second.png' })
      expect(refused.statusCode).toBe(503)
      expect(refused.headers['retry-after']).toBe('1')
      const again = await busy.app.inject({ url: '/media/640/640/first.png' })
      expect(again.statusCode).toBe(200)
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    } finally {
      await busy.close()
    }
  })

  // Sizes too large, zero or not numeric, an incomplete path and an unknown video extension all
  // end in 404.
  it.each([
    '/media/5000/5000/huge.png',
    '/media/0/10/none.png',
    '/media/ten/10/x.png',
    '/flickr/nothing',
    '/media/video/clip.exe',
  ])('refuses %s', async (url) => {
    expect((await service.app.inject({ url })).statusCode).toBe(404)
  })
})
