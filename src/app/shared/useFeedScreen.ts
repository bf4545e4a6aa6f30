import type { RefresherCustomEvent } from '@ionic/vue'
import { ref } from 'vue'
import { parseEventId, type EventId } from '../../core/eventId'
import type { Widget } from '../../contract'
import type { FeedRecord, FeedService } from './FeedService'

/** The widget's own event, or none (the service then takes the build's event). */
export function widgetEvent(widget: Pick<Widget, 'params'> | null | undefined): EventId | undefined {
  return parseEventId(widget?.params?.eventId) ?? undefined
}

type Refresher = RefresherCustomEvent['target']

/**
 * A feed screen's record and its loads: the overlay shows until the first load
 * ends, and every load, failed or not, ends the pull-to-refresh indicator. A
 * failed load shows nothing: the record keeps what it had.
 */
export function useFeedScreen(service: FeedService, eventId: EventId | undefined) {
  const record: FeedRecord = service.initObj(eventId)
  const loading = ref(true)

  async function load(refresher?: Refresher) {
    try {
      await service.getData(eventId)
    } catch {
      // The list keeps what it showed.
    } finally {
      loading.value = false
      void refresher?.complete()
    }
  }

  void load()
  return { record, loading, refresh: (event: RefresherCustomEvent) => load(event.target) }
}
