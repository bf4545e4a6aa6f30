// Photo booth decorations: square frames with a transparent window, and
// stickers with transparent surroundings.

import { drawTextCentred, textWidth } from './font.ts'
import { COLOURS as C, drawMark, lighthouse } from './pictures.ts'
import {
  circle,
  linear,
  outside,
  polygon,
  Raster,
  rect,
  regular,
  rgb,
  type RGBA,
  ring,
  roundRect,
  seeded,
  star,
  stroke,
  union,
  wave,
  waveFill,
} from './raster.ts'

const SIZE = 600

/** A coloured border band with the event's mark and name: frames 1a, 1b and 1c. */
function bandFrame(main: RGBA, dark: RGBA, accent: RGBA): Raster {
  // The window spans 40 to 560 across and 40 to 490 down, which leaves a band 110 high at the
  // bottom for the wave, the mark and the name.
  const r = new Raster(SIZE, SIZE)
  const window = roundRect(40, 40, SIZE - 80, SIZE - 150, 26)
  r.fill(outside(SIZE, SIZE, window), linear(0, 0, 0, SIZE, [main, dark]))
  r.fill(stroke(wave(56, SIZE - 56, SIZE - 80, 5, 60), 5), rgb('#ffffff', 200))
  // Centred 30 to the right of the middle to leave room for the mark at x 92.
  drawTextCentred(r, 'LAKESHORE SPRING RUN', SIZE / 2 + 30, SIZE - 48, 3, C.white)
  drawMark(r, 92, SIZE - 52, 64, accent)
  r.fill(circle(SIZE - 40, 40, 30), accent)
  r.fill(ring(SIZE - 40, 40, 36, 40), accent)
  // Cutting comes last because the sun in the corner, centred on 560, 40 with a radius of 40,
  // reaches into the window and has to be trimmed there.
  return r.cut(window)
}

function polaroid(): Raster {
  const r = new Raster(SIZE, SIZE)
  const window = rect(30, 30, SIZE - 60, SIZE - 150)
  r.fill(outside(SIZE, SIZE, window), rgb('#fbfaf6'))
  // This line covers y 479 to 481 while the window ends at 480, so the cut below takes its upper
  // half and the rest touches the window's edge.
  r.fill(rect(30, SIZE - 121, SIZE - 60, 2), rgb('#e2ddd0'))
  drawTextCentred(r, 'APRIL 7 2018', SIZE / 2, SIZE - 68, 5, C.lake)
  return r.cut(window)
}

function porthole(): Raster {
  const r = new Raster(SIZE, SIZE)
  const window = circle(SIZE / 2, SIZE / 2, 250)
  r.fill(outside(SIZE, SIZE, window), linear(0, 0, SIZE, SIZE, [C.lake, C.deep]))
  // Starts at 248, two pixels inside the window's radius of 250, so after the cut no gradient
  // shows between rim and opening. The twelve rivets sit at 259, the middle of the rim.
  r.fill(ring(SIZE / 2, SIZE / 2, 248, 270), rgb('#d9dde2'))
  for (let i = 0; i < 12; i++) {
    const a = (Math.PI * 2 * i) / 12
    r.fill(circle(SIZE / 2 + Math.cos(a) * 259, SIZE / 2 + Math.sin(a) * 259, 5), rgb('#8a949e'))
  }
  return r.cut(window)
}

