import type { Widget } from '../../contract'
import type { EventId } from '../../core/eventId'
import type { RecordCollections } from '../../core/storage/types'
import type { SyncService } from '../../core/sync/SyncService'
import type { UpgradeService } from '../../core/upgrade'
import { chooseMenu } from './menuChoice'

/** The widget tree of the build's event, read from its collection. Reads never fail. */
export interface WidgetTree {
  getByParentId(parentId: number): Promise<Widget[]>
  getById(widgetKey: string): Promise<Widget | null>
  /** The children of a menu as a screen shows them: version limits applied, sorted. */
  menuOf(parentId: number): Promise<Widget[]>
}

export interface WidgetService extends WidgetTree {
  open(widget: Widget): void
  forceSync(): Promise<void>
}

export interface WidgetTreeOptions {
  collections: RecordCollections
  buildEvent: EventId
  upgrade: Pick<UpgradeService, 'myVersion'>
}

export function createWidgetTree({ collections, buildEvent, upgrade }: WidgetTreeOptions): WidgetTree {
  const widgets = () => collections.open('widget')
  const getByParentId = (parentId: number) => widgets().where({ parent_id: parentId, event_id: buildEvent })
  return {
    getByParentId,
    getById: (widgetKey) => widgets().get(widgetKey),
    menuOf: async (parentId) => chooseMenu(await getByParentId(parentId), upgrade.myVersion()),
  }
}

export interface WidgetServiceOptions {
  tree: WidgetTree
  sync: Pick<SyncService, 'init'>
  /** Opens a widget: its screen state, a browser window, or a file. */
  openWidget: (widget: Widget) => void
}

/** Creating the service starts a full sync of the build's widget tree; its failure is left to "sync.widget". */
export function createWidgetService({ tree, sync, openWidget }: WidgetServiceOptions): WidgetService {
  const syncer = sync.init()
  const forceSync = () => syncer.sync('widget')
  forceSync().catch(() => {})
  return { ...tree, open: openWidget, forceSync }
}
