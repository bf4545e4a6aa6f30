import { drawPlan, type DrawOp, type Scene } from './drawPlan'
import {
  bringToTop,
  canvasSide,
  hitTest,
  movePlacement,
  rebuildPlacements,
  type Placement,
  type Point,
  type Selection,
  type StickerImage,
} from './geometry'

/** What the canvas must do after an input: redraw with handles, without them, or nothing. */
export type Redraw = 'handles' | 'plain' | 'none'

/**
 * The composition canvas's own state: its side, the placements in drawing
 * order, the selection and the finger. The canvas adapter feeds it inputs and
 * runs the redraw each one answers; touch start is also where it switches the
 * screen's scrolling off, touch end where it switches it on again.
 */
export interface BoothEditor<I extends StickerImage> {
  side(): number
  placements(): readonly Placement<I>[]
  selection(): Selection | null
  /** The selected placement, or false. */
  selectedSticker(): Placement<I> | false
  /** The window was resized: 'handles' when the canvas side changed (placements keep their size). */
  resize(innerWidth: number): Redraw
  /** The screen's sticker list: a change of membership or order rebuilds and drops the selection. */
  setStickers(stickers: readonly I[]): Redraw
  touchStart(point: Point): Redraw
  touchMove(point: Point): Redraw
  touchEnd(): Redraw
  /** A redraw of the current composition. */
  plan<B, F>(handles: boolean, scene: Scene<B, F>): DrawOp<I | B | F>[]
  /** The export's redraw: the selection is dropped, so no handle shows. */
  exportPlan<B, F>(scene: Scene<B, F>): DrawOp<I | B | F>[]
  /** Drops placements and selection when the canvas goes away. */
  destroy(): void
}

const sameOrder = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((id, index) => id === b[index])

export function createBoothEditor<I extends StickerImage>(options: { innerWidth: number }): BoothEditor<I> {
  let side = canvasSide(options.innerWidth)
  let placements: Placement<I>[] = []
  let screenIds: number[] = []
  let selection: Selection | null = null
  let last: Point = { x: 0, y: 0 }
  // Mouse and pen also move without a button down; only a pressed one drags.
  let down = false

  const plan = <B, F>(handles: boolean, scene: Scene<B, F>) =>
    drawPlan({ side, placements, selection, handles, background: scene.background, frame: scene.frame })

  return {
    side: () => side,
    placements: () => placements,
    selection: () => selection,
    selectedSticker: () => (selection ? placements[selection.index]! : false),

    resize(innerWidth) {
      const next = canvasSide(innerWidth)
      if (next === side) return 'none'
      side = next
      return 'handles'
    },

    setStickers(stickers) {
      const ids = stickers.map((image) => image.id)
      if (sameOrder(ids, screenIds)) return 'none'
      screenIds = ids
      placements = rebuildPlacements(placements, stickers)
      selection = null
      return 'plain'
    },

    touchStart(point) {
      down = true
      last = point
      const hit = hitTest(placements, point)
      if (hit) {
        placements = bringToTop(placements, hit.index)
        selection = { index: placements.length - 1, grab: hit.grab }
      } else {
        selection = null
      }
      return 'handles'
    },

    touchMove(point) {
      if (!down || !selection) return 'none'
      const { index, grab } = selection
      placements = placements.map((placement, at) =>
        at === index ? movePlacement(placement, grab, point, last) : placement,
      )
      last = point
      return 'handles'
    },

    touchEnd() {
      down = false
      return 'handles'
    },

    plan,

    exportPlan(scene) {
      selection = null
      return plan(false, scene)
    },

    destroy() {
      placements = []
      screenIds = []
      selection = null
      down = false
    },
  }
}
