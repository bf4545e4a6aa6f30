// A small anti-aliased rasteriser for the packaged pictures. Shapes are signed
// distance functions (negative inside); a pixel's coverage is read from the
// distance at its centre, which gives one-pixel soft edges at any scale.

import { PNG } from 'pngjs'

export type RGBA = readonly [number, number, number, number]
/**
 * A function paint receives the pixel's centre in raster coordinates, so a gradient stays fixed to
 * the picture, whatever shape it fills.
 */
export type Paint = RGBA | ((x: number, y: number) => RGBA)

export interface Shape {
  /** Pixels outside [x0, y0, x1, y1) are never touched. */
  readonly box: readonly [number, number, number, number]
  /**
   * Only distances between -0.5 and 0.5 turn into partial cover; further off the sign alone
   * matters, so combined shapes may return a rough distance there.
   */
  sd(x: number, y: number): number
}

/**
 * Needs all six digits: "FE7569" gives 254, 117, 105, but "fff" is read as 0x000fff and gives 0,
 * 15, 255.
 */
export function rgb(hex: string, alpha = 255): RGBA {
  const n = Number.parseInt(hex.replace('#', ''), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha]
}

export function mix(a: RGBA, b: RGBA, t: number): RGBA {
  const k = Math.min(1, Math.max(0, t))
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k, a[3] + (b[3] - a[3]) * k]
}

/** Colour along the line from (x0, y0) to (x1, y1), through evenly spaced stops. */
export function linear(x0: number, y0: number, x1: number, y1: number, stops: RGBA[]): Paint {
  const dx = x1 - x0
  const dy = y1 - y0
  // Coinciding ends would divide by 0; dividing by 1 gives t = 0, the first stop, everywhere.
  const len2 = dx * dx + dy * dy || 1
  return (x, y) => along(stops, ((x - x0) * dx + (y - y0) * dy) / len2)
}

export function radial(cx: number, cy: number, r: number, stops: RGBA[]): Paint {
  return (x, y) => along(stops, Math.hypot(x - cx, y - cy) / r)
}

/**
 * Needs at least two stops. With three, t = 0.75 gives k = 1.5 and i = 1, so the colour lies
 * halfway between the second and the third.
 */
function along(stops: RGBA[], t: number): RGBA {
  const k = Math.min(1, Math.max(0, t)) * (stops.length - 1)
  // At t = 1, k is the index of the last stop; holding i one below it keeps stops[i + 1] within
  // the array and mixes fully to the last colour.
  const i = Math.min(stops.length - 2, Math.floor(k))
  return mix(stops[i]!, stops[i + 1]!, k - i)
}

export class Raster {
  /**
   * Rows from the top, four bytes a pixel in the order R, G, B, A, with colour not multiplied by
   * alpha. Zeros at first, so the raster starts out transparent.
   */
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4)
  }

  /** Paints `shape` over what is there. */
  fill(shape: Shape, paint: Paint, opacity = 1): this {
    this.each(shape, (i, x, y, cover) => {
      const c = typeof paint === 'function' ? paint(x, y) : paint
      this.blend(i, c, (c[3] / 255) * cover * opacity)
    })
    return this
  }

  /** Makes `shape` transparent again: the windows of the photo frames. */
  cut(shape: Shape): this {
    this.each(shape, (i, _x, _y, cover) => {
      // Scales alpha and leaves the colour bytes; where alpha reaches 0 a later fill ignores them,
      // because blend weighs them by that alpha.
      this.data[i + 3] = Math.round(this.data[i + 3]! * (1 - cover))
    })
    return this
  }

  png(opaque = false): Buffer {
    const png = new PNG({ width: this.width, height: this.height })
    png.data = Buffer.from(this.data)
    return PNG.sync.write(png, { colorType: opaque ? 2 : 6, deflateLevel: 9 })
  }

  /**
   * Clips the shape's box to the raster, so no index falls outside data and a box without overlap
   * runs no loop.
   */
  private each(shape: Shape, visit: (index: number, x: number, y: number, cover: number) => void): void {
    const x0 = Math.max(0, Math.floor(shape.box[0]))
    const y0 = Math.max(0, Math.floor(shape.box[1]))
    const x1 = Math.min(this.width, Math.ceil(shape.box[2]))
    const y1 = Math.min(this.height, Math.ceil(shape.box[3]))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // An edge through the centre (distance 0) covers 0.5; from -0.5 inwards cover is 1, from
        // 0.5 outwards it is 0 and the pixel is skipped.
        const cover = Math.min(1, Math.max(0, 0.5 - shape.sd(x + 0.5, y + 0.5)))
        if (cover > 0) visit((y * this.width + x) * 4, x + 0.5, y + 0.5, cover)
      }
    }
  }

  private blend(i: number, c: RGBA, a: number): void {
    if (a <= 0) return
    const d = this.data
    const da = d[i + 3]! / 255
    // Source-over on unmultiplied colours. Half-opaque paint on an empty pixel gives out = 0.5,
    // the paint's own colour and alpha 128; on an opaque pixel out is 1 and the colours average.
    // The early return above keeps out from being 0 in the division.
    const out = a + da * (1 - a)
    for (let k = 0; k < 3; k++) d[i + k] = Math.round((c[k]! * a + d[i + k]! * da * (1 - a)) / out)
    d[i + 3] = Math.round(out * 255)
  }
}

