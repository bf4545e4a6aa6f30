// The event's pictures: logo, app icons, base images, news and schedule
// pictures. Frames and stickers are in decorations.ts.

import { drawText, drawTextCentred, textWidth } from './font.ts'
import {
  circle,
  difference,
  intersection,
  linear,
  polygon,
  radial,
  Raster,
  rect,
  rgb,
  ring,
  roundRect,
  seeded,
  star,
  stroke,
  wave,
  waveFill,
} from './raster.ts'

/**
 * The shared palette, also used by decorations.ts; changing an entry recolours frames and stickers
 * as well as these pictures.
 */
export const COLOURS = {
  lake: rgb('#0b5c8e'),
  deep: rgb('#073b5c'),
  sky: rgb('#8fd3f4'),
  skyHigh: rgb('#2f8fce'),
  sand: rgb('#f4dfb4'),
  sun: rgb('#f7931e'),
  gold: rgb('#ffc94a'),
  white: rgb('#ffffff'),
  ink: rgb('#1d2b3a'),
  grass: rgb('#3f9b4f'),
  red: rgb('#d7263d'),
  grey: rgb('#c9d1d9'),
}
const C = COLOURS

/** Sun rising over three waves: the event's mark, drawn in one paint. */
export function drawMark(r: Raster, cx: number, cy: number, size: number, paint = C.white): void {
  // All lengths below are fractions of size, so the mark scales as a whole. With size 200 the
  // sun's radius is 60 and the rays run from 75 to 96 from the centre.
  const sunR = size * 0.3
  // The rectangle ends exactly at cy, so the intersection keeps the upper half of the disc; the
  // extra 2 pixels on the other sides keep it from shaving the curve.
  r.fill(intersection(circle(cx, cy, sunR), rect(cx - sunR - 2, cy - sunR - 2, sunR * 2 + 4, sunR + 2)), paint)
  for (let i = 0; i < 7; i++) {
    // The rays take the middles of seven equal slices of the upper half circle. Angles from pi to
    // two pi point upwards because y grows downwards here; i = 3 gives one and a half pi, straight
    // up.
    const a = Math.PI + (Math.PI * (i + 0.5)) / 7
    const inner = sunR * 1.25
    const outer = sunR * 1.6
    r.fill(
      stroke(
        [
          [cx + inner * Math.cos(a), cy + inner * Math.sin(a)],
          [cx + outer * Math.cos(a), cy + outer * Math.sin(a)],
        ],
        size * 0.045,
      ),
      paint,
    )
  }
  // Lower waves are shorter. With size 200 they lie 20, 42 and 64 below the centre and reach 96,
  // 84 and 72 to either side.
  for (let i = 0; i < 3; i++) {
    const y = cy + size * (0.1 + i * 0.11)
    const half = size * (0.48 - i * 0.06)
    r.fill(stroke(wave(cx - half, cx + half, y, size * 0.025, size * 0.2), size * 0.05), paint)
  }
}

/** White on transparent: the header band of the home screen and the photo booth supply the colour. */
export function logo(): Raster {
  const r = new Raster(600, 220)
  drawMark(r, 115, 120, 200)
  drawText(r, 'LAKESHORE', 236, 52, 6, C.white)
  drawText(r, 'SPRING RUN', 238, 118, 4, C.white)
  // The underline is measured with the same text and scale as the line above it; change them
  // together.
  r.fill(rect(238, 164, textWidth('SPRING RUN', 4), 4), C.white)
  drawText(r, '2018', 238, 178, 3, C.white)
  return r
}

export function appIcon(size: number): Raster {
  const r = new Raster(size, size)
  // Positions and sizes are fractions of size, so icons of different sizes keep the same
  // composition. Sky and water meet at the horizon and together cover the whole square.
  const horizon = size * 0.6
  r.fill(rect(0, 0, size, size), linear(0, 0, 0, horizon, [C.skyHigh, C.sky]))
  // Half a sun resting on the horizon. Its gradient starts at 0.36 of the size, the top of the
  // disc, since 0.6 - 0.24 = 0.36.
  r.fill(
    intersection(circle(size / 2, horizon, size * 0.24), rect(0, 0, size, horizon)),
    linear(0, size * 0.36, 0, horizon, [C.gold, C.sun]),
  )
  r.fill(rect(0, horizon, size, size - horizon), linear(0, horizon, 0, size, [C.lake, C.deep]))
  for (let i = 0; i < 3; i++) {
    const y = horizon + size * (0.08 + i * 0.1)
    r.fill(stroke(wave(size * 0.1, size * 0.9, y, size * 0.02, size * 0.2, i), size * 0.035), C.white)
  }
  return r
}

