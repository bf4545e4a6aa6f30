// For tests: reads a bib's code as the results site draws it (unit squares in
// one SVG path), rasterised and decoded as a camera frame would be.

import jsQR from 'jsqr'

/** The text of the first code drawn in the markup; undefined when none reads. */
export function readDrawnCode(markup: string): string | undefined {
  const svg = /<svg class="qr"[^]*?<\/svg>/.exec(markup)?.[0]
  if (!svg) return undefined
  const size = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1])
  const scale = 6
  const width = size * scale
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255)
  for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let dy = 0; dy < scale; dy++) {
      const at = ((Number(y) * scale + dy) * width + Number(x) * scale) * 4
      for (let dx = 0; dx < scale; dx++) pixels.fill(0, at + dx * 4, at + dx * 4 + 3)
    }
  }
  return jsQR(pixels, width, width)?.data
}
