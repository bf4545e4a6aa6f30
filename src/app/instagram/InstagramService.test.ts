/*
 * Tests the Instagram and Flickr services against a scripted API that hands out prepared answers
 * in order and records each call. A sync sends the mark of the last answer and puts the new media
 * in front of those already held, so the tests read both the recorded parameters and the order of
 * the ids. The Instagram service also gets a clock the test can move, because it does not call at
 * every request; the Flickr service does.
 */
import { describe, expect, it } from 'vitest'
import { srvNorvError } from '../../core/errors'
import type { SrvNorvAPI } from '../../core/remote/types'
import { BUILD_EVENT, deferred, scriptedApi } from '../../test/syncFakes'
import { createFlickrService } from '../flickr/FlickrService'
import { createInstagramService } from './InstagramService'

/**
 * Marks are in seconds while the service's clock is in milliseconds, hence the factor of 1000
 * below.
 */
const NOW_S = 1_600_000_000
const item = (id: string) => ({ media_id: id, data: { comments: { count: 40, data: [] }, likes: { count: 3 } } })
/**
 * With no ids this is an answer whose media list is empty.
 */
const answer = (mark: number, ...ids: string[]) => ({ last_modified: mark, user: { id: 'u' }, media: ids.map(item) })

function instagram() {
  const api = scriptedApi()
  let ms = NOW_S * 1000
  const service = createInstagramService({
    api: api as unknown as Pick<SrvNorvAPI, 'RPC'>,
    buildEvent: BUILD_EVENT,
    now: () => ms,
  })
  return { api, service, setNow: (seconds: number) => (ms = seconds * 1000) }
}

const ids = (media: { media_id?: unknown }[]) => media.map((medium) => medium.media_id)

describe('InstagramService', () => {
  // After the second sync the mark is `NOW_S + 5`. At `NOW_S + 35`, 30 s past it, no call is made
  // and the count stays at two; at `NOW_S + 36`, 31 s past it, the third goes out.
  it("syncs against the service's mark and puts new media in front", async () => {
    const { api, service, setNow } = instagram()
    api.answer(answer(NOW_S - 100, 'a', 'b'), answer(NOW_S + 5, 'c', 'd'), answer(NOW_S + 40))
    const record = await service.getData()
    expect(ids(record.media)).toEqual(['a', 'b'])
    // Now is 100 s past the mark: the next call is due at once.
    await service.getData()
    expect(ids(record.media)).toEqual(['c', 'd', 'a', 'b'])
    setNow(NOW_S + 35)
    await service.getData()
    expect(api.calls).toHaveLength(2)
    setNow(NOW_S + 36)
    await service.getData()
    // An answer without media keeps the list.
    expect(ids(record.media)).toEqual(['c', 'd', 'a', 'b'])
    expect(api.calls.map((call) => call.params)).toEqual([
      [null, BUILD_EVENT, 0],
      [null, BUILD_EVENT, NOW_S - 100],
      [null, BUILD_EVENT, NOW_S + 5],
    ])
  })

  it('a failed sync leaves the record as it was', async () => {
    const { api, service } = instagram()
    api.answer(srvNorvError.set('RPC_ERROR', 'down'))
    await expect(service.getData()).rejects.toMatchObject({ code: 'RPC_ERROR' })
    // The mark is still 0 as well, so a failed sync does not pass for a completed one.
    expect(service.initObj()).toEqual({ last_modified: 0, media: [], user: {} })
  })

  // Index 1 is `b` when the comments are requested, but the sync that finishes meanwhile puts
  // `new` in front and moves `a` to index 1. The late answer must therefore follow the item and
  // not the index.
  it('comments land on the item asked for even when a sync puts media in front meanwhile', async () => {
    const { api, service } = instagram()
    api.answer(answer(NOW_S - 100, 'a', 'b'))
    const record = await service.getData()
    const comments = deferred()
    // The pending comments answer comes first because `getComments` calls the API before the
    // second sync does.
    api.answer(comments.promise, answer(NOW_S, 'new'))
    const fetching = service.getComments(1)
    await service.getData()
    comments.resolve({ comment_data: { data: [{ text: 'all of them' }] } })
    await fetching
    expect(api.calls[1]).toEqual({ method: 'instagram.get_media_comments', params: [null, 'b'] })
    const b = record.media.find((medium) => medium.media_id === 'b')!
    expect(b.data).toMatchObject({ comments: { count: 40, data: [{ text: 'all of them' }] } })
    expect(b.comments).toBe(NOW_S)
    // This is now `a`, whose comment list has to stay empty.
    expect(record.media[1]!.data).toMatchObject({ comments: { data: [] } })
  })

  // The likes answer carries no count, so the 3 from the sync must survive the merge.
  it('likes replace the likes present and keep the count', async () => {
    const { api, service } = instagram()
    api.answer(answer(NOW_S - 100, 'a'), { like_data: { data: [{ username: 'x' }] } })
    const record = await service.getData()
    await service.getLikes(0)
    expect(record.media[0]!.data).toMatchObject({ likes: { count: 3, data: [{ username: 'x' }] } })
  })
})

describe('FlickrService', () => {
  // The third call goes out although the mark is still 11, since this service has no waiting time
  // between syncs.
  it('sends null at first, then the mark, at every call', async () => {
    const api = scriptedApi()
    const service = createFlickrService({ api: api as unknown as Pick<SrvNorvAPI, 'RPC'>, buildEvent: BUILD_EVENT })
    api.answer(answer(10, 'a'), answer(11, 'b'), answer(11))
    await service.getData()
    await service.getData()
    await service.getData()
    expect(api.calls.map((call) => call.params)).toEqual([
      [null, BUILD_EVENT, null],
      [null, BUILD_EVENT, 10],
      [null, BUILD_EVENT, 11],
    ])
    expect(ids(service.data.media)).toEqual(['b', 'a'])
  })
})
