import type { HuntItem, WidgetParams } from '../../contract'

// What the event service delivers is read as outside input: numbers may come as
// texts, flags as numbers, texts as anything.

export const LIST_DEFAULTS = {
  welcome: 'This scavenger hunt is a great activity for people of all ages.',
  score_submitted_message: 'Your score has been submitted.',
} as const

export const ITEM_DEFAULTS = {
  ...LIST_DEFAULTS,
  unlock_button: 'Enter Code',
  unlock_placeholder: 'Enter Code',
  unlock_text: 'Enter code to unlock this item.',
  unlock_error: 'Enter a code. Try Again!',
  unlock_error2: 'Code did not match. Try Again!',
  task_complete: 'Task Completed',
} as const

type HuntTextName = keyof typeof ITEM_DEFAULTS
export type HuntTexts<K extends HuntTextName> = Record<K, string>

/** Only an absent `unlock_text` takes its default: an empty one means a prompt without title. */
const DEFAULT_WHEN_ABSENT_ONLY: readonly string[] = ['unlock_text']

/**
 * Writes the defaults into the widget's parameters, so they hold wherever the
 * parameter is read, and answers the texts. A default replaces an absent or
 * empty value; a number reads as its digits, any other value that is not text
 * counts as absent.
 */
export function applyDefaults<K extends HuntTextName>(params: WidgetParams, defaults: Record<K, string>): HuntTexts<K> {
  for (const name of Object.keys(defaults) as K[]) {
    const value = params[name]
    const given = typeof value === 'number' && Number.isFinite(value) ? String(value) : value
    const absent = typeof given !== 'string'
    params[name] = absent || (given === '' && !DEFAULT_WHEN_ABSENT_ONLY.includes(name)) ? defaults[name] : given
  }
  return Object.fromEntries(Object.keys(defaults).map((name) => [name, params[name]])) as HuntTexts<K>
}

/** Unlocked: true, or a number (or its text) other than 0. */
export function isUnlocked(item: Pick<HuntItem, 'unlocked'> | null | undefined): boolean {
  const flag: unknown = item?.unlocked
  if (flag === true) return true
  if (flag === false || flag === null || flag === undefined || flag === '') return false
  const number = Number(flag)
  return Number.isFinite(number) && number !== 0
}

/** An item's worth; points that are not a number count 0. */
export function pointsOf(item: Pick<HuntItem, 'points'>): number {
  const number = Number(item.points)
  return Number.isFinite(number) ? number : 0
}

export interface Score {
  unlocked: number
  total: number
}

export function scoreOf(items: readonly HuntItem[]): Score {
  let unlocked = 0
  let total = 0
  for (const item of items) {
    const points = pointsOf(item)
    total += points
    if (isUnlocked(item)) unlocked += points
  }
  return { unlocked, total }
}

export const scoreText = (score: Score) => `${score.unlocked}/${score.total}`

/** A field shown as text; numbers as their digits, anything else as nothing. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The picture's address when it is an http(s) or same-origin one; null otherwise. */
export function imageOf(
  value: unknown,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const given = value.trim()
  try {
    const url = new URL(given, base)
    // A relative address stays on the app's own origin, whatever its scheme on a phone.
    const relative = !/^[a-z][a-z0-9+.-]*:/i.test(given) && !given.startsWith('//')
    return relative || url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}
