import type { Widget } from '../../contract'

// Choosing the widgets a menu shows. Widget records come from the event service,
// so their parameters are read defensively: a value of an unexpected type never
// hides an entry or breaks the order.

/** A number, or a text holding one; anything else is no number. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value)
    return Number.isFinite(number) ? number : null
  }
  return null
}

function paramsOf(widget: Widget): Record<string, unknown> {
  const params: unknown = widget.params
  return typeof params === 'object' && params !== null && !Array.isArray(params)
    ? (params as Record<string, unknown>)
    : {}
}

/** Whether a widget's `min_version` and `max_version` admit the app version number; limits it cannot read do not apply. */
export function isShownIn(widget: Widget, appVersion: number): boolean {
  const params = paramsOf(widget)
  const min = numberOf(params.min_version)
  const max = numberOf(params.max_version)
  if (min !== null && min > appVersion) return false
  if (max !== null && max < appVersion) return false
  return true
}

/**
 * The children of a menu as a screen shows them: version limits applied, then
 * sorted by `display_order`, ties keeping the collection's order. Entries
 * without a readable order go last, in the collection's order.
 */
export function chooseMenu(widgets: readonly Widget[], appVersion: number): Widget[] {
  return widgets
    .filter((widget) => typeof widget === 'object' && widget !== null && isShownIn(widget, appVersion))
    .map((widget, position) => ({ widget, position, order: numberOf(widget.display_order) }))
    .sort((a, b) => {
      if (a.order === null || b.order === null) {
        if (a.order !== b.order) return a.order === null ? 1 : -1
        return a.position - b.position
      }
      return a.order - b.order || a.position - b.position
    })
    .map(({ widget }) => widget)
}
