// The QR code printed on a bib: the results site's root address with the event
// (`eid`) and the bib (`bib`) as query members. The app accepts codes of its QR
// host only; the site's own host stands for it here.

import { create } from 'qrcode'
import { escapeHtml, Html } from './html.ts'
import { RESULTS_SITE_ROOT } from './pages.ts'

/** Light modules around the code, as readers expect. */
const QUIET_ZONE = 4

/** The address a bib's code carries. */
export function bibCodeAddress(origin: string, eventId: string, bib: string): string {
  // Percent-encoded throughout: readers of query texts disagree on "+".
  return `${origin}${RESULTS_SITE_ROOT}?eid=${encodeURIComponent(eventId)}&bib=${encodeURIComponent(bib)}`
}

/**
 * The code as inline SVG, one unit per module: a single path of unit squares,
 * so it needs no style and no outside image.
 */
export function qrCodeSvg(text: string, label: string): Html {
  const { modules } = create(text, { errorCorrectionLevel: 'M' })
  const size = modules.size + 2 * QUIET_ZONE
  let dark = ''
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) dark += `M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`
    }
  }
  const title = escapeHtml(label)
  return new Html(
    `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size * 5}" height="${size * 5}" role="img" aria-label="${title}" shape-rendering="crispEdges">` +
      `<rect width="${size}" height="${size}" fill="#fff"/><path fill="#000" d="${dark}"/></svg>`,
  )
}