// ---- shapes ---------------------------------------------------------------

const FAR = 1e9
type Box = readonly [number, number, number, number]

export function rect(x: number, y: number, w: number, h: number): Shape {
  return roundRect(x, y, w, h, 0)
}

export function roundRect(x: number, y: number, w: number, h: number, r: number): Shape {
  const cx = x + w / 2
  const cy = y + h / 2
  // Half extents of the rectangle left after taking r off every side; the distance to it, less r,
  // gives the rounded corners. r must not exceed half the shorter side.
  const hx = w / 2 - r
  const hy = h / 2 - r
  return {
    box: [x - 1, y - 1, x + w + 1, y + h + 1],
    sd(px, py) {
      const qx = Math.abs(px - cx) - hx
      const qy = Math.abs(py - cy) - hy
      return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
    },
  }
}

export function circle(cx: number, cy: number, r: number): Shape {
  return { box: [cx - r - 1, cy - r - 1, cx + r + 1, cy + r + 1], sd: (px, py) => Math.hypot(px - cx, py - cy) - r }
}

export function ring(cx: number, cy: number, inner: number, outer: number): Shape {
  return difference(circle(cx, cy, outer), circle(cx, cy, inner))
}

/** A polygon, even-odd filled. */
export function polygon(points: ReadonlyArray<readonly [number, number]>): Shape {
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: [Math.min(...xs) - 1, Math.min(...ys) - 1, Math.max(...xs) + 1, Math.max(...ys) + 1],
    sd(px, py) {
      let best = FAR
      let inside = false
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [ax, ay] = points[j]!
        const [bx, by] = points[i]!
        best = Math.min(best, segmentDistance(px, py, ax, ay, bx, by))
        // Flips for each edge that crosses the point's row to its right. An edge with both ends on
        // one side of the row, as any horizontal one, fails the first test, so by - ay is not 0 in
        // the division.
        if (ay > py !== by > py && px < ((bx - ax) * (py - ay)) / (by - ay) + ax) inside = !inside
      }
      return inside ? -best : best
    },
  }
}

/** A line of the given width through the points, with round ends and joins. */
export function stroke(points: ReadonlyArray<readonly [number, number]>, width: number): Shape {
  const half = width / 2
  const xs = points.map((p) => p[0])
  const ys = points.map((p) => p[1])
  return {
    box: [
      Math.min(...xs) - half - 1,
      Math.min(...ys) - half - 1,
      Math.max(...xs) + half + 1,
      Math.max(...ys) + half + 1,
    ],
    sd(px, py) {
      let best = FAR
      for (let i = 1; i < points.length; i++) {
        const [ax, ay] = points[i - 1]!
        const [bx, by] = points[i]!
        best = Math.min(best, segmentDistance(px, py, ax, ay, bx, by))
      }
      // The nearest segment decides, which rounds the joins. A single point has no segment, so
      // best stays FAR and nothing is drawn.
      return best - half
    },
  }
}

