import dayjs from 'dayjs'
import '../shared/moment'
import { webAddress } from '../shared/webAddress'

/** A piece of a tweet's message: literal text, a link, or a photo link with its picture. */
export type TweetSegment =
  | { kind: 'text'; text: string }
  | { kind: 'link'; text: string; href: string }
  | { kind: 'photo'; text: string; href: string; src: string | null }

type Json = Record<string, unknown>

interface Replacement {
  start: number
  end: number
  segment: TweetSegment
}

const ENTITY_TEXT = { '&amp;': '&', '&lt;': '<', '&gt;': '>' } as const

/** The network delivers texts with these three escaped; the rest is literal. */
function decodeText(text: string): string {
  return text.replace(/&(amp|lt|gt);/g, (match) => ENTITY_TEXT[match as keyof typeof ENTITY_TEXT])
}

function rangeOf(entity: Json): [number, number] | null {
  const indices = entity.indices
  if (!Array.isArray(indices)) return null
  const [start, end] = indices as unknown[]
  return Number.isSafeInteger(start) && Number.isSafeInteger(end) ? [start as number, end as number] : null
}

function listOf(entities: Json, name: string): Json[] {
  const list = entities[name]
  return Array.isArray(list)
    ? list.filter((entity): entity is Json => typeof entity === 'object' && entity !== null)
    : []
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function replacementsOf(entities: Json, web: string): Replacement[] {
  const found: Replacement[] = []
  const add = (entity: Json, segment: TweetSegment | null) => {
    const range = rangeOf(entity)
    if (range && segment) found.push({ start: range[0], end: range[1], segment })
  }
  for (const tag of listOf(entities, 'hashtags')) {
    const name = text(tag.text)
    add(tag, { kind: 'link', text: `#${name}`, href: `${web}/search?q=${encodeURIComponent(name)}&src=hash` })
  }
  for (const mention of listOf(entities, 'user_mentions')) {
    const name = text(mention.screen_name)
    add(mention, name === '' ? null : { kind: 'link', text: `@${name}`, href: `${web}/${encodeURIComponent(name)}` })
  }
  for (const url of listOf(entities, 'urls')) {
    const href = webAddress(url.expanded_url)
    const shown = text(url.display_url) || text(url.expanded_url)
    add(url, href ? { kind: 'link', text: shown, href } : { kind: 'text', text: shown })
  }
  for (const media of listOf(entities, 'media')) {
    if (media.type !== 'photo') continue
    const href = webAddress(media.expanded_url)
    const shown = text(media.display_url) || text(media.expanded_url)
    add(
      media,
      href ? { kind: 'photo', text: shown, href, src: webAddress(media.media_url) } : { kind: 'text', text: shown },
    )
  }
  return found
}

/**
 * The message of a tweet as text and link segments. Entity positions count
 * code points, so an emoji before an entity does not shift it; an entity that
 * leaves the text or overlaps one already placed is left out (later starts are
 * placed first).
 */
export function tweetSegments(tweet: Json, web: string): TweetSegment[] {
  const chars = Array.from(text(tweet.text))
  const entities = typeof tweet.entities === 'object' && tweet.entities !== null ? (tweet.entities as Json) : {}
  const placed: Replacement[] = []
  for (const replacement of replacementsOf(entities, web).sort((a, b) => b.start - a.start)) {
    const { start, end } = replacement
    if (start < 0 || end <= start || end > chars.length) continue
    if (placed.some((other) => start < other.end && other.start < end)) continue
    placed.push(replacement)
  }
  placed.sort((a, b) => a.start - b.start)
  const segments: TweetSegment[] = []
  let at = 0
  const literal = (to: number) => {
    if (to > at) segments.push({ kind: 'text', text: decodeText(chars.slice(at, to).join('')) })
  }
  for (const { start, end, segment } of placed) {
    literal(start)
    segments.push(segment)
    at = end
  }
  literal(chars.length)
  return segments
}

/** The tweet a row shows: the retweeted one for a retweet, marked with who retweeted it. */
export function shownTweet(tweet: Json): { shown: Json; isRetweet: boolean; retweet_user_name: string } {
  const original = tweet.retweeted_status
  if (typeof original === 'object' && original !== null) {
    const user = (tweet.user ?? {}) as Json
    return { shown: original as Json, isRetweet: true, retweet_user_name: text(user.name) }
  }
  return { shown: tweet, isRetweet: false, retweet_user_name: '' }
}

const CREATED_AT = /^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{2} \d{2}:\d{2}:\d{2} [+-]\d{4} \d{4}$/

/**
 * "Fri Apr 06 22:05:00 +0000 2018" as "4/6/18 10:05 PM" in local time; web
 * views read that form differently, so it is parsed explicitly, without the
 * weekday that the parser has no token for. The shape is checked here: the
 * parser's strict mode compares with its own output in the local zone, which
 * refuses every offset but the device's. Empty when it is not that form.
 */
export function tweetTime(createdAt: unknown): string {
  const value = text(createdAt)
  if (!CREATED_AT.test(value)) return ''
  const parsed = dayjs(value.slice(4), 'MMM DD HH:mm:ss ZZ YYYY')
  return parsed.isValid() ? parsed.format('M/D/YY h:mm A') : ''
}
