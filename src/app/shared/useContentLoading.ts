import type { RefresherCustomEvent } from '@ionic/vue'
import { failureMessage } from '../../core/errors'
import { useServices } from '../services'
import { useBusEvent } from './useBusEvent'

export interface ContentLoadingOptions {
  kind: 'news' | 'schedule' | 'weather'
  /** The widget's values as given; the store reads absent, "", 0 and non-ids as the build's. */
  metaeventId: unknown
  eventId: unknown
  /** Reads the store and replaces what the screen shows. */
  load(): Promise<void>
}

/**
 * The loading of a content screen: its first sync, every sync announcement,
 * and pull-to-refresh with the alert of a failed one. The indicator always ends.
 */
export function useContentLoading(options: ContentLoadingOptions) {
  const { content, bus, dialogs } = useServices()
  const { kind, metaeventId, eventId } = options
  const store = content[kind]
  let refresher: RefresherCustomEvent['target'] | null = null

  function endRefresh() {
    void refresher?.complete()
    refresher = null
  }

  async function load() {
    try {
      await options.load()
    } finally {
      endRefresh()
    }
  }

  async function refresh(event: RefresherCustomEvent) {
    refresher = event.target
    try {
      await store.forceSync(metaeventId, eventId)
    } catch (failure) {
      endRefresh()
      await dialogs.show(failureMessage(failure), 'Something went wrong...')
      return
    }
    await load()
  }

  // Listening before the first sync starts: a failed one is announced too, and
  // the stored records are loaded then.
  useBusEvent(bus, `sync.${kind}`, () => void load().catch(() => undefined))
  store.init(metaeventId, eventId).then(load, () => undefined)

  return { refresh }
}
