/*
 * Checks the arithmetic behind placing, touching and moving stickers on the booth's square canvas.
 * The cases follow a sticker's course: the canvas size, the first fit, the touch that finds a
 * corner or the body, the move that follows, and the rebuild or removal when the screen's list
 * changes. Grab numbers tie the parts together, since hitTest answers with one and movePlacement
 * takes it: 0 to 3 are the corners clockwise from the top left, -1 is the body.
 */
import { describe, expect, it } from 'vitest'
import {
  canPlace,
  canvasSide,
  cropSide,
  fit,
  handleRects,
  hitTest,
  movePlacement,
  newPlacement,
  rebuildPlacements,
  withoutSticker,
  type Grab,
  type Placement,
  type StickerImage,
} from './geometry'

const sticker = (id: number, width = 100, height = 100): StickerImage => ({ id, width, height })
const placed = (id: number, x: number, y: number, width: number, height: number): Placement => ({
  id,
  image: sticker(id),
  x,
  y,
  width,
  height,
})

describe('sizes of the crop and the canvas', () => {
  // [inner width, crop side C, canvas side S]
  it.each([
    [320, 320, 310],
    [375, 375, 365],
    [599, 599, 589],
    [600, 600, 590],
    [601, 600, 600],
    [768, 600, 600],
    [1280, 600, 600],
  ])('at %i px wide the crop is %i and the canvas %i', (innerWidth, crop, side) => {
    // The crop follows the window up to 600. The canvas stays 10 below the window until 600 and
    // then jumps, from 590 at 600 to 600 at 601, so the cases sit on both sides of that step.
    expect(cropSide(innerWidth)).toBe(crop)
    expect(canvasSide(innerWidth)).toBe(side)
  })
})

describe('fit', () => {
  // The smaller of the two scales wins, and small images are enlarged too: 50 by 50 becomes 100 by
  // 100. The minimum of 25 applies to the box and not to the result, so 100 by 50 in a box 10 wide
  // is scaled by 0.25 and ends only 12.5 high.
  it.each([
    [400, 200, 100, 100, 100, 50],
    [200, 400, 100, 100, 50, 100],
    [50, 50, 100, 100, 100, 100],
    [100, 100, 80, 150, 80, 80],
    // boxes below the smallest are raised to 25 on that side
    [100, 100, -50, -60, 25, 25],
    [100, 50, 10, 200, 25, 12.5],
    [100, 50, 200, 5, 50, 25],
  ])('%i x %i into %i x %i is %f x %f', (w, h, boxW, boxH, width, height) => {
    expect(fit(w, h, boxW, boxH)).toEqual({ width, height })
  })

  it('places a new sticker at (50, 50) fitted into 100 by 100', () => {
    expect(newPlacement(sticker(7, 400, 200))).toMatchObject({ id: 7, x: 50, y: 50, width: 100, height: 50 })
  })

  // A side of 0 or NaN leaves no usable proportions to scale by, so such an image is refused.
  it.each([
    [{ width: 0, height: 10 }, false],
    [{ width: 10, height: 0 }, false],
    [{ width: Number.NaN, height: 10 }, false],
    [{ width: 1, height: 1 }, true],
  ])('an image of %j can be placed: %s', (size, expected) => {
    expect(canPlace(size)).toBe(expected)
  })
})

describe('handles and hit zones', () => {
  // x1 = y1 = 100, x2 = y2 = 200
  const square = placed(1, 100, 100, 100, 100)

  it('draws four 40-pixel handles overlapping the sticker by 5 and sticking out by 35', () => {
    // The list order is the grab number of each corner. The near edges start at 100 - 35 = 65, the
    // far ones at 200 - 5 = 195.
    expect(handleRects(square)).toEqual([
      { x: 65, y: 65, width: 40, height: 40 },
      { x: 195, y: 65, width: 40, height: 40 },
      { x: 195, y: 195, width: 40, height: 40 },
      { x: 65, y: 195, width: 40, height: 40 },
    ])
  })

  // Zones reach 45 out on the left and top, 35 on the right and bottom, 5 in; all edges strict.
  it.each<[number, number, Grab | null]>([
    [60, 60, 0],
    [55.5, 55.5, 0],
    [55, 80, null],
    [80, 55, null],
    [104.9, 104.9, 0],
    [105, 105, -1],
    [234, 60, 1],
    [235, 80, null],
    [240, 60, null],
    [195, 80, null],
    [234, 234, 2],
    [200, 235, null],
    [56, 234, 3],
    [55, 200, null],
    [80, 235, null],
    [150, 150, -1],
    [100, 150, null],
    [150, 200, null],
    [150, 96, null],
  ])('a touch at (%f, %f) grabs %s', (x, y, grab) => {
    // Corner 0 reaches from 55 to 105 on both axes, 10 farther out than its drawn handle. So 55.5
    // grabs it, 55 misses, and (105, 105) already belongs to the body, whose own edges at 100 and
    // 200 do not count either.
    const hit = hitTest([square], { x, y })
    // A miss stays null and corner 0 stays 0, because the test is on the hit object and not on its
    // grab number.
    expect(hit && hit.grab).toBe(grab)
  })

  it.each([
    // the upper sticker's body wins over the lower one's corner
    ['B over A, in B and on A’s corner', [1, 2], { x: 210, y: 210 }, { index: 1, grab: -1 }],
    ['A over B, the same point', [2, 1], { x: 210, y: 210 }, { index: 1, grab: 2 }],
    ['only A', [1, 2], { x: 110, y: 190 }, { index: 0, grab: -1 }],
    ['nothing', [1, 2], { x: 400, y: 20 }, null],
  ])('topmost first: %s', (_, order, point, expected) => {
    // The last id in the order lies on top. Sticker 2 covers 150 to 250, and corner 2 of sticker 1
    // reaches from 195 to 235, so (210, 210) is in both and the order alone decides.
    const byId: Record<number, Placement> = { 1: square, 2: placed(2, 150, 150, 100, 100) }
    expect(
      hitTest(
        order.map((id) => byId[id]!),
        point,
      ),
    ).toEqual(expected)
  })
})

