import type { FaqRecord } from '../../contract'

const orderOf = (record: FaqRecord) => {
  const order = Number(record.display_order)
  return Number.isFinite(order) ? order : Infinity
}

/** Entries by `display_order` ascending; entries without one last, ties kept in stored order. */
export function sortByDisplayOrder(records: readonly FaqRecord[]): FaqRecord[] {
  return [...records].sort((a, b) => orderOf(a) - orderOf(b))
}
