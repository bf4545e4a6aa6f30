/*
 * Gives a feed item its display address and lets callers read it back. Preparation writes into the
 * item's own nested data, while the readers create nothing and answer null for a missing item; the
 * video address is checked on each read instead of being stored.
 */
import type { FeedItem } from '../../contract'
import { webAddress } from '../shared/webAddress'

type Json = Record<string, unknown>

const objectIn = (holder: Json, name: string): Json => {
  const value = holder[name]
  if (typeof value === 'object' && value !== null) return value as Json
  const made: Json = {}
  holder[name] = made
  return made
}

/** The picture's address becomes its display address; one that is not http(s) shows nothing. */
export function prepareInstagram(item: FeedItem): void {
  const images = objectIn(objectIn(item, 'data'), 'images')
  // The key's presence counts, not its value, so an address already rejected as null is not
  // checked again.
  if ('show_url' in images) return
  images.show_url = webAddress((images.standard_resolution as Json | undefined)?.url)
}

export function instagramShown(item: FeedItem | null | undefined): string | null {
  const url = ((item?.data as Json | undefined)?.images as Json | undefined)?.show_url
  return typeof url === 'string' ? url : null
}

export function videoAddress(item: FeedItem | null | undefined): string | null {
  const videos = (item?.data as Json | undefined)?.videos as Json | undefined
  return webAddress((videos?.low_resolution as Json | undefined)?.url)
}
