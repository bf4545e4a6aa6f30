import type { ScheduleRecord } from '../../contract'

/** Text as an iCalendar value: backslash, semicolon, comma and line ends escaped. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
}

/** A content line folded at 75 octets, continuation lines starting with a blank; characters are never split. */
export function foldLine(line: string): string {
  const encoder = new TextEncoder()
  const parts: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    // Continuation lines carry the leading blank within their 75 octets.
    const limit = parts.length === 0 ? 75 : 74
    if (octets + size > limit) {
      parts.push(current)
      current = ''
      octets = 0
    }
    current += char
    octets += size
  }
  parts.push(current)
  return parts.join('\r\n ')
}

const utcStamp = (ms: number) =>
  new Date(ms)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z')

export interface CalendarEntry {
  record: ScheduleRecord
  /** The item's details as plain text. */
  description: string
  /** @default Date.now() */
  now?: number
}

/** An iCalendar file with the item as one event in UTC; null for an item without a start instant. */
export function calendarFile({ record, description, now = Date.now() }: CalendarEntry): string | null {
  const seconds = Number(record.timestamp)
  if (record.timestamp === undefined || record.timestamp === null || !Number.isFinite(seconds)) return null
  const minutes = Number(record.duration)
  const start = seconds * 1000
  const end = start + (Number.isFinite(minutes) && minutes > 0 ? minutes : 0) * 60_000
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//NorvDuvarEdu//Schedule//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${escapeText(record.key)}@schedule.norvduvaredu`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(end)}`,
    `SUMMARY:${escapeText(record.title ?? '')}`,
    ...(record.location ? [`LOCATION:${escapeText(record.location)}`] : []),
    ...(description ? [`DESCRIPTION:${escapeText(description)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join('\r\n') + '\r\n'
}

/** A file name of the title's letters and digits. */
export function calendarFileName(record: ScheduleRecord): string {
  const base = (record.title ?? 'event').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '')
  return `${base || 'event'}.ics`
}
