// Map tiles for the venue and fence maps, drawn by the service so that no map
// loads anything from another host: the lake east of Shoreline Drive, its shore
// and a street grid on land; the app draws the courses over them. Every tile is a function of its address: the same bytes each time.

import type { FastifyInstance } from 'fastify'
import { sendError } from './errors.ts'
import { encodePng } from './media.ts'

export const TILE_SIZE = 256
const MAX_ZOOM = 19
const CACHE_LIMIT = 500

const WATER = [170, 205, 230]
const SAND = [236, 224, 190]
const LAND = [232, 238, 222]
const STREET = [255, 255, 255]
const STREET_EDGE = [205, 205, 200]

/** The venue's lake shore: water east of this longitude at a latitude, some 250 m beyond the drive. */
const shoreLongitude = (latitude: number) => -86.3154 + 0.001 * Math.sin(latitude * 300)
const STREET_STEP = 0.005

function latitudeOf(worldY: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * worldY))) * 180) / Math.PI
}

/** Distance of `value` to the nearest multiple of `step`. */
const offGrid = (value: number, step: number) => Math.abs(value - Math.round(value / step) * step)

export function drawTile(z: number, x: number, y: number): Buffer {
  const n = 2 ** z
  const stride = TILE_SIZE * 3 + 1
  const raw = Buffer.alloc(stride * TILE_SIZE)
  const degreesPerPixel = 360 / (n * TILE_SIZE)
  const streets = degreesPerPixel < 0.0002
  for (let py = 0; py < TILE_SIZE; py += 1) {
    raw[py * stride] = 0
    const latitude = latitudeOf((y + (py + 0.5) / TILE_SIZE) / n)
    const shore = shoreLongitude(latitude)
    for (let px = 0; px < TILE_SIZE; px += 1) {
      const longitude = ((x + (px + 0.5) / TILE_SIZE) / n) * 360 - 180
      const inland = (shore - longitude) / degreesPerPixel
      let colour = LAND
      if (inland < 0) colour = WATER
      else if (inland < Math.max(2, 0.0008 / degreesPerPixel)) colour = SAND
      else if (streets) {
        const street = Math.min(offGrid(latitude, STREET_STEP), offGrid(longitude, STREET_STEP)) / degreesPerPixel
        if (street < 2) colour = STREET
        else if (street < 3) colour = STREET_EDGE
      }
      const at = py * stride + 1 + px * 3
      raw[at] = colour[0]!
      raw[at + 1] = colour[1]!
      raw[at + 2] = colour[2]!
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, raw)
}

/** Tiles at /tiles/<z>/<x>/<y>.png in the usual web map numbering. */
export function registerTiles(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>()
  app.get('/tiles/:z/:x/:file', async (request, reply) => {
    const { z: zText, x: xText, file } = request.params as { z: string; x: string; file: string }
    const match = /^(\d{1,7})\.png$/.exec(file)
    const z = Number(zText)
    const x = Number(xText)
    const y = match ? Number(match[1]) : NaN
    const n = 2 ** z
    const valid =
      /^\d{1,2}$/.test(zText) && /^\d{1,7}$/.test(xText) && z <= MAX_ZOOM && x < n && Number.isInteger(y) && y < n
    if (!valid) return sendError(reply, 404)
    const key = `${z}/${x}/${y}`
    let png = cache.get(key)
    if (png) cache.delete(key)
    else {
      png = drawTile(z, x, y)
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
    }
    cache.set(key, png)
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('Access-Control-Allow-Origin', '*')
      .header('X-Content-Type-Options', 'nosniff')
      .send(png)
  })
}