/** The default picture of schedule items: a calendar page with race day marked. */
export function scheduleIcon(): Raster {
  const r = new Raster(256, 256)
  const page = roundRect(28, 40, 200, 192, 20)
  // The shadow is 4 wider than the page on the left, right and bottom and level with it at the
  // top, and it must be painted before the page.
  r.fill(roundRect(24, 40, 208, 196, 22), rgb('#000000', 40))
  r.fill(page, C.white)
  // Intersecting with the page keeps the header band inside the rounded top corners.
  r.fill(intersection(page, rect(28, 40, 200, 52)), C.lake)
  for (const x of [78, 178])
    r.fill(
      stroke(
        [
          [x, 24],
          [x, 60],
        ],
        14,
      ),
      C.ink,
    )
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 46 + col * 44
      const y = 108 + row * 40
      // The marked day is a fixed cell, the third in the second row at 134, 148; it is not worked
      // out from a date.
      const raceDay = row === 1 && col === 2
      r.fill(roundRect(x, y, 32, 28, 6), raceDay ? C.sun : C.grey)
    }
  }
  return r
}

export function videoPlayButton(): Raster {
  const r = new Raster(128, 128)
  r.fill(circle(64, 64, 60), rgb('#000000', 130))
  r.fill(ring(64, 64, 54, 60), C.white)
  // The triangle reaches from 50 to 94, which looks off to the right, but the mean of its corners
  // is about 64.7, 64, so its weight rests near the middle of the disc.
  r.fill(
    polygon([
      [50, 38],
      [50, 90],
      [94, 64],
    ]),
    C.white,
  )
  return r
}

// ---- news and schedule pictures ---------------------------------------------

export function lakeSunrise(w: number, h: number): Raster {
  const r = new Raster(w, h)
  // Large shapes follow w and h, while the heights of the shore and the lighthouse are fixed in
  // pixels and do not grow with the picture.
  const horizon = h * 0.58
  r.fill(rect(0, 0, w, horizon), linear(0, 0, 0, horizon, [rgb('#3a5fa8'), rgb('#e77f6b'), rgb('#ffd08a')]))
  r.fill(intersection(circle(w * 0.62, horizon, h * 0.16), rect(0, 0, w, horizon)), C.gold)
  r.fill(rect(0, horizon, w, h - horizon), linear(0, horizon, 0, h, [rgb('#2c6da3'), C.deep]))
  // Reflections of the sun: the offsets below the horizon are 8, 13, 28, 53, 88 and 133, so the
  // gaps widen towards the viewer while the bars shorten and fade from alpha 200 to 75. The last
  // half width is h * 0.16 - 40, so it stays positive only for h above 250.
  for (let i = 0; i < 6; i++) {
    const y = horizon + 8 + i * i * 5
    const half = h * 0.16 - i * 8
    r.fill(roundRect(w * 0.62 - half, y, half * 2, 3 + i * 0.6, 2), rgb('#ffd08a', 200 - i * 25))
  }
  // the shore and a lighthouse on the left
  r.fill(
    polygon([
      [0, horizon - 30],
      [w * 0.22, horizon - 10],
      [w * 0.3, horizon + 2],
      [0, horizon + 2],
    ]),
    rgb('#2a3550'),
  )
  // The tower tapers from 0.05 of the width at its foot to 0.03 at the top; the dark gallery and
  // the gold lamp are then set on it.
  r.fill(
    polygon([
      [w * 0.1, horizon - 110],
      [w * 0.13, horizon - 110],
      [w * 0.14, horizon - 22],
      [w * 0.09, horizon - 22],
    ]),
    rgb('#f2efe9'),
  )
  r.fill(rect(w * 0.094, horizon - 122, w * 0.042, 14), rgb('#2a3550'))
  r.fill(circle(w * 0.115, horizon - 128, 7), C.gold)
  return r
}

