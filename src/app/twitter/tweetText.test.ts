/*
 * Pins how a raw tweet becomes what a row displays. One table runs texts with their entities
 * through tweetSegments and compares the resulting list of text, link and photo pieces. The
 * remaining cases cover choosing the retweeted tweet over its wrapper and turning created_at into
 * local time. No case changes shared state, so their order is free.
 */
import dayjs from 'dayjs'
import { describe, expect, it } from 'vitest'
import { shownTweet, tweetSegments, tweetTime, type TweetSegment } from './tweetText'

const WEB = 'https://tw.test'
/**
 * The end index is exclusive and the range includes the sign that the entity's own text lacks:
 * "LSR" at [3, 7] covers the four characters "#LSR".
 */
const tag = (text: string, indices: number[]) => ({ text, indices })
const mention = (screen_name: string, indices: number[]) => ({ screen_name, indices })
const t = (text: string): TweetSegment => ({ kind: 'text', text })
const link = (text: string, href: string): TweetSegment => ({ kind: 'link', text, href })

describe('tweetSegments', () => {
  // In the escaped row "#tag" starts at 32 in the raw text but at 25 once decoded, so decoding
  // before slicing would break its position. In the overlap row the entities are tried by
  // descending start: 10 runs past the 12 characters, 4 is placed, 3 ends before it starts, and 2
  // to 5 collides with the one placed at 4.
  it.each([
    {
      name: 'the 17-character text: a hashtag at 3-7 and a mention at 13-17',
      text: 'Go #LSR now, hi @abcd',
      entities: { hashtags: [tag('LSR', [3, 7])], user_mentions: [mention('abcd', [16, 21])] },
      want: [t('Go '), link('#LSR', `${WEB}/search?q=LSR&src=hash`), t(' now, hi '), link('@abcd', `${WEB}/abcd`)],
    },
    {
      name: 'positions count code points: an emoji and a joined emoji before the entities',
      text: '🏅 👩‍👩‍👧 #run @me',
      // 🏅 is 1 code point, the family is 5: "#run" starts at 8.
      entities: { hashtags: [tag('run', [8, 12])], user_mentions: [mention('me', [13, 16])] },
      want: [t('🏅 👩‍👩‍👧 '), link('#run', `${WEB}/search?q=run&src=hash`), t(' '), link('@me', `${WEB}/me`)],
    },
    {
      name: 'escaped characters are decoded after slicing, markup stays text',
      text: 'Fish &amp; chips <b>x</b> &lt;3 #tag',
      entities: { hashtags: [tag('tag', [32, 36])] },
      want: [t('Fish & chips <b>x</b> <3 '), link('#tag', `${WEB}/search?q=tag&src=hash`)],
    },
    {
      name: 'an entity overlapping one placed (later starts first), one running past the text and a reversed one are left out',
      text: 'abc #one two',
      entities: {
        hashtags: [tag('one', [4, 8]), tag('x', [2, 5]), tag('y', [10, 40]), tag('z', [3, 1])],
      },
      want: [t('abc '), link('#one', `${WEB}/search?q=one&src=hash`), t(' two')],
    },
    {
      name: 'tag and screen name are percent-encoded',
      text: '#a&b @x/y',
      entities: { hashtags: [tag('a&b', [0, 4])], user_mentions: [mention('x/y', [5, 9])] },
      want: [link('#a&b', `${WEB}/search?q=a%26b&src=hash`), t(' '), link('@x/y', `${WEB}/x%2Fy`)],
    },
    {
      name: 'a URL shows its display text and opens its expanded address; a script address opens nothing',
      text: 'see https://t.co/1 or https://t.co/2',
      entities: {
        urls: [
          { expanded_url: 'https://example.test/page', display_url: 'example.test/page', indices: [4, 18] },
          { expanded_url: 'javascript:alert(1)', display_url: 'evil', indices: [22, 36] },
        ],
      },
      want: [t('see '), link('example.test/page', 'https://example.test/page'), t(' or '), t('evil')],
    },
    {
      name: 'a photo links its page and carries its picture; a video gets no replacement',
      text: 'pic https://t.co/p vid https://t.co/v',
      entities: {
        media: [
          {
            type: 'photo',
            expanded_url: 'https://x.test/p',
            display_url: 'pic.x/p',
            media_url: 'https://img.test/p.jpg',
            indices: [4, 18],
          },
          { type: 'video', expanded_url: 'https://x.test/v', display_url: 'vid.x/v', indices: [23, 37] },
        ],
      },
      want: [
        t('pic '),
        { kind: 'photo', text: 'pic.x/p', href: 'https://x.test/p', src: 'https://img.test/p.jpg' },
        t(' vid https://t.co/v'),
      ],
    },
    { name: 'no entities', text: 'plain', entities: undefined, want: [t('plain')] },
  ])('$name', ({ text, entities, want }) => {
    // The order of the list counts too: entities are placed from the latest start backwards, yet
    // the segments must come out in reading order.
    expect(tweetSegments({ text, entities }, WEB)).toEqual(want)
  })
})

describe('the tweet a row shows', () => {
  it('a retweet shows the retweeted tweet under the retweeter’s name', () => {
    const original = { text: 'hello', user: { name: 'Original' } }
    // The name comes from the outer tweet while the shown tweet keeps its own user, so a row can
    // name both.
    expect(shownTweet({ user: { name: 'Retweeter' }, retweeted_status: original })).toEqual({
      shown: original,
      isRetweet: true,
      retweet_user_name: 'Retweeter',
    })
    expect(shownTweet({ text: 'own' }).isRetweet).toBe(false)
  })

  // The instants shown in the machine's own zone.
  const local = (iso: string) => dayjs(new Date(iso)).format('M/D/YY h:mm A')
  // 09:03 at +0200 is 07:03 UTC, which proves the offset is applied rather than dropped. The ISO
  // text is a valid instant but still reads as empty, because only the one created_at shape is
  // accepted.
  it.each([
    ['Fri Apr 06 22:05:00 +0000 2018', local('2018-04-06T22:05:00Z')],
    ['Mon Jan 01 09:03:00 +0200 2018', local('2018-01-01T07:03:00Z')],
    ['2018-04-06T22:05:00Z', ''],
    [undefined, ''],
  ])('created_at %s reads %s', (createdAt, shown) => {
    expect(tweetTime(createdAt)).toBe(shown)
  })
})
