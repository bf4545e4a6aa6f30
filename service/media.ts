// Pictures for the feed fixtures, drawn by the service itself so that no page of
// the app ever loads anything from another host: profile pictures, photo posts,
// gallery photos. Each name gives its own colours, the same every time.

import { createHash } from 'node:crypto'
import { crc32, deflateSync } from 'node:zlib'
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { createWorkBudget, RETRY_AFTER_SECONDS } from './budget.ts'
import { sendError } from './errors.ts'
import { makeVideo } from './video.ts'

const MAX_SIDE = 1600
const MIN_SIDE = 8
const CACHE_LIMIT = 200
/** Milliseconds of each second that drawing new pictures may take. */
export const DEFAULT_DRAWING_MS = 250

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/** A truecolour PNG of rows that each start with their filter byte (0) and hold 3 bytes a pixel. */
export function encodePng(width: number, height: number, raw: Buffer): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A PNG of `width` × `height`: a diagonal blend of two colours with a lighter disc. */
export function drawPicture(name: string, width: number, height: number): Buffer {
  const hash = createHash('sha256').update(name).digest()
  const from = [hash[0]!, hash[1]!, hash[2]!]
  const to = [hash[3]!, hash[4]!, hash[5]!]
  const cx = (0.3 + (hash[6]! / 255) * 0.4) * width
  const cy = (0.3 + (hash[7]! / 255) * 0.4) * height
  const radius = Math.min(width, height) * (0.18 + (hash[8]! / 255) * 0.14)
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 0
    for (let x = 0; x < width; x += 1) {
      const t = (x / width + y / height) / 2
      const inside = (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
      for (let c = 0; c < 3; c += 1) {
        const base = from[c]! + (to[c]! - from[c]!) * t
        raw[y * stride + 1 + x * 3 + c] = inside ? Math.round(base + (255 - base) * 0.55) : Math.round(base)
      }
    }
  }
  return encodePng(width, height, raw)
}

export interface MediaOptions {
  /** Milliseconds of each second that drawing new pictures may take; beyond it, 503. @default 250 */
  drawingMsPerSecond?: number
}

const side = { type: 'integer', minimum: MIN_SIDE, maximum: MAX_SIDE } as const
const PICTURE_PARAMS = {
  type: 'object',
  properties: { width: side, height: side, name: { type: 'string', maxLength: 200 } },
} as const
const VIDEO_PARAMS = {
  type: 'object',
  properties: { name: { type: 'string', maxLength: 100, pattern: '\\.mp4$' } },
} as const
const GRAPH_PARAMS = { type: 'object', properties: { id: { type: 'string', maxLength: 100 } } } as const
const GRAPH_QUERY = { type: 'object', properties: { type: { type: 'string' } } } as const
const PHOTO_PARAMS = {
  type: 'object',
  properties: { '*': { type: 'string', maxLength: 200, pattern: '_[a-z]\\.jpg$' } },
} as const

export async function registerMedia(app: FastifyInstance, options: MediaOptions = {}): Promise<void> {
  // Each picture is drawn once; the least recently asked for is forgotten first.
  const cache = new Map<string, Buffer>()
  const drawing = createWorkBudget(options.drawingMsPerSecond ?? DEFAULT_DRAWING_MS)

  const send = (reply: FastifyReply, name: string, width: number, height: number) => {
    const key = `${width}x${height}:${name}`
    let png = cache.get(key)
    if (png) {
      cache.delete(key)
    } else {
      if (!drawing.available()) {
        return sendError(reply.header('Retry-After', String(RETRY_AFTER_SECONDS)), 503)
      }
      png = drawing.spend(() => drawPicture(name, width, height))
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!)
    }
    cache.set(key, png)
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
  }

  await app.register(async (scope) => {
    // Pictures and videos may be drawn by any page.
    scope.addHook('onRequest', async (_request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*')
      reply.header('X-Content-Type-Options', 'nosniff')
    })
    // An address that names no picture is one that does not exist.
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (!error.validation) throw error
      return sendError(reply, 404)
    })

    // Any picture: /media/<width>/<height>/<name>
    scope.get<{ Params: { width: number; height: number; name: string } }>(
      '/media/:width/:height/:name',
      { schema: { params: PICTURE_PARAMS } },
      async (request, reply) => send(reply, request.params.name, request.params.width, request.params.height),
    )

    // Gallery videos: /media/video/<name>.mp4
    const videos = new Map<string, Buffer>()
    scope.get<{ Params: { name: string } }>(
      '/media/video/:name',
      { schema: { params: VIDEO_PARAMS } },
      async (request, reply) => {
        const { name } = request.params
        let video = videos.get(name)
        if (!video) {
          video = makeVideo(name)
          if (videos.size >= 20) videos.delete(videos.keys().next().value!)
          videos.set(name, video)
        }
        return reply.type('video/mp4').header('Cache-Control', 'public, max-age=86400').send(video)
      },
    )

    // Graph-style pictures of an account or a photo: /graph/<id>/picture[?type=normal]
    scope.get<{ Params: { id: string }; Querystring: { type?: string } }>(
      '/graph/:id/picture',
      { schema: { params: GRAPH_PARAMS, querystring: GRAPH_QUERY } },
      async (request, reply) => {
        const name = `graph:${request.params.id}`
        return request.query.type === 'normal' ? send(reply, name, 480, 360) : send(reply, name, 100, 100)
      },
    )

    // Photo-source addresses of the gallery: /flickr/[farm<n>/]<server>/<id>_<secret>_b.jpg
    scope.get<{ Params: { '*': string } }>('/flickr/*', { schema: { params: PHOTO_PARAMS } }, async (request, reply) =>
      send(reply, `flickr:${request.params['*'].replace(/^farm\d+\//, '')}`, 1024, 683),
    )
  })
}
