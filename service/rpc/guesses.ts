// Wrong scavenger-hunt codes, limited by app id, by client address and by item.
// The app id is the caller's own choice and so is a fresh one every time for a
// guesser; the address and the item bound what many app ids can try. Memory is
// bounded, and forgetting a key never lifts a block: only time does.

export interface GuessLimits {
  /** Wrong codes per app id within the window. @default 10 */
  perApp: number
  /** Wrong codes per client address (many phones may share one). @default 60 */
  perAddress: number
  /** Wrong codes per item from every caller together. @default 100 */
  perItem: number
  /** How long wrong codes count, and how long a block lasts. @default 15 minutes */
  windowMs: number
  /** Keys remembered per kind. @default 10,000 */
  capacity: number
}

export const DEFAULT_GUESS_LIMITS: GuessLimits = {
  perApp: 10,
  perAddress: 60,
  perItem: 100,
  windowMs: 15 * 60_000,
  capacity: 10_000,
}

export interface Guesser {
  appId: string
  address: string
  /** The item guessed at, unique within the service. */
  item: string
}

/** Wrong guesses of one kind of key, in a sliding window. */
function keyLimit(limit: number, windowMs: number, capacity: number, now: () => number) {
  /** Keys under their limit, least recently failed first. */
  const failures = new Map<string, number[]>()
  /** Blocked keys and when their block ends, in the order they were blocked. */
  const blockedUntil = new Map<string, number>()

  const lift = () => {
    for (const [key, until] of blockedUntil) {
      if (until > now()) break
      blockedUntil.delete(key)
    }
  }

  return {
    reset(): void {
      failures.clear()
      blockedUntil.clear()
    },
    blocked(key: string): boolean {
      lift()
      // With no room left for another block, nothing more is tried until blocks end.
      return blockedUntil.has(key) || blockedUntil.size >= capacity
    },
    fail(key: string): void {
      const since = now() - windowMs
      const recent = (failures.get(key) ?? []).filter((at) => at > since)
      recent.push(now())
      failures.delete(key)
      if (recent.length >= limit) {
        blockedUntil.set(key, now() + windowMs)
        return
      }
      failures.set(key, recent)
      // The key forgotten is one that is not blocked.
      if (failures.size > capacity) failures.delete(failures.keys().next().value!)
    },
  }
}

/** The part of an address that one client holds: an IPv6 client usually has a whole /64. */
export function clientOf(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)
  if (mapped) return mapped[1]!
  if (!address.includes(':')) return address
  const [head = '', tail = ''] = address.toLowerCase().split('::')
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = address.includes('::')
    ? [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front
  return `${groups.slice(0, 4).join(':')}::/64`
}

export function createGuessLimiter(limits: Partial<GuessLimits> = {}, now = () => Date.now()) {
  const { perApp, perAddress, perItem, windowMs, capacity } = { ...DEFAULT_GUESS_LIMITS, ...limits }
  const kinds = [
    [keyLimit(perApp, windowMs, capacity, now), (g: Guesser) => g.appId],
    [keyLimit(perAddress, windowMs, capacity, now), (g: Guesser) => clientOf(g.address)],
    [keyLimit(perItem, windowMs, capacity, now), (g: Guesser) => g.item],
  ] as const
  return {
    blocked: (guesser: Guesser) => kinds.some(([limit, keyOf]) => limit.blocked(keyOf(guesser))),
    fail: (guesser: Guesser) => kinds.forEach(([limit, keyOf]) => limit.fail(keyOf(guesser))),
    /** Forgets every wrong code and lifts every block. */
    reset: () => kinds.forEach(([limit]) => limit.reset()),
  }
}

export type GuessLimiter = ReturnType<typeof createGuessLimiter>
