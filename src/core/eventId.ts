declare const eventIdBrand: unique symbol

/**
 * An event id as the app uses it everywhere: a positive whole number, parsed
 * once where it enters (the build settings, an address, a widget, a packaged list).
 */
export type EventId = number & { readonly [eventIdBrand]: true }

/** The event id in a number or in its decimal text; null for anything else, 0 included. */
export function parseEventId(value: unknown): EventId | null {
  const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? (id as EventId) : null
}

/** A meta-event id: a whole number, 0 included; null for anything else. */
export function parseMetaeventId(value: unknown): number | null {
  const id = typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null
}