export function coursePreview(w: number, h: number): Raster {
  const r = new Raster(w, h)
  r.fill(rect(0, 0, w, h), C.sand)
  // Twenty-one points from the top edge to the bottom. The water polygon depends on that order, as
  // it continues through the bottom right and top right corners.
  const shore: Array<[number, number]> = []
  for (let i = 0; i <= 20; i++) {
    const y = (h * i) / 20
    shore.push([w * 0.6 + Math.sin(i * 0.7) * w * 0.05 - i * 3, y])
  }
  r.fill(polygon([...shore, [w, h], [w, 0]]), linear(w * 0.6, 0, w, 0, [rgb('#5aa9d6'), C.lake]))
  r.fill(stroke(shore, 5), rgb('#e9c98b'))
  // The road copies the shoreline 34 pixels inland. The slice keeps points 2 to 18, so it runs
  // from a tenth to nine tenths of the height.
  const route = shore.map(([x, y]) => [x - 34, y] as [number, number]).slice(2, 19)
  r.fill(stroke(route, 12), C.white)
  // Seven wide over a white stroke of twelve, which leaves a white edge of 2.5 on both sides.
  r.fill(stroke(route, 7), C.sun)
  // The points run downwards, so the last one is the lower end, marked with the green disc, and
  // the first is the upper end, where the red tower stands.
  const [sx, sy] = route[route.length - 1]!
  const [tx, ty] = route[0]!
  r.fill(circle(sx, sy, 13), C.grass)
  r.fill(ring(sx, sy, 9, 13), C.white)
  r.fill(
    polygon([
      [tx - 9, ty + 8],
      [tx + 9, ty + 8],
      [tx + 5, ty - 26],
      [tx - 5, ty - 26],
    ]),
    C.red,
  )
  r.fill(rect(tx - 7, ty - 34, 14, 8), C.ink)
  // streets
  for (let i = 1; i < 4; i++) r.fill(rect(0, (h * i) / 4 - 3, w * 0.52, 6), rgb('#ffffff', 150))
  r.fill(rect(w * 0.22, 0, 6, h), rgb('#ffffff', 150))
  return r
}

export function medal(w: number, h: number): Raster {
  const r = new Raster(w, h)
  r.fill(rect(0, 0, w, h), radial(w / 2, h / 2, w * 0.6, [rgb('#1c6fa8'), C.deep]))
  const cx = w / 2
  const cy = h * 0.62
  // The disc's radius and position depend on h alone, while the ribbon's width is fixed in pixels.
  const rad = h * 0.27
  r.fill(
    polygon([
      [cx - 90, 0],
      [cx - 40, 0],
      [cx + 10, cy - rad + 10],
      [cx - 30, cy - rad + 20],
    ]),
    rgb('#4fb3e8'),
  )
  // Painted second, so this lighter-to-darker pair crosses with the right-hand strip on top. Both
  // strips end inside the disc, which is filled afterwards and hides their ends.
  r.fill(
    polygon([
      [cx + 90, 0],
      [cx + 40, 0],
      [cx - 10, cy - rad + 10],
      [cx + 30, cy - rad + 20],
    ]),
    rgb('#2b89c4'),
  )
  // The highlight sits up and to the left by 0.3 of the radius. The farthest rim is then about
  // 1.42 radii away, so a gradient of 1.6 radii covers the whole disc.
  r.fill(circle(cx, cy, rad), radial(cx - rad * 0.3, cy - rad * 0.3, rad * 1.6, [rgb('#ffe59a'), rgb('#d9a21b')]))
  r.fill(ring(cx, cy, rad * 0.82, rad * 0.88), rgb('#b78310'))
  const lh = polygon([
    [cx - 14, cy + rad * 0.45],
    [cx + 14, cy + rad * 0.45],
    [cx + 8, cy - rad * 0.4],
    [cx - 8, cy - rad * 0.4],
  ])
  r.fill(lh, rgb('#b78310'))
  r.fill(rect(cx - 12, cy - rad * 0.52, 24, 10), rgb('#b78310'))
  r.fill(stroke(wave(cx - rad * 0.7, cx + rad * 0.7, cy + rad * 0.55, 4, 30), 5), rgb('#b78310'))
  return r
}

