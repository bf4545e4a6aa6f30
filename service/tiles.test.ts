/*
 * Requests map tiles and the venue page over HTTP injection and checks what a client would
 * receive. Tiles are decoded back into pixels, so the checks concern drawn colours as well as
 * headers and bytes. One service is shared by all the tests, since none depends on a fresh state.
 */
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './server.ts'
import { testService } from './testing.ts'

let service: Service
beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

/** The pixel colours a tile holds, as "r,g,b" texts. */
const colours = (bytes: Buffer) => {
  const png = PNG.sync.read(bytes)
  const seen = new Set<string>()
  // The decoder gives four bytes a pixel, so the step is 4 and alpha is skipped.
  for (let at = 0; at < png.data.length; at += 4) seen.add(`${png.data[at]},${png.data[at + 1]},${png.data[at + 2]}`)
  return { png, seen }
}

describe('map tiles', () => {
  it('draws the venue tile with lake, shore, land and streets, the same bytes every time', async () => {
    // Zoom 14 tile holding the start area (44.2615, -86.319).
    const first = await service.app.inject({ url: '/tiles/14/4263/5919.png' })
    const second = await service.app.inject({ url: '/tiles/14/4263/5919.png' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('image/png')
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true)
    const { png, seen } = colours(first.rawPayload)
    expect([png.width, png.height]).toEqual([256, 256])
    // Water, sand, land and street. At zoom 14 a pixel spans 360 / (16384 * 256), about 0.000086
    // degrees, under the 0.0002 below which streets are drawn.
    for (const colour of ['170,205,230', '236,224,190', '232,238,222', '255,255,255']) expect(seen).toContain(colour)
  })

  // Zoom 2 has columns 0 to 3, so 4 is outside; zoom 20 is over the limit of 19.
  it.each(['/tiles/2/4/0.png', '/tiles/20/0/0.png', '/tiles/a/0/0.png', '/tiles/3/1/1.jpg', '/tiles/3/1/-1.png'])(
    '%s is no tile',
    async (url) => {
      expect((await service.app.inject({ url })).statusCode).toBe(404)
    },
  )
})

describe('venue pages', () => {
  it('serves the start page and nothing else under /venue', async () => {
    const page = await service.web.inject({ url: '/venue/start.html' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<h1>Start area</h1>')
    expect((await service.web.inject({ url: '/venue/..%2Fsecret.html' })).statusCode).toBe(404)
  })
})
