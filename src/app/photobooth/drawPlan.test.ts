/*
 * Checks the list of steps that makes up one canvas redraw, without a canvas. Each test varies one
 * scene of two stickers, a picture and a frame, and compares the steps as short texts. Their order
 * matters, since a later step paints over an earlier one.
 */
import { describe, expect, it } from 'vitest'
import { drawPlan, type DrawOp } from './drawPlan'
import type { Placement, StickerImage } from './geometry'

type Named = StickerImage & { name: string }

const placed = (id: number, x: number, y: number): Placement<Named> => ({
  id,
  image: { id, width: 10, height: 10, name: `sticker ${id}` },
  x,
  y,
  width: 100,
  height: 50,
})

// One line per step, so an order or a rectangle out of place shows at once.
const describeOps = (ops: DrawOp<{ name: string }>[]) =>
  ops.map((op) => {
    const at = `${op.x},${op.y} ${op.width}x${op.height}`
    if (op.op === 'image') return `image ${op.image.name} ${at}`
    if (op.op === 'strokeRect') return `stroke ${op.colour} ${at}`
    return `clear ${at}`
  })

describe('a redraw', () => {
  // Plain named objects stand for the images, because drawPlan only passes them on and never reads
  // them.
  const scene = {
    side: 365,
    placements: [placed(1, 50, 50), placed(2, 200, 100)],
    background: { name: 'picture' },
    frame: { name: 'frame' },
  }

  it('clears, draws the picture, the stickers in order with the selected one’s handles, then the frame', () => {
    // Sticker 1 spans 50 to 150 across and 50 to 100 down, so its handles start at 50 - 35 = 15 on
    // the left and top, at 150 - 5 = 145 on the right and at 100 - 5 = 95 at the bottom. They come
    // before sticker 2, which may therefore cover them.
    expect(describeOps(drawPlan({ ...scene, selection: { index: 0, grab: -1 }, handles: true }))).toEqual([
      'clear 0,0 365x365',
      'image picture 0,0 365x365',
      'image sticker 1 50,50 100x50',
      'stroke #FF0000 15,15 40x40',
      'stroke #FF0000 145,15 40x40',
      'stroke #FF0000 145,95 40x40',
      'stroke #FF0000 15,95 40x40',
      'image sticker 2 200,100 100x50',
      'image frame 0,0 365x365',
    ])
  })

  it.each([
    ['handles are not asked for', { index: 1, grab: 2 as const }, false],
    ['nothing is selected', null, true],
  ])('draws no handle when %s', (_, selection, handles) => {
    const ops = drawPlan({ ...scene, selection, handles })
    expect(ops.filter((op) => op.op === 'strokeRect')).toEqual([])
    // Clear, picture, two stickers and frame: leaving out the handles must not cost another step.
    expect(ops).toHaveLength(5)
  })

  it('before the crop and without a frame draws only the cleared canvas and the stickers', () => {
    // The types are spelled out because null for the background and the frame gives nothing to
    // infer them from, and describeOps needs images with a name.
    const ops = drawPlan<Named, Named, Named>({
      ...scene,
      background: null,
      frame: null,
      selection: null,
      handles: true,
    })
    expect(describeOps(ops)).toEqual([
      'clear 0,0 365x365',
      'image sticker 1 50,50 100x50',
      'image sticker 2 200,100 100x50',
    ])
  })
})