function corners(): Raster {
  const r = new Raster(SIZE, SIZE)
  const arm = 110
  const inset = 26
  const paint = C.white
  // Builds one bracket: the corner is at x, y, and the signs dx and dy point the arms towards the
  // middle. The bottom right one starts at 574, 574 and reaches back to 464 on both axes.
  const l = (x: number, y: number, dx: number, dy: number) =>
    stroke(
      [
        [x + dx * arm, y],
        [x, y],
        [x, y + dy * arm],
      ],
      14,
    )
  for (const [x, y, dx, dy] of [
    [inset, inset, 1, 1],
    [SIZE - inset, inset, -1, 1],
    [SIZE - inset, SIZE - inset, -1, -1],
    [inset, SIZE - inset, 1, -1],
  ] as const) {
    // The shadow goes down first, shifted 3 pixels towards the middle, so the white bracket covers
    // most of it.
    r.fill(l(x + 3 * dx, y + 3 * dy, dx, dy), rgb('#000000', 70))
    r.fill(l(x, y, dx, dy), paint)
  }
  const label = 'LSR 2018'
  // The plate takes its width from the measured label plus 14 on either side. Label text and scale
  // 4 must match the drawing call below, or the margins no longer fit.
  r.fill(
    roundRect(SIZE / 2 - textWidth(label, 4) / 2 - 14, SIZE - 74, textWidth(label, 4) + 28, 48, 10),
    rgb('#0b5c8e', 200),
  )
  drawTextCentred(r, label, SIZE / 2, SIZE - 50, 4, paint)
  return r
}

function filmStrip(): Raster {
  const r = new Raster(SIZE, SIZE)
  const band = 64
  r.fill(rect(0, 0, band, SIZE), rgb('#16181b'))
  r.fill(rect(SIZE - band, 0, band, SIZE), rgb('#16181b'))
  // Thirteen rows from y 14 to 590, the last running past the bottom edge. The holes are 24 wide
  // with 20 of film on both sides.
  for (let y = 14; y < SIZE; y += 48) {
    r.cut(roundRect(20, y, 24, 28, 5))
    r.cut(roundRect(SIZE - 44, y, 24, 28, 5))
  }
  return r
}

function confetti(): Raster {
  const r = new Raster(SIZE, SIZE)
  // A fixed seed makes the picture repeatable. The number and order of random() calls are part of
  // the result: adding one changes the pieces that follow it.
  const random = seeded(2018)
  const colours = [C.sun, C.gold, C.lake, C.red, C.grass, C.white, rgb('#7b4fa0')]
  for (let i = 0; i < 170; i++) {
    const edge = Math.floor(random() * 4)
    const along = random() * SIZE
    // The power pulls pieces towards the edge: a draw of 0.5 gives a depth of about 28 rather than
    // 48, and 96 is the limit. Edges 0 to 3 are top, right, bottom and left.
    const depth = Math.pow(random(), 1.8) * 96
    const x = edge === 0 ? along : edge === 1 ? SIZE - depth : edge === 2 ? along : depth
    const y = edge === 0 ? depth : edge === 1 ? along : edge === 2 ? SIZE - depth : along
    const paint = colours[i % colours.length]!
    const size = 6 + random() * 9
    if (i % 3 === 0) r.fill(circle(x, y, size / 2), paint)
    else r.fill(regular(x, y, size * 0.7, 4, random() * Math.PI), paint)
  }
  return r
}

function finishLine(): Raster {
  const r = new Raster(SIZE, SIZE)
  const cell = 30
  for (let row = 0; row < 2; row++) {
    for (let col = 0; col < SIZE / cell; col++) {
      r.fill(rect(col * cell, row * cell, cell, cell), (row + col) % 2 === 0 ? rgb('#111111') : C.white)
    }
  }
  r.fill(rect(0, SIZE - 86, SIZE, 86), linear(0, SIZE - 86, 0, SIZE, [C.lake, C.deep]))
  drawTextCentred(r, 'FINISHER', SIZE / 2, SIZE - 43, 6, C.gold)
  return r
}

function lakeWaves(): Raster {
  const r = new Raster(SIZE, SIZE)
  const layers: Array<[number, RGBA]> = [
    [SIZE - 120, rgb('#5aa9d6')],
    [SIZE - 90, rgb('#2f8fce')],
    [SIZE - 60, C.lake],
    [SIZE - 32, C.deep],
  ]
  // Painted from the highest and lightest layer to the lowest and darkest, so the nearer waves
  // overlap the farther ones. The shift of 1.3 per layer keeps the crests from lining up.
  layers.forEach(([y, paint], i) => r.fill(waveFill(0, SIZE, y, 9, 150, SIZE, i * 1.3), paint))
  lighthouse(r, 530, SIZE - 108, 130, C.white)
  r.fill(circle(70, 70, 44), C.gold)
  // Same colour as the sun but translucent and 8 wider, so it shows as a halo outside the disc.
  r.fill(circle(70, 70, 52), rgb('#ffc94a', 90))
  return r
}

