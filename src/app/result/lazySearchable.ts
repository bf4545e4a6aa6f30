// The participant search is built on its first use, so its code loads with the
// results screens and not with the app's first screen.

import type { ResultSearchableOptions, ResultSearchableService, Searchable } from './ResultSearchableService'
import type { EventSchema } from './SchemaService'

export interface LazyResultSearchable {
  init(schema: EventSchema): Promise<Searchable>
}

export function lazyResultSearchable(options: Omit<ResultSearchableOptions, 'timing'>): LazyResultSearchable {
  let service: Promise<ResultSearchableService> | undefined
  const load = async () => {
    const [{ createResultSearchableService }, { createSrvNorvTimingUtils }] = await Promise.all([
      import('./ResultSearchableService'),
      import('./timingUtils'),
    ])
    return createResultSearchableService({ ...options, timing: createSrvNorvTimingUtils() })
  }
  return {
    async init(schema) {
      service ??= load()
      // A failed load is tried again at the next entry.
      service.catch(() => (service = undefined))
      return (await service).init(schema)
    },
  }
}
