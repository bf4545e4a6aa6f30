/// <reference types="vite/client" />
// Runs inside Chromium (bundled by search-screen.bench.ts): `init` of a schema
// the service already holds, timed over many calls per round.
import { createBus } from '../src/core/bus'
import { parseEventId } from '../src/core/eventId'
import { memoryCollections } from '../src/core/storage/memory'
import { createSchemaService } from '../src/app/result/SchemaService'

declare global {
  interface Window {
    runSchemaInit(run: { rounds: number; calls: number; document: unknown }): Promise<number[]>
  }
}

// Resolves to one mean per round, in milliseconds per call.
window.runSchemaInit = async ({ rounds, calls, document }) => {
  const eventId = parseEventId(1982)!
  const service = createSchemaService({
    api: { API: async () => document } as never,
    collections: memoryCollections(),
    bus: createBus(),
    settings: { get: () => 300 },
    buildEvent: eventId,
    fetchPackaged: async () => document,
    // Never fires, so no periodic work lands inside a timed round.
    setInterval: () => 0,
  })
  // Untimed first call: it takes in the document, so the timed calls find the schema already held.
  await service.init(eventId)
  const perCall: number[] = []
  for (let round = 0; round < rounds; round++) {
    const started = performance.now()
    // Awaited one by one, so the cost of each await is part of the figure; 12 ms for 1,000 calls
    // is recorded as 0.012.
    for (let call = 0; call < calls; call++) await service.init(eventId)
    perCall.push((performance.now() - started) / calls)
  }
  return perCall
}
