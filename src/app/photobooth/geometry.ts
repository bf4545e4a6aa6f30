/** Side of a selection handle, in canvas pixels. */
export const HANDLE_SIDE = 40
/** How far a handle overlaps its sticker. */
export const HANDLE_INSET = 5
/** A box is never fitted smaller than this on either side. */
export const MIN_BOX = 25
/** A new sticker is fitted into this box... */
export const NEW_STICKER_BOX = 100
/** ...with its top-left corner here. */
export const NEW_STICKER_AT = 50
/** The corner and left/top hit zones reach this far out, ten more than the drawn handles. */
const ZONE_REACH = 45
const OUT = HANDLE_SIDE - HANDLE_INSET

export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export interface Rect extends Point, Size {}

/** A sticker image of the screen's list: its id and its natural size. */
export interface StickerImage extends Size {
  id: number
}

/** Where a sticker is drawn, in canvas pixels; fractions allowed. */
export interface Placement<I extends StickerImage = StickerImage> extends Rect {
  id: number
  image: I
}

/** Corners 0 (top-left), 1 (top-right), 2 (bottom-right), 3 (bottom-left); -1 is the sticker's body. */
export type Grab = 0 | 1 | 2 | 3 | -1

export interface Selection {
  index: number
  grab: Grab
}

/** The canvas side S: 600, or the inner width minus 10 on screens at most 600 wide. */
export function canvasSide(innerWidth: number): number {
  return innerWidth <= 600 ? Math.max(0, innerWidth - 10) : 600
}

/** The crop side C: 600, or the inner width when it is less. */
export function cropSide(innerWidth: number): number {
  return Math.min(600, innerWidth)
}

/** Scales (w, h) to the largest size that fits the box, keeping its proportions. */
export function fit(width: number, height: number, boxWidth: number, boxHeight: number): Size {
  const k = Math.min(Math.max(boxWidth, MIN_BOX) / width, Math.max(boxHeight, MIN_BOX) / height)
  return { width: width * k, height: height * k }
}

/** An image without a natural size cannot be fitted, so it never joins the composition. */
export function canPlace(size: Size): boolean {
  return size.width > 0 && size.height > 0 && Number.isFinite(size.width) && Number.isFinite(size.height)
}

export function newPlacement<I extends StickerImage>(image: I): Placement<I> {
  return {
    id: image.id,
    image,
    x: NEW_STICKER_AT,
    y: NEW_STICKER_AT,
    ...fit(image.width, image.height, NEW_STICKER_BOX, NEW_STICKER_BOX),
  }
}

/**
 * Placements in the order of the screen's list: a sticker already placed keeps
 * its position and size, a new one goes to its starting box.
 */
export function rebuildPlacements<I extends StickerImage>(
  previous: readonly Placement<I>[],
  stickers: readonly I[],
): Placement<I>[] {
  const byId = new Map(previous.map((placement) => [placement.id, placement]))
  return stickers.map((image) => {
    const kept = byId.get(image.id)
    return kept ? { ...kept, image } : newPlacement(image)
  })
}

/** The four drawn handles, in corner order, each overlapping the sticker by the inset. */
export function handleRects(placement: Rect): [Rect, Rect, Rect, Rect] {
  const x2 = placement.x + placement.width
  const y2 = placement.y + placement.height
  const square = (x: number, y: number): Rect => ({ x, y, width: HANDLE_SIDE, height: HANDLE_SIDE })
  return [
    square(placement.x - OUT, placement.y - OUT),
    square(x2 - HANDLE_INSET, placement.y - OUT),
    square(x2 - HANDLE_INSET, y2 - HANDLE_INSET),
    square(placement.x - OUT, y2 - HANDLE_INSET),
  ]
}

const between = (low: number, value: number, high: number) => low < value && value < high

/** The grabbed part of one placement at a point, or null; corners before the body, all edges strict. */
export function grabAt(placement: Rect, point: Point): Grab | null {
  const { x: px, y: py } = point
  const x1 = placement.x
  const y1 = placement.y
  const x2 = x1 + placement.width
  const y2 = y1 + placement.height
  const left = between(x1 - ZONE_REACH, px, x1 + HANDLE_INSET)
  const right = between(x2 - HANDLE_INSET, px, x2 + OUT)
  const top = between(y1 - ZONE_REACH, py, y1 + HANDLE_INSET)
  const bottom = between(y2 - HANDLE_INSET, py, y2 + OUT)
  if (left && top) return 0
  if (right && top) return 1
  if (right && bottom) return 2
  if (left && bottom) return 3
  if (between(x1, px, x2) && between(y1, py, y2)) return -1
  return null
}

/** The topmost placement at a point (the last in the list first), with the grabbed part. */
export function hitTest(placements: readonly Rect[], point: Point): Selection | null {
  for (let index = placements.length - 1; index >= 0; index--) {
    const grab = grabAt(placements[index]!, point)
    if (grab !== null) return { index, grab }
  }
  return null
}

/** The list with one placement moved to the end, where it is drawn on top. */
export function bringToTop<T>(placements: readonly T[], index: number): T[] {
  const rest = placements.filter((_, at) => at !== index)
  return [...rest, placements[index]!]
}

/**
 * A placement after the finger moved to `point`: a grabbed corner follows the
 * finger while the size is fitted to the box it spans with the fixed sides;
 * the body moves by the distance since `last`.
 */
export function movePlacement<P extends Rect>(placement: P, grab: Grab, point: Point, last: Point): P {
  const { x, y, width, height } = placement
  const right = x + width
  const bottom = y + height
  switch (grab) {
    case 0:
      return { ...placement, x: point.x, y: point.y, ...fit(width, height, right - point.x, bottom - point.y) }
    case 1:
      return { ...placement, y: point.y, ...fit(width, height, point.x - x, bottom - point.y) }
    case 2:
      return { ...placement, ...fit(width, height, point.x - x, point.y - y) }
    case 3:
      return { ...placement, x: point.x, ...fit(width, height, right - point.x, point.y - y) }
    case -1:
      return { ...placement, x: x + point.x - last.x, y: y + point.y - last.y }
  }
}

/**
 * "Remove Sticker" confirmed: the screen's list without the selected sticker's
 * image; the same list when nothing is selected, so nothing is rebuilt.
 */
export function withoutSticker<I extends StickerImage>(
  stickers: I[],
  selected: { id: number } | false | null | undefined,
): I[] {
  if (!selected || !stickers.some((image) => image.id === selected.id)) return stickers
  return stickers.filter((image) => image.id !== selected.id)
}
