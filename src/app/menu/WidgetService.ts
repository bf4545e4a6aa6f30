import type { Widget } from '../../core/records'
import type { SettingsService, SyncService, UpgradeService, WidgetService } from '../../core/services'
import type { RecordCollections } from '../../core/storage/types'
import { chooseMenu } from './menuChoice'

export interface WidgetServiceOptions {
  sync: SyncService
  collections: RecordCollections
  settings: Pick<SettingsService, 'get'>
  upgrade: Pick<UpgradeService, 'myVersion'>
  /** Opens a widget: its screen state, a browser window, or a file. */
  openWidget: (widget: Widget) => void
}

const isScalar = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value))

/** Creating the service starts a full sync of the build's widget tree; its failure is left to "sync.widget". */
export function createWidgetService(options: WidgetServiceOptions): WidgetService {
  const { sync, collections, settings, upgrade, openWidget } = options
  const syncer = sync.init()
  const widgets = () => collections.open<Widget>('widget')

  // A sync asked for while one runs shares its request and its answer.
  let running: Promise<void> | null = null
  const forceSync = () =>
    (running ??= syncer.sync('widget', { force: true }).finally(() => {
      running = null
    }))
  forceSync().catch(() => {})

  async function getByParentId(parentId: number | string): Promise<Widget[]> {
    const eventId = settings.get('event_id')
    if (!isScalar(parentId) || !isScalar(eventId)) return []
    try {
      return await widgets().where({ parent_id: parentId, event_id: eventId })
    } catch {
      return []
    }
  }

  return {
    getByParentId,
    async getById(widgetKey) {
      if (!isScalar(widgetKey)) return null
      try {
        return await widgets().get(widgetKey)
      } catch {
        return null
      }
    },
    async menuOf(parentId) {
      return chooseMenu(await getByParentId(parentId), upgrade.myVersion())
    },
    open: (widget) => openWidget(widget),
    forceSync,
  }
}
