import { ref, shallowRef } from 'vue'
import type { FeedItem } from '../../contract'
import { FEED_MAX_AGE_SECONDS, nowSeconds } from './feedCache'

/** Gives one item its display address when it has none yet. */
export type PrepareItem = (item: FeedItem) => void

/**
 * Prepares the item at `index` and the next one: a long gallery loads only
 * what is shown and what comes next, and addresses once given stay.
 */
export function prepareAt(media: readonly FeedItem[], index: number, prepare: PrepareItem): void {
  for (const at of [index, index + 1]) {
    const item = media[at]
    if (item) prepare(item)
  }
}

export interface GalleryScreenDeps {
  /** The service's synchronisation; rejects when it failed. */
  sync(): Promise<unknown>
  /** The list the screen shows, read after each load. */
  media(): readonly FeedItem[]
  prepare: PrepareItem
  /** Called once a load has ended, whether it called the service or not, and whether that succeeded. */
  ended?(outcome: 'skipped' | 'loaded' | 'failed'): void
  now?: () => number
}

/** A gallery screen's own state: the current slide and the 30-second rule over its loads. */
export function createGalleryScreen(deps: GalleryScreenDeps) {
  const now = deps.now ?? Date.now
  const position = ref(0)
  const active = shallowRef<FeedItem | null>(null)
  let lastSync: number | null = null

  function showFirst() {
    const media = deps.media()
    prepareAt(media, 0, deps.prepare)
    position.value = 0
    active.value = media[0] ?? null
  }

  async function load(): Promise<void> {
    if (lastSync !== null && nowSeconds(now) < lastSync + FEED_MAX_AGE_SECONDS) {
      showFirst()
      deps.ended?.('skipped')
      return
    }
    try {
      await deps.sync()
    } catch {
      deps.ended?.('failed')
      return
    }
    showFirst()
    lastSync = nowSeconds(now)
    deps.ended?.('loaded')
  }

  /** Makes `index` current; the caller shows its item again when it chooses. */
  function slideTo(index: number) {
    prepareAt(deps.media(), index, deps.prepare)
    position.value = index
    active.value = null
  }

  return { position, active, load, slideTo }
}