export function expo(w: number, h: number): Raster {
  const r = new Raster(w, h)
  r.fill(rect(0, 0, w, h * 0.45), linear(0, 0, 0, h * 0.45, [rgb('#f5f3ee'), rgb('#e3ded3')]))
  r.fill(rect(0, h * 0.45, w, h * 0.55), linear(0, h * 0.45, 0, h, [rgb('#b7a88c'), rgb('#8c7c62')]))
  const colours = [C.lake, C.sun, C.grass, C.red, rgb('#7b4fa0')]
  const booths = 5
  // A booth takes 0.84 of its slot with 0.08 free on both sides: for w = 800 the slot is 160 and
  // the first booth runs from 12.8 to 147.2.
  const bw = w / booths
  for (let i = 0; i < booths; i++) {
    const x = i * bw + bw * 0.08
    const top = h * 0.22
    r.fill(rect(x, top + 30, bw * 0.84, h * 0.34), C.white)
    for (let s = 0; s < 6; s++) {
      const sx = x + (bw * 0.84 * s) / 6
      // One of six awning stripes, 0.14 of the slot wide; the point at 0.07 is its middle and
      // hangs 12 lower, which makes the scalloped edge. Even stripes take the booth's colour, odd
      // ones white.
      r.fill(
        polygon([
          [sx, top],
          [sx + (bw * 0.84) / 6, top],
          [sx + (bw * 0.84) / 6, top + 30],
          [sx + bw * 0.07, top + 42],
          [sx, top + 30],
        ]),
        s % 2 ? C.white : colours[i]!,
      )
    }
    r.fill(rect(x + bw * 0.1, top + h * 0.24, bw * 0.64, h * 0.12), colours[i]!)
  }
  // Called after the booths so that the visitors stand in front of them.
  people(r, w, h * 0.72, h * 0.2, 11)
  return r
}

export function volunteers(w: number, h: number): Raster {
  const r = new Raster(w, h)
  r.fill(rect(0, 0, w, h), linear(0, 0, 0, h, [C.sky, rgb('#d8f0fb')]))
  r.fill(rect(0, h * 0.62, w, h * 0.38), rgb('#8f9aa6'))
  // volunteers in orange shirts behind the water table
  people(r, w, h * 0.78, h * 0.42, 7, C.sun)
  // The table is painted after the people and its front reaches the bottom of the picture, so they
  // show above it from about the chest up.
  const table = h * 0.64
  r.fill(rect(w * 0.04, table, w * 0.92, 20), C.white)
  r.fill(rect(w * 0.04, table + 20, w * 0.92, h - table - 20), rgb('#1c6fa8'))
  // Cups are spaced by a share of the width but are 18 pixels wide themselves; in a narrow picture
  // they would overlap.
  for (let i = 0; i < 22; i++) {
    const x = w * 0.06 + i * ((w * 0.86) / 22)
    r.fill(
      polygon([
        [x, table - 24],
        [x + 18, table - 24],
        [x + 15, table],
        [x + 3, table],
      ]),
      rgb('#ffffff', 235),
    )
    r.fill(rect(x + 1, table - 24, 16, 4), C.lake)
  }
  return r
}

/**
 * Draws a row of simple figures, evenly spread over the width with some jitter. The baseline is
 * not where they end: a body runs from 0.55 of its size above that line to 0.2 below it. A given
 * shirt colour replaces the rotating ones.
 */
function people(
  r: Raster,
  w: number,
  baseline: number,
  size: number,
  count: number,
  shirt?: readonly [number, number, number, number],
) {
  // Seeded from the count, so a picture comes out the same on each run, and two crowds of equal
  // number share the same pattern of offsets and sizes.
  const random = seeded(count * 7919)
  const shirts = [C.lake, C.sun, C.grass, C.red, rgb('#7b4fa0'), C.ink]
  for (let i = 0; i < count; i++) {
    // Up to 10 pixels either side of the middle of the person's slot; the next line varies the
    // size between 0.85 and 1.15.
    const x = ((i + 0.5) / count) * w + (random() - 0.5) * 20
    const s = size * (0.85 + random() * 0.3)
    r.fill(
      roundRect(x - s * 0.22, baseline - s * 0.55, s * 0.44, s * 0.75, s * 0.18),
      shirt ?? shirts[i % shirts.length]!,
    )
    // The head's lower edge is at 0.57 of the size, just above the shoulders at 0.55. Skin tones
    // repeat every three people and shirts every six, so the pairings vary.
    r.fill(circle(x, baseline - s * 0.72, s * 0.15), rgb(['#f1c7a0', '#c98b5d', '#8d5a3b'][i % 3]!))
  }
}