describe('moves', () => {
  // Corners follow the finger's own position and not its distance from the last point, so this
  // origin must leave the corner results untouched.
  const last = { x: 0, y: 0 }
  // [grab, finger, expected x, y, width, height] for a 100 by 100 square at (100, 100)
  it.each<[Grab, [number, number], [number, number, number, number]]>([
    [0, [120, 130], [120, 130, 70, 70]],
    [0, [250, 260], [250, 260, 25, 25]],
    [1, [260, 120], [100, 120, 80, 80]],
    [1, [90, 300], [100, 300, 25, 25]],
    [2, [180, 250], [100, 100, 80, 80]],
    [2, [0, 0], [100, 100, 25, 25]],
    [3, [90, 230], [90, 100, 110, 110]],
    [3, [300, 90], [300, 100, 25, 25]],
  ])('corner %i to %j', (grab, [x, y], [ex, ey, width, height]) => {
    // Corner 0 dragged to (120, 130) leaves a box of 80 by 70 up to the far corner at (200, 200).
    // The square fits it at 70 and starts at the finger, so its far corner ends at (190, 200).
    const moved = movePlacement(placed(1, 100, 100, 100, 100), grab, { x, y }, last)
    expect([moved.x, moved.y]).toEqual([ex, ey])
    // The sizes come from scaling, so they are compared with a tolerance for floating-point
    // rounding.
    expect(moved.width).toBeCloseTo(width, 9)
    expect(moved.height).toBeCloseTo(height, 9)
  })

  it('keeps the sticker’s proportions while a corner follows the finger', () => {
    // The box is 200 by 25. The height allows a scale of only 0.5, which gives 50 by 25.
    expect(movePlacement(placed(1, 100, 100, 100, 50), 2, { x: 300, y: 125 }, last)).toMatchObject({
      width: 50,
      height: 25,
    })
  })

  it('drags the body by the distance since the last touch point', () => {
    // The finger moved by 130 - 120 = 10 and 110 - 140 = -30, which takes (100, 100) to (110, 70)
    // and leaves the size alone.
    const moved = movePlacement(placed(1, 100, 100, 60, 30), -1, { x: 130, y: 110 }, { x: 120, y: 140 })
    expect(moved).toMatchObject({ x: 110, y: 70, width: 60, height: 30 })
  })
})

describe('placement rebuild', () => {
  it('follows the screen list, keeps what was placed and starts what is new', () => {
    // The placements are in another order than the list. The rebuilt order is the list's, so a
    // sticker brought to the top earlier loses that place but keeps its position and size.
    const previous = [placed(2, 10, 20, 30, 40), placed(1, 300, 300, 60, 30)]
    const rebuilt = rebuildPlacements(previous, [sticker(1), sticker(2), sticker(3, 50, 200)])
    expect(rebuilt.map(({ id, x, y, width, height }) => [id, x, y, width, height])).toEqual([
      [1, 300, 300, 60, 30],
      [2, 10, 20, 30, 40],
      [3, 50, 50, 25, 100],
    ])
  })

  it('drops the placement of a removed sticker; an id added back starts anew', () => {
    const previous = [placed(1, 300, 300, 60, 30), placed(2, 10, 20, 30, 40)]
    const afterRemoval = rebuildPlacements(previous, [sticker(2)])
    expect(afterRemoval.map((p) => p.id)).toEqual([2])
    // This rebuild starts from the result of the removal, where id 1 is gone, so its old place at
    // (300, 300) cannot return.
    expect(rebuildPlacements(afterRemoval, [sticker(2), sticker(1)])[1]).toMatchObject({ id: 1, x: 50, y: 50 })
  })
})

describe('"Remove Sticker"', () => {
  const list = [sticker(1), sticker(2), sticker(3)]

  it('removes the selected sticker’s image by id', () => {
    expect(withoutSticker(list, placed(2, 0, 0, 1, 1)).map((s) => s.id)).toEqual([1, 3])
  })

  it.each<false | null | { id: number }>([false, null, placed(9, 0, 0, 1, 1)])('changes nothing for %j', (selected) => {
    // The very same array comes back, not a copy, even when the selected id 9 is not in the list.
    expect(withoutSticker(list, selected)).toBe(list)
  })
})
