/*
 * Tests the social feed methods against one service that is loaded with fixtures and shared by all
 * tests here. Most tests read a feed and check the shape, order and internal consistency of what
 * comes back; the sync tests also send the returned mark back to see that only newer media follow.
 * The Instagram test publishes an extra record, which stays in the service for the tests after it.
 * Several checks need fixtures with particular features, such as a tweet with leading emoji or a
 * post with more comments than it carries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../server.ts'
import { call, result, testService } from '../testing.ts'

let service: Service
beforeAll(async () => {
  service = await testService({ fixtures: true })
})
afterAll(() => service.close())

type Json = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

describe('facebook.get_feed', () => {
  it('answers Graph-style posts under result.data, newest first', async () => {
    const answer = await result<Json>(service, 'facebook.get_feed', [null, 1982])
    const posts = answer.result.data as Json[]
    expect(posts.length).toBeGreaterThan(3)
    const times = posts.map((post) => Date.parse(post.created_time))
    // The copy matters, since sort works in place: sorting times itself would compare the array
    // with itself and always pass.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const post of posts) {
      expect(post.from).toEqual({ id: expect.any(String), name: expect.any(String) })
      expect(typeof post.likes.summary.total_count).toBe('number')
      expect(post).not.toHaveProperty('is_live')
    }
    const photo = posts.find((post) => post.type === 'photo')!
    expect(photo).toMatchObject({ object_id: expect.any(String), caption: expect.any(String) })
    // At least one post must state more comments than it delivers. Posts without comments compare
    // undefined with undefined, which is false, so they do not count.
    expect(posts.some((post) => post.comments?.summary.total_count > post.comments?.data.length)).toBe(true)
  })
})

describe('twitter.get_feed', () => {
  it("answers tweets whose entity indices are character positions of the tweet's text", async () => {
    const tweets = await result<Json[]>(service, 'twitter.get_feed', [null, 1982])
    let checked = 0
    // One tweet carries entities that overlap or leave its text on purpose.
    const malformed = tweets.filter((tweet) =>
      tweet.entities.hashtags.some((tag: Json) => tag.indices[1] > tweet.text.length),
    )
    expect(malformed.map((tweet) => tweet.id_str)).toEqual(['983100000000000110'])
    for (const tweet of tweets.filter((one) => !malformed.includes(one))) {
      // For a retweet the original tweet is checked, with its own text and its own indices.
      const shown = tweet.retweeted_status ?? tweet
      // Array.from splits by code point, so an emoji counts as one. In '😀 #run' the tag is at 2 to
      // 6, whereas UTF-16 positions would be 3 to 7.
      const characters = Array.from(shown.text as string)
      const at = ([start, end]: [number, number]) => characters.slice(start, end).join('')
      for (const tag of shown.entities.hashtags) expect(at(tag.indices)).toBe(`#${tag.text}`)
      for (const mention of shown.entities.user_mentions) expect(at(mention.indices)).toBe(`@${mention.screen_name}`)
      for (const link of [...shown.entities.urls, ...shown.entities.media]) expect(at(link.indices)).toBe(link.url)
      checked += shown.entities.hashtags.length + shown.entities.user_mentions.length
    }
    // The loops above pass silently on tweets without entities; this makes sure that enough tags
    // and mentions were compared.
    expect(checked).toBeGreaterThan(5)
    // One tweet has emoji before its entities, where UTF-16 positions would be off.
    expect(
      tweets.some((tweet) => /^\p{Extended_Pictographic}/u.test(tweet.text) && tweet.entities.hashtags.length),
    ).toBe(true)
    expect(tweets.some((tweet) => tweet.retweeted_status?.user.screen_name)).toBe(true)
    expect(tweets.some((tweet) => tweet.entities.media.some((media: Json) => media.type === 'photo'))).toBe(true)
  })
})

describe('instagram', () => {
  it('syncs the media new since the mark, and later ones only once published', async () => {
    // The mark 0 asks for everything, and the last_modified in the answer serves as the mark for
    // the next calls.
    const first = await result<Json>(service, 'instagram.sync', [null, 1982, 0])
    expect(first.user).toMatchObject({ username: expect.any(String) })
    expect(first.media.length).toBeGreaterThan(3)
    expect(first.media.some((item: Json) => item.data.type === 'video' && item.data.videos.low_resolution.url)).toBe(
      true,
    )
    for (const item of first.media) {
      expect(item.media_id).toEqual(expect.any(String))
      expect(item.data.images.standard_resolution.url).toMatch(/^http:\/\/127\.0\.0\.1:8100\//)
      expect(item).not.toHaveProperty('_comments')
    }
    // Nothing has been published since, so the returned mark must exclude the media it came with.
    // An inclusive comparison would deliver the newest item again.
    expect(await result(service, 'instagram.sync', [null, 1982, first.last_modified])).toMatchObject({ media: [] })

    // The record is published through the service's own admin route, without a network connection,
    // so it gets its stamp the way any published record does.
    await service.app.inject({
      method: 'POST',
      url: '/admin/records/instagram',
      payload: {
        event_id: 1982,
        records: [{ media_id: 'new_1', data: { id: 'new_1', type: 'image', created_time: '1523106000' } }],
      },
    })
    const next = await result<Json>(service, 'instagram.sync', [null, 1982, first.last_modified])
    // Exactly one id is expected: the new record must appear and the earlier media must not come
    // back.
    expect(next.media.map((item: Json) => item.media_id)).toEqual(['new_1'])
    expect(next.last_modified).toBeGreaterThan(first.last_modified)
  })

  it('answers full comment and like lists beyond the ones delivered with the media', async () => {
    const { media } = await result<Json>(service, 'instagram.sync', [null, 1982, null])
    // Picks a medium whose stated count exceeds its delivered comments. The record added by the
    // test above has no comments, so its comparison is false and it is passed over.
    const busy = media.find((item: Json) => item.data.comments?.count > item.data.comments?.data.length)
    const comments = await result<Json>(service, 'instagram.get_media_comments', [null, busy.media_id])
    // The full list must be as long as the count stated with the medium, which the delivered list
    // was not.
    expect(comments.comment_data.data).toHaveLength(busy.data.comments.count)
    const likes = await result<Json>(service, 'instagram.get_media_likes', [null, busy.media_id])
    expect(likes.like_data.data).toHaveLength(busy.data.likes.count)
    expect(likes.like_data.data[0]).toMatchObject({ username: expect.any(String), full_name: expect.any(String) })
  })
})

describe('flickr.sync', () => {
  it('answers photos with the parts of their photo-source address', async () => {
    const answer = await result<Json>(service, 'flickr.sync', [null, 1982, null])
    expect(answer.media.length).toBeGreaterThan(0)
    for (const item of answer.media) {
      expect(item.data).toMatchObject({
        farm: expect.any(Number),
        server: expect.any(String),
        id: expect.any(String),
        secret: expect.any(String),
      })
    }
    // The same rule as for Instagram: sending the returned mark back yields no media.
    expect(await result(service, 'flickr.sync', [null, 1982, answer.last_modified])).toMatchObject({ media: [] })
  })

  it('a feed of an unknown event is an error', async () => {
    // An unknown event must be reported as not found, so that a caller can tell it from an event
    // with an empty feed.
    expect((await call(service, 'flickr.sync', [null, 4040, null])).error).toMatchObject({ code: -32004 })
  })
})

describe('facebook.granted_post_permissions', () => {
  it('is false for an account that never allowed posting on the sign-up page', async () => {
    // The account id is sent as text and as a number, and both must give the same answer. The
    // number is below 2^53, so it keeps all its digits.
    expect(await result(service, 'facebook.granted_post_permissions', [null, '100001982000001'])).toBe(false)
    expect(await result(service, 'facebook.granted_post_permissions', [null, 100001982000001])).toBe(false)
  })
})
