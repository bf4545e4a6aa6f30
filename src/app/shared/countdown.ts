export interface CountdownValues {
  /** The start lies in the future. */
  active: boolean
  days: number
  hours: number
  minutes: number
  seconds: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export function countdownValues(nowMs: number, startMs: number): CountdownValues {
  const left = startMs - nowMs
  return {
    active: left > 0,
    days: Math.trunc(left / DAY),
    hours: Math.trunc(left / HOUR) % 24,
    minutes: Math.trunc(left / MINUTE) % 60,
    seconds: Math.trunc(left / SECOND) % 60,
  }
}

function unit(count: number, one: string): string {
  return count === 1 ? `1 ${one}` : `${count} ${one}s`
}

/** "1 day 1 hour 1 minute 1 second"; the day part is left out at 0 days. */
export function countdownText(values: CountdownValues): string {
  return [
    values.days === 0 ? null : unit(values.days, 'day'),
    unit(values.hours, 'hour'),
    unit(values.minutes, 'minute'),
    unit(values.seconds, 'second'),
  ]
    .filter((part) => part !== null)
    .join(' ')
}

/** The digit at `position` counted from the right (1 is the last), or "0" where there is none. */
export function clockdigit(value: number | string, position: number): string {
  const text = String(value)
  return position > 0 && text.length >= position ? text.charAt(text.length - position) : '0'
}

/** The digit groups of the clock layout: a hundreds digit of days only above 99. */
export function clockGroups(values: CountdownValues): { label: string; digits: string[] }[] {
  const two = (value: number) => [clockdigit(value, 2), clockdigit(value, 1)]
  return [
    { label: 'Days', digits: values.days > 99 ? [clockdigit(values.days, 3), ...two(values.days)] : two(values.days) },
    { label: 'Hours', digits: two(values.hours) },
    { label: 'Minutes', digits: two(values.minutes) },
    { label: 'Seconds', digits: two(values.seconds) },
  ]
}