export function pastaDinner(w: number, h: number): Raster {
  const r = new Raster(w, h)
  const cell = 40
  for (let y = 0; y < h; y += cell) {
    for (let x = 0; x < w; x += cell) {
      // x and y are multiples of the cell, so the division gives a whole number and its parity
      // makes the checks.
      r.fill(rect(x, y, cell, cell), ((x + y) / cell) % 2 === 0 ? rgb('#c8323c') : C.white)
    }
  }
  const cx = w / 2
  const cy = h / 2
  // The shadow, shifted by 6 and 8, has to come before the plate that covers most of it.
  r.fill(circle(cx + 6, cy + 8, h * 0.4), rgb('#000000', 50))
  r.fill(circle(cx, cy, h * 0.4), C.white)
  r.fill(ring(cx, cy, h * 0.3, h * 0.32), C.grey)
  // Rings 5 wide with gaps of 7, from 10 to 75 pixels out; these sizes are fixed while the plate
  // grows with h.
  for (let i = 0; i < 6; i++) r.fill(ring(cx, cy, 10 + i * 12, 15 + i * 12), rgb('#f3c65a'))
  const random = seeded(17)
  for (let i = 0; i < 9; i++) {
    const a = random() * Math.PI * 2
    // Distance is drawn evenly from 0 to 0.2 of h, which gathers the pieces towards the middle of
    // the plate.
    const d = random() * h * 0.2
    r.fill(circle(cx + Math.cos(a) * d, cy + Math.sin(a) * d, 6 + random() * 4), rgb('#b8321e'))
  }
  r.fill(roundRect(w * 0.83, h * 0.1, 12, h * 0.8, 6), C.grey)
  return r
}

export function startLine(w: number, h: number): Raster {
  const r = new Raster(w, h)
  // The gradient ends at 0.6 of the height, where the road begins; the rest of this fill is
  // painted over by the next one.
  r.fill(rect(0, 0, w, h), linear(0, 0, 0, h * 0.6, [C.skyHigh, C.sky]))
  r.fill(rect(0, h * 0.6, w, h * 0.4), rgb('#5b6570'))
  r.fill(
    polygon([
      [w * 0.42, h * 0.6],
      [w * 0.58, h * 0.6],
      [w, h],
      [0, h],
    ]),
    rgb('#47505a'),
  )
  r.fill(
    polygon([
      [w * 0.495, h * 0.6],
      [w * 0.505, h * 0.6],
      [w * 0.52, h],
      [w * 0.48, h],
    ]),
    rgb('#f1e36a'),
  )
  // Half an ellipse from left to right over the top: the feet stand at 0.78 of the height, and the
  // crown is at 0.78 - 0.6 = 0.18.
  const arch: Array<[number, number]> = []
  for (let i = 0; i <= 24; i++) {
    const a = Math.PI + (Math.PI * i) / 24
    arch.push([w / 2 + Math.cos(a) * w * 0.36, h * 0.78 + Math.sin(a) * h * 0.6])
  }
  r.fill(stroke(arch, 34), C.sun)
  r.fill(stroke(arch, 20), rgb('#ffae4d'))
  // Painted over the arch so that the banner hides its crown; it spans 0.12 to 0.26 of the height,
  // and the text is centred at 0.19.
  r.fill(rect(w * 0.3, h * 0.12, w * 0.4, h * 0.14), C.lake)
  drawTextCentred(r, 'START', w / 2, h * 0.19, 5, C.white)
  people(r, w, h * 0.92, h * 0.22, 9)
  return r
}

