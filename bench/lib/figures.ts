// Summaries of repeated measurements.

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  // Four values average indexes 1 and 2; an empty list gives NaN.
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2
}

export function percentile(values: readonly number[], p: number): number {
  // A typed array sorts by number without a comparator, where a plain array would compare as text.
  const sorted = Float64Array.from(values).sort()
  // Ten values at p 0.95 give index 9, the largest; the clamp covers p = 1, and an empty list
  // gives 0.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0
}

export const ms = (value: number, digits = 1) => `${value.toFixed(digits)} ms`

/** "median 12.3 ms (min 10.1 ms, max 15.0 ms)" */
export const spread = (values: readonly number[], digits = 1) =>
  `median ${ms(median(values), digits)} (min ${ms(Math.min(...values), digits)}, max ${ms(Math.max(...values), digits)})`

export const megabytes = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`
