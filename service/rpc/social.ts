// The event's social feeds as the service relays them, and the Facebook publish
// permission that the service's own sign-up page recorded.

import { readMeta, type Db } from '../db.ts'
import type { Json, Records } from '../records.ts'
import type { MethodTable, RpcDeps } from './context.ts'
import { knownEvent } from './content.ts'
import { idText, markOrNull, notFound, positional } from './params.ts'

/** Members the service keeps beside a feed item (full comment lists and the like). */
function publicView(record: Json): Json {
  const view: Json = {}
  for (const [name, value] of Object.entries(record)) {
    if (!name.startsWith('_') && name !== 'is_live' && name !== 'last_modified') view[name] = value
  }
  return view
}

function byNewest(field: (record: Json) => number) {
  return (a: Json, b: Json) => field(b) - field(a)
}

const createdTime = (record: Json) => Number((record.data as Json | undefined)?.created_time ?? 0)
const uploadTime = (record: Json) => Number((record.data as Json | undefined)?.dateupload ?? 0)
const graphTime = (record: Json) => Date.parse(String(record.created_time ?? '')) || 0
const tweetTime = (record: Json) => Date.parse(String(record.created_at ?? '')) || 0

export function accountOf(db: Db, network: 'instagram' | 'flickr', eventId: number): Json {
  const stored = readMeta(db, `${network}_user:${eventId}`)
  return stored ? (JSON.parse(stored) as Json) : {}
}

/**
 * Media published after the caller's mark, newest first, and the new mark: the
 * newest stamp of the store, so the next call brings only what is published later.
 */
function mediaSince(records: Records, network: 'instagram' | 'flickr', eventId: number, mark: number | null) {
  const media = records
    .live(network, eventId)
    .filter((record) => mark === null || (record.last_modified as number) > mark)
    .sort(byNewest(network === 'instagram' ? createdTime : uploadTime))
    .map((record) => ({ ...publicView(record), last_modified: record.last_modified }))
  return { last_modified: Math.max(mark ?? 0, records.newestStamp(network, eventId)), media }
}

export function registerSocialMethods(server: MethodTable, { db, records }: RpcDeps): void {
  server.addMethod('facebook.granted_post_permissions', (params) => {
    const userId = idText(positional(params, 2)[1], 'params[1] (user id)')
    return db.prepare('SELECT 1 FROM facebook_grants WHERE user_id = ?').get(userId) !== undefined
  })

  server.addMethod('facebook.get_feed', (params) => {
    const eventId = knownEvent(records, positional(params, 2)[1], 'params[1] (event id)')
    const posts = records.live('facebook', eventId).sort(byNewest(graphTime)).map(publicView)
    return { result: { data: posts } }
  })

  server.addMethod('twitter.get_feed', (params) => {
    const eventId = knownEvent(records, positional(params, 2)[1], 'params[1] (event id)')
    return records.live('twitter', eventId).sort(byNewest(tweetTime)).map(publicView)
  })

  for (const network of ['instagram', 'flickr'] as const) {
    server.addMethod(`${network}.sync`, (params) => {
      const list = positional(params, 2)
      const eventId = knownEvent(records, list[1], 'params[1] (event id)')
      const mark = markOrNull(list[2], 'params[2] (last_modified)')
      return { ...mediaSince(records, network, eventId, mark), user: accountOf(db, network, eventId) }
    })
  }

  /** The whole list the service keeps beside the media, or the part delivered with it. */
  const fullList = (kind: 'comments' | 'likes', params: unknown): Json[] => {
    const mediaId = idText(positional(params, 2)[1], 'params[1] (media id)')
    const found = records.findLive('instagram', mediaId)
    if (!found) throw notFound('No such media')
    const data = found.record.data as Json | undefined
    const present = ((data?.[kind] as Json | undefined)?.data as Json[] | undefined) ?? []
    return (found.record[`_${kind}`] as Json[] | undefined) ?? present
  }
  server.addMethod('instagram.get_media_comments', (params) => ({
    comment_data: { data: fullList('comments', params) },
  }))
  server.addMethod('instagram.get_media_likes', (params) => ({ like_data: { data: fullList('likes', params) } }))
}