/** The ten frames of this event, by the names the photo booth lists. */
export function frames(): Array<[string, Raster]> {
  return [
    ['frame1a.png', bandFrame(C.lake, C.deep, C.gold)],
    ['frame1b.png', bandFrame(C.sun, rgb('#c2560c'), C.white)],
    ['frame1c.png', bandFrame(C.grass, rgb('#1f5f2c'), C.gold)],
    ['frame2.png', polaroid()],
    ['frame3.png', porthole()],
    ['frame4.png', corners()],
    ['frame5.png', filmStrip()],
    ['frame6.png', confetti()],
    ['frame7.png', finishLine()],
    ['frame8.png', lakeWaves()],
  ]
}

// ---- stickers ---------------------------------------------------------------

const S = 256

function badge(): Raster {
  const r = new Raster(S, S)
  // The white disc is 10 wider than the blue one and remains visible as a rim. The mark sits 6
  // below centre because its rays reach higher above its own centre than its waves reach below it.
  r.fill(circle(S / 2, S / 2, 124), C.white)
  r.fill(circle(S / 2, S / 2, 114), linear(0, 0, 0, S, [C.skyHigh, C.deep]))
  drawMark(r, S / 2, S / 2 + 6, 150, C.white)
  return r
}

function halfMarathonMedal(): Raster {
  const r = new Raster(S, S)
  // The second strip mirrors the first about x = 128. Joined into one shape they are filled once,
  // and the discs painted afterwards hide the lower ends.
  const ribbon = union(
    polygon([
      [70, 0],
      [112, 0],
      [140, 120],
      [108, 126],
    ]),
    polygon([
      [186, 0],
      [144, 0],
      [116, 120],
      [148, 126],
    ]),
  )
  r.fill(ribbon, C.lake)
  r.fill(circle(128, 164, 86), C.white)
  r.fill(circle(128, 164, 78), linear(60, 100, 190, 230, [rgb('#ffe59a'), rgb('#d9a21b')]))
  r.fill(ring(128, 164, 64, 68), rgb('#b78310'))
  drawTextCentred(r, '13.1', 128, 164, 5, rgb('#7a5608'))
  return r
}

function tenK(): Raster {
  const r = new Raster(S, S)
  // Both hexagons share centre and rotation, so the white border stays even all round.
  r.fill(regular(S / 2, S / 2, 124, 6, Math.PI / 6), C.white)
  r.fill(regular(S / 2, S / 2, 110, 6, Math.PI / 6), linear(0, 0, 0, S, [C.gold, C.sun]))
  drawTextCentred(r, '10K', S / 2, S / 2, 10, C.white)
  return r
}

function fiveK(): Raster {
  const r = new Raster(S, S)
  // Fourteen shallow points, 126 outside and 100 inside, give a rosette rather than a sharp star.
  // The smaller green one leaves a white edge.
  r.fill(star(S / 2, S / 2, 126, 100, 14), C.white)
  r.fill(star(S / 2, S / 2, 114, 90, 14), linear(0, 0, 0, S, [rgb('#5cc46d'), C.grass]))
  drawTextCentred(r, '5K', S / 2, S / 2, 13, C.white)
  return r
}

/** The event's own logo and those of its three races. */
export function stickers(): Array<[string, Raster]> {
  return [
    ['lakeshore.png', badge()],
    ['half-marathon.png', halfMarathonMedal()],
    ['10k.png', tenK()],
    ['5k.png', fiveK()],
  ]
}
