import type { Resolved, ResolveServices } from './resolves'
import { paramNamesOf, type StateDef } from './table'

/** What one state of the current chain resolved, and for which parameters. */
export interface ActiveEntry {
  key: string
  values: Resolved
}

export type ActiveChain = ReadonlyMap<string, ActiveEntry>

export interface ChainResult {
  /** Everything the target state's screens receive: inner values replace outer ones of the same name. */
  values: Resolved
  entries: Map<string, ActiveEntry>
}

function entryKey(state: StateDef, params: Readonly<Record<string, string>>): string {
  return JSON.stringify(paramNamesOf(state.name).map((name) => params[name] ?? null))
}

/**
 * Resolves from the outermost state inwards. A state that stays active with the
 * same address parameters keeps what it resolved; once one state resolves anew,
 * every state inside it does too. Rejects with the first failure.
 */
export async function resolveChain(
  chain: readonly StateDef[],
  params: Readonly<Record<string, string>>,
  services: ResolveServices,
  active: ActiveChain,
): Promise<ChainResult> {
  const entries = new Map<string, ActiveEntry>()
  let values: Resolved = {}
  let keep = true
  for (const state of chain) {
    const key = entryKey(state, params)
    const previous = active.get(state.name)
    let entry: ActiveEntry
    if (keep && previous && previous.key === key) {
      entry = previous
    } else {
      keep = false
      const own: Resolved = {}
      for (const [name, resolve] of Object.entries(state.resolves ?? {})) {
        const value = await resolve({ services, params, resolved: { ...values, ...own } })
        ;(own as Record<string, unknown>)[name] = value
      }
      entry = { key, values: own }
    }
    entries.set(state.name, entry)
    values = { ...values, ...entry.values }
  }
  return { values, entries }
}
