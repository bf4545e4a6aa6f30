// The JavaScript heap counts the engine's compiled code too, which grows with
// every new path the page runs and is no leak. A heap snapshot tells the page's
// own objects (plain objects, closures, arrays, DOM wrappers) from that code.
import type { CDPSession } from '@playwright/test'

const CODE_TYPES = new Set(['code', 'hidden', 'synthetic', 'native', 'object shape'])

/** The bytes of the page's own objects after a garbage collection, by kind of node. */
export async function ownObjectBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  }
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
    nodes: number[]
  }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  let bytes = 0
  for (let at = 0; at < snapshot.nodes.length; at += fields.length) {
    if (!CODE_TYPES.has(types[snapshot.nodes[at + typeAt]!]!)) bytes += snapshot.nodes[at + sizeAt]!
  }
  return bytes
}
