const FORMAT = new Intl.DateTimeFormat('en-US', { dateStyle: 'medium', timeStyle: 'short' })

/** "Updated <date>" from the newest `last_modified` (Unix seconds) among the records; null when none has one. */
export function lastUpdated(records: readonly { last_modified?: unknown }[], format = FORMAT): string | null {
  let newest = -Infinity
  for (const record of records) {
    const seconds = Number(record.last_modified)
    if (record.last_modified !== null && record.last_modified !== '' && Number.isFinite(seconds) && seconds > 0) {
      newest = Math.max(newest, seconds)
    }
  }
  return newest === -Infinity ? null : `Updated ${format.format(new Date(newest * 1000))}`
}
