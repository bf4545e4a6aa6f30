import { handleRects, type Placement, type Rect, type Selection, type StickerImage } from './geometry'

/** Colour of the selection handles. */
export const HANDLE_COLOUR = '#FF0000'

/** One step of a redraw, in canvas pixels; a canvas adapter runs them in order. */
export type DrawOp<I> =
  | { op: 'clear'; x: 0; y: 0; width: number; height: number }
  | ({ op: 'image'; image: I } & Rect)
  | ({ op: 'strokeRect'; colour: typeof HANDLE_COLOUR } & Rect)

/** What the screen hands the canvas to draw beside the placements. */
export interface Scene<B, F> {
  background: B | null
  frame: F | null
}

export interface DrawInput<I extends StickerImage, B, F> extends Scene<B, F> {
  side: number
  placements: readonly Placement<I>[]
  selection: Selection | null
  handles: boolean
}

/**
 * A whole redraw: clear, the background over the whole canvas, each sticker in
 * list order (the selected one followed by its handles when they are asked
 * for), and the frame last, over everything, handles included.
 */
export function drawPlan<I extends StickerImage, B, F>(input: DrawInput<I, B, F>): DrawOp<I | B | F>[] {
  const { side, placements, selection, handles } = input
  const whole = { x: 0, y: 0, width: side, height: side } as const
  const ops: DrawOp<I | B | F>[] = [{ op: 'clear', ...whole }]
  if (input.background !== null) ops.push({ op: 'image', image: input.background, ...whole })
  placements.forEach((placement, index) => {
    const { image, x, y, width, height } = placement
    ops.push({ op: 'image', image, x, y, width, height })
    if (handles && selection?.index === index) {
      for (const rect of handleRects(placement)) ops.push({ op: 'strokeRect', colour: HANDLE_COLOUR, ...rect })
    }
  })
  if (input.frame !== null) ops.push({ op: 'image', image: input.frame, ...whole })
  return ops
}
