import type { FeedItem } from '../../contract'

type Json = Record<string, unknown>

const PART = /^[\w-]+$/

/**
 * The photo-source address "<farm root>/<server>/<id>_<secret>_b.jpg"; an item
 * whose parts are not plain names gets none, so nothing it carries can change
 * the address's path.
 */
export function flickrAddress(template: string, data: Json): string | null {
  const parts = [data.farm, data.server, data.id, data.secret].map((part) =>
    typeof part === 'number' || typeof part === 'string' ? String(part) : '',
  )
  if (!parts.every((part) => PART.test(part))) return null
  const [farm, server, id, secret] = parts
  return `${template.replaceAll('{farm}', farm!)}/${server}/${id}_${secret}_b.jpg`
}

export function prepareFlickr(template: string) {
  return (item: FeedItem): void => {
    const data = (typeof item.data === 'object' && item.data !== null ? item.data : (item.data = {})) as Json
    if (!('show_url' in data)) data.show_url = flickrAddress(template, data)
  }
}

export function flickrShown(item: FeedItem | undefined): string | null {
  const url = (item?.data as Json | undefined)?.show_url
  return typeof url === 'string' ? url : null
}
