import dayjs from 'dayjs'
import type { NewsRecord } from '../../contract'
import { excerpt, plainText } from '../shared/plainText'

/**
 * Whether the list shows newest first. An absent choice becomes true in the
 * widget's parameters (in memory), so later readers see it; only true itself
 * sorts descending.
 */
export function newsSortDescending(params: Record<string, unknown>): boolean {
  if (params.sortDescending === undefined || params.sortDescending === null) params.sortDescending = true
  return params.sortDescending === true
}

const publishedAt = (record: NewsRecord) => {
  const time = Number(record.publish_time)
  return Number.isFinite(time) ? time : 0
}

/** Items by `publish_time`; ties keep their stored order. */
export function sortNews(records: readonly NewsRecord[], descending: boolean): NewsRecord[] {
  const sign = descending ? -1 : 1
  return [...records].sort((a, b) => sign * (publishedAt(a) - publishedAt(b)))
}

/** The publication date in the device's zone, "Friday, April 6, 2018"; "" without one. */
export function newsDate(publishTime: unknown): string {
  const time = Number(publishTime)
  if (publishTime === null || publishTime === undefined || publishTime === '' || !Number.isFinite(time)) return ''
  return dayjs.unix(time).format('dddd, MMMM D, YYYY')
}

/** What sharing an item sends: its title, then the start of its text without markup. */
export function newsShareMessage(record: NewsRecord): string {
  const title = typeof record.title === 'string' ? record.title.trim() : ''
  const start = excerpt(plainText(record.body))
  return [title, start].filter((part) => part !== '').join('\n\n')
}