function segmentDistance(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  // Clamping t measures points past an end from that end; a segment of zero length, as from a
  // repeated point, is measured as a point.
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, ((px - ax) * dx + (py - ay) * dy) / len2))
  return Math.hypot(px - ax - t * dx, py - ay - t * dy)
}

/** Points of a sine wave from x0 to x1 around the line y. */
export function wave(
  x0: number,
  x1: number,
  y: number,
  amplitude: number,
  length: number,
  phase = 0,
): Array<[number, number]> {
  const points: Array<[number, number]> = []
  // About one point every 4 units, and at least 8 steps: a width of 640 gives 160 steps and 161
  // points.
  const steps = Math.max(8, Math.ceil((x1 - x0) / 4))
  for (let i = 0; i <= steps; i++) {
    const x = x0 + ((x1 - x0) * i) / steps
    points.push([x, y + amplitude * Math.sin((2 * Math.PI * (x - x0)) / length + phase)])
  }
  return points
}

/** The region below a wave line, down to `bottom`. */
export function waveFill(
  x0: number,
  x1: number,
  y: number,
  amplitude: number,
  length: number,
  bottom: number,
  phase = 0,
) {
  // The right corner comes before the left because the wave ends at x1; the other order would make
  // the outline cross itself.
  return polygon([...wave(x0, x1, y, amplitude, length, phase), [x1, bottom], [x0, bottom]])
}

/** A star (or a sunburst) with `points` tips. */
export function star(cx: number, cy: number, outer: number, inner: number, points: number, turn = -Math.PI / 2): Shape {
  const corners: Array<[number, number]> = []
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner
    // Tips and notches alternate: 5 points give 10 corners, 36 degrees apart. As y grows
    // downwards, the default turn puts the first tip at the top.
    const a = turn + (Math.PI * i) / points
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(corners)
}

export function regular(cx: number, cy: number, r: number, sides: number, turn = 0): Shape {
  const corners: Array<[number, number]> = []
  for (let i = 0; i < sides; i++) {
    const a = turn + (2 * Math.PI * i) / sides
    corners.push([cx + r * Math.cos(a), cy + r * Math.sin(a)])
  }
  return polygon(corners)
}

export function union(...shapes: Shape[]): Shape {
  return {
    box: joinBoxes(shapes.map((s) => s.box)),
    sd: (px, py) => Math.min(...shapes.map((s) => s.sd(px, py))),
  }
}

export function intersection(a: Shape, b: Shape): Shape {
  return {
    box: [
      Math.max(a.box[0], b.box[0]),
      Math.max(a.box[1], b.box[1]),
      Math.min(a.box[2], b.box[2]),
      Math.min(a.box[3], b.box[3]),
    ],
    sd: (px, py) => Math.max(a.sd(px, py), b.sd(px, py)),
  }
}

export function difference(a: Shape, b: Shape): Shape {
  // Negating b's distance swaps its inside and outside; a's box is enough, since nothing outside a
  // can remain.
  return { box: a.box, sd: (px, py) => Math.max(a.sd(px, py), -b.sd(px, py)) }
}

/** Everything of the raster except `inner`: a frame's border around its window. */
export function outside(width: number, height: number, inner: Shape): Shape {
  return difference(rect(0, 0, width, height), inner)
}

function joinBoxes(boxes: Box[]): Box {
  return [
    Math.min(...boxes.map((b) => b[0])),
    Math.min(...boxes.map((b) => b[1])),
    Math.max(...boxes.map((b) => b[2])),
    Math.max(...boxes.map((b) => b[3])),
  ]
}

/** A seeded generator, so every run draws the same confetti. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    // The whole state is s, kept to 32 bits and held by the returned function, so two generators
    // with one seed run independently through the same sequence.
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
