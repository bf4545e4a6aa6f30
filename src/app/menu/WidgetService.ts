import type { Widget } from '../../contract'
import type { EventId } from '../../core/eventId'
import type { RecordCollections } from '../../core/storage/types'
import type { SyncService } from '../../core/sync/SyncService'
import type { UpgradeService } from '../../core/upgrade'
import { matchesConditions } from '../../core/storage/memory'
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
  /** The sync this start began: whoever wants this start's widgets waits on it instead of asking again. */
  readonly startSync: Promise<void>
  /** On a first start, a menu as the packaged file has it, to draw before anything is stored; else null. */
  packagedMenuOf(parentId: number): Promise<Widget[] | null>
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
  upgrade: Pick<UpgradeService, 'myVersion'>
  /** Nothing has been stored yet: the packaged file may be drawn while it is. @default false */
  firstStart?: boolean
  /** Opens a widget: its screen state, a browser window, or a file. */
  openWidget: (widget: Widget) => void
}

/** Creating the service starts a full sync of the build's widget tree; its failure is left to "sync.widget". */
export function createWidgetService(options: WidgetServiceOptions): WidgetService {
  const { tree, sync, upgrade, openWidget } = options
  const syncer = sync.init()
  // Read ahead of the sync, which reads it once the database has answered.
  const packaged = options.firstStart ? syncer.packaged('widget') : null
  // A sync asked for while one runs shares its request and its answer.
  let running: Promise<void> | null = null
  const forceSync = () =>
    (running ??= syncer.sync('widget').finally(() => {
      running = null
    }))
  const startSync = forceSync()
  startSync.catch(() => {})
  const packagedMenuOf = async (parentId: number) =>
    packaged &&
    chooseMenu(
      (await packaged).filter((record) => matchesConditions(record, { parent_id: parentId })) as Widget[],
      upgrade.myVersion(),
    )
  return { ...tree, open: openWidget, forceSync, startSync, packagedMenuOf }
}
