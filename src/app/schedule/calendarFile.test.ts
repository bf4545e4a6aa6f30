/*
 * Builds calendar files from one sample record and checks them as text, from the whole file down
 * to the escaping, folding and naming helpers. The clock is fixed through `now` wherever the stamp
 * matters, and folded text is joined again before its contents are compared.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduleRecord } from '../../contract'
import { calendarFile, calendarFileName, escapeText, foldLine } from './calendarFile'

const item = (fields: Partial<ScheduleRecord> = {}): ScheduleRecord => ({
  key: '1982-1063',
  event_id: 1982,
  title: 'Half Marathon Start',
  location: 'Start line, Shoreline Drive at Harbor Street',
  timestamp: 1523102400,
  duration: 240,
  ...fields,
})

/**
 * `Date.UTC` counts months from 0, so 3 is April and this is noon UTC on April 1.
 */
const NOW = Date.UTC(2018, 3, 1, 12)
/**
 * Takes out the blank along with the line break, since folding added both.
 */
const unfold = (text: string) => text.replace(/\r\n /g, '')

describe('the calendar file', () => {
  it('holds one event in UTC from the instant and the duration, with a UID from the key', () => {
    // The timestamp is 12:00 UTC and 240 minutes later is 16:00, hence the two stamps below.
    const file = calendarFile({ record: item(), description: 'Wave A at 8:00', now: NOW })!
    // The empty last element stands for the line break that ends the file.
    expect(file.split('\r\n')).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//NorvDuvarEdu//Schedule//EN',
      'CALSCALE:GREGORIAN',
      'BEGIN:VEVENT',
      'UID:1982-1063@schedule.norvduvaredu',
      'DTSTAMP:20180401T120000Z',
      'DTSTART:20180407T120000Z',
      'DTEND:20180407T160000Z',
      'SUMMARY:Half Marathon Start',
      'LOCATION:Start line\\, Shoreline Drive at Harbor Street',
      'DESCRIPTION:Wave A at 8:00',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ])
  })

  it.each([
    ['no duration', item({ duration: 0 }), 'DTEND:20180407T120000Z'],
    ['a negative duration', item({ duration: -30 }), 'DTEND:20180407T120000Z'],
    ['no location', item({ location: '' }), 'SUMMARY:Half Marathon Start'],
  ])('with %s', (_name, record, line) => {
    const lines = calendarFile({ record, description: '', now: NOW })!.split('\r\n')
    expect(lines).toContain(line)
    // Only the row with an empty location can fail this check; the other rows keep theirs.
    expect(lines.some((l) => l.startsWith('LOCATION:') && record.location === '')).toBe(false)
  })

  it('is null without an instant', () => {
    expect(calendarFile({ record: item({ timestamp: undefined }), description: '' })).toBeNull()
  })

  it('escapes and folds the texts so that no line passes 75 octets', () => {
    // "é" takes two octets and "—" three, so counting characters instead of octets would let lines
    // grow too long.
    const description = 'Bring water; mats, towels \\ a smile.\nSee you at the Café — '.repeat(4)
    const file = calendarFile({ record: item({ title: 'Run, walk; roll' }), description, now: NOW })!
    for (const line of file.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
    const unfolded = unfold(file)
    expect(unfolded).toContain('SUMMARY:Run\\, walk\\; roll')
    expect(unfolded).toContain(`DESCRIPTION:${escapeText(description)}`)
    // A line feed without a carriage return before it would be a raw newline from the description.
    expect(unfolded).not.toMatch(/[^\r]\n/)
  })
})

describe('escaping and folding', () => {
  // A CRLF pair must become one escaped newline, not two.
  it.each([
    ['a;b,c', 'a\\;b\\,c'],
    ['back\\slash', 'back\\\\slash'],
    ['one\r\ntwo\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
  ])('%j → %j', (text, escaped) => expect(escapeText(text)).toBe(escaped))

  it('never splits a character of several octets', () => {
    // The label takes 12 octets and each "é" two, so the first line holds 31 of them (74 octets);
    // a 32nd would make 76. A continuation holds 37, which with its blank is exactly 75.
    const folded = foldLine(`DESCRIPTION:${'é'.repeat(80)}`)
    expect(unfold(folded)).toBe(`DESCRIPTION:${'é'.repeat(80)}`)
    for (const line of folded.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75)
  })

  // In "../.." the whole title becomes one hyphen, which is then trimmed away, so the fallback
  // name is used.
  it.each([
    ['Half Marathon Start', 'Half-Marathon-Start.ics'],
    ["Kids' Lighthouse Dash", 'Kids-Lighthouse-Dash.ics'],
    ['../..', 'event.ics'],
  ])('names the file of %j %j', (title, name) => expect(calendarFileName(item({ title }))).toBe(name))
})