export function festival(w: number, h: number): Raster {
  const r = new Raster(w, h)
  r.fill(rect(0, 0, w, h), linear(0, 0, 0, h * 0.55, [C.skyHigh, C.sky]))
  r.fill(waveFill(0, w, h * 0.6, 6, w * 0.8, h), C.grass)
  // Used in two ways: the tents take entries 0, 2 and 4 and so skip the whites, while the bunting
  // goes through all five in turn.
  const colours = [C.red, C.white, C.lake, C.white, C.sun]
  for (let i = 0; i < 3; i++) {
    const x = w * (0.12 + i * 0.3)
    r.fill(
      polygon([
        [x, h * 0.62],
        [x + w * 0.2, h * 0.62],
        [x + w * 0.1, h * 0.3],
      ]),
      colours[i * 2]!,
    )
    r.fill(rect(x + w * 0.02, h * 0.62, w * 0.16, h * 0.14), rgb('#ffffff', 210))
  }
  const line = wave(0, w, h * 0.1, 10, w, Math.PI)
  r.fill(stroke(line, 2), C.ink)
  // One pennant for every fourth point of the string, without its two end points; i / 4 rounded
  // down counts them. Their number follows from how many points wave() returns.
  for (let i = 1; i < line.length - 1; i += 4) {
    const [x, y] = line[i]!
    r.fill(
      polygon([
        [x - 8, y],
        [x + 8, y],
        [x, y + 20],
      ]),
      colours[Math.floor(i / 4) % colours.length]!,
    )
  }
  people(r, w, h * 0.95, h * 0.2, 10)
  return r
}

export function awards(w: number, h: number): Raster {
  const r = new Raster(w, h)
  r.fill(rect(0, 0, w, h), radial(w / 2, h * 0.3, w * 0.7, [rgb('#2a4d7a'), rgb('#0f1f33')]))
  // Place, left edge and top, as fractions of the width and height. The top is measured downwards,
  // so the smallest value gives the tallest block: 0.36 for first place leaves a height of 0.64.
  // With widths of 0.2 the blocks stand edge to edge.
  const blocks: Array<[string, number, number]> = [
    ['2', 0.2, 0.5],
    ['1', 0.4, 0.36],
    ['3', 0.6, 0.6],
  ]
  for (const [place, x, top] of blocks) {
    r.fill(
      rect(w * x, h * top, w * 0.2, h * (1 - top)),
      place === '1' ? C.gold : place === '2' ? C.grey : rgb('#d08a4c'),
    )
    drawTextCentred(r, place, w * (x + 0.1), h * (top + 0.12), 5, C.ink)
  }
  // The stars sit over the middles of their blocks, at 0.5, 0.3 and 0.7 of the width, and need
  // moving along with them.
  r.fill(star(w / 2, h * 0.2, 34, 14, 5), C.gold)
  r.fill(star(w * 0.3, h * 0.32, 20, 8, 5), C.grey)
  r.fill(star(w * 0.7, h * 0.4, 18, 7, 5), rgb('#d08a4c'))
  return r
}

/** Our own attribution mark for the weather data: white, horizontal, text-free shapes plus a label. */
export function weatherAttribution(): string {
  // Line breaks and indentation inside the template are part of the returned text, so re-indenting
  // it changes the file. The shapes are white on no background and need a dark surface behind
  // them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="48" viewBox="0 0 240 48">
  <title>Weather data</title>
  <g fill="none" stroke="#ffffff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <circle cx="22" cy="18" r="8"/>
    <path d="M22 4v3M34 18h-3M12 8l2 2M32 8l-2 2"/>
    <path d="M14 40h24a8 8 0 0 0 0-16 11 11 0 0 0-21 3 6.5 6.5 0 0 0-3 13z" fill="#ffffff" fill-opacity="0.25"/>
  </g>
  <text x="56" y="31" fill="#ffffff" font-family="Helvetica, Arial, sans-serif" font-size="18" font-weight="700" letter-spacing="1">WEATHER DATA</text>
</svg>
`
}

// Kept for the decorations: a lighthouse in one paint.
export function lighthouse(r: Raster, x: number, base: number, height: number, paint = C.white): void {
  // x is the tower's middle and base its foot; the width follows from the height. The tower takes
  // the lower 0.8, the gallery goes up to 0.88 and the lantern to the full height. A height of 130
  // gives a foot about 28.6 wide.
  const w = height * 0.22
  r.fill(
    polygon([
      [x - w / 2, base],
      [x + w / 2, base],
      [x + w * 0.3, base - height * 0.8],
      [x - w * 0.3, base - height * 0.8],
    ]),
    paint,
  )
  r.fill(rect(x - w * 0.42, base - height * 0.88, w * 0.84, height * 0.08), paint)
  // With a single paint the lantern's window cannot be drawn in another colour, so it is left out
  // of the shape and shows whatever was painted behind.
  r.fill(
    difference(
      roundRect(x - w * 0.28, base - height, w * 0.56, height * 0.12, 3),
      rect(x - w * 0.1, base - height * 0.97, w * 0.2, height * 0.06),
    ),
    paint,
  )
}
