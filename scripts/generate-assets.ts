// `npm run assets`: draws the packaged pictures, synthesises the notification
// chime and writes the printable course map. Every run writes the same bytes.
// The packaged data files in public/assets/data are authored by hand, except the
// courses' GeoJSON, placed from the course map's lines.

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { caf, chime, mp3 } from './assets/chime.ts'
import { courseMapPdf } from './assets/course-map.ts'
import { courseGeoJson } from './assets/course.ts'
import { frames, stickers } from './assets/decorations.ts'
import {
  appIcon,
  awards,
  coursePreview,
  expo,
  festival,
  lakeSunrise,
  logo,
  medal,
  pastaDinner,
  scheduleIcon,
  startLine,
  videoPlayButton,
  volunteers,
  weatherAttribution,
} from './assets/pictures.ts'
import { pinSvg } from './assets/pins.ts'
import type { Raster } from './assets/raster.ts'

/**
 * Resolved from this script's own location, so the files land in the same place whatever the
 * working directory is.
 */
const ROOT = fileURLToPath(new URL('../public/assets/', import.meta.url))
const SHORTNAME = 'lakeshore'

/**
 * Content that is ready, or a function that makes it when the loop at the end reaches its entry.
 */
type Output = Buffer | string | (() => Buffer | string)

/**
 * Pairs each path below ROOT with its content. Frames, stickers, pins and sounds are made while
 * this list is built, so an error in one of them stops the run before any file is written; the
 * function entries are made later, one at a time.
 */
function outputs(): Array<[string, Output]> {
  // Wraps a drawing function without calling it; the picture is drawn and encoded when the loop
  // calls the result.
  const png =
    (raster: () => Raster, opaque = false) =>
    () =>
      raster().png(opaque)
  // Synthesised once and handed to both encoders, so the two sound files hold the same chime.
  const samples = chime()
  const event = `images/events/${SHORTNAME}`
  return [
    [`${event}/logo.png`, png(logo)],
    ...frames().map(([name, raster]): [string, Output] => [`${event}/frames/${name}`, raster.png()]),
    ...stickers().map(([name, raster]): [string, Output] => [`${event}/stickers/${name}`, raster.png()]),
    ['images/base/schedule_icon.png', png(scheduleIcon)],
    ['images/base/video_playbutton.png', png(videoPlayButton)],
    ['images/base/wundergroundLogo_white_horz.svg', weatherAttribution()],
    ['images/base/pin-fence.svg', pinSvg('FE7569')],
    ['images/base/pin-position.svg', pinSvg('1453f4')],
    ['images/base/icon-192.png', png(() => appIcon(192), true)],
    ['images/base/icon-512.png', png(() => appIcon(512), true)],
    ['images/news/lake-sunrise.png', png(() => lakeSunrise(640, 360), true)],
    ['images/news/course-preview.png', png(() => coursePreview(640, 360), true)],
    ['images/news/medal.png', png(() => medal(640, 360), true)],
    ['images/news/expo.png', png(() => expo(640, 360), true)],
    ['images/news/volunteers.png', png(() => volunteers(640, 360), true)],
    ['images/schedule/expo.png', png(() => expo(480, 320), true)],
    ['images/schedule/pasta-dinner.png', png(() => pastaDinner(480, 320), true)],
    ['images/schedule/start-line.png', png(() => startLine(480, 320), true)],
    ['images/schedule/festival.png', png(() => festival(480, 320), true)],
    ['images/schedule/awards.png', png(() => awards(480, 320), true)],
    ['sounds/Glass.caf', caf(samples)],
    ['sounds/Glass.mp3', mp3(samples)],
    ['docs/course-map.pdf', courseMapPdf],
    ['data/course.1982.json', courseGeoJson],
  ]
}

let total = 0
// Writes in list order and replaces existing files. An error from a function entry ends the run
// with the earlier files already written.
for (const [path, output] of outputs()) {
  const file = join(ROOT, path)
  const bytes = typeof output === 'function' ? output() : output
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, bytes)
  // A string's length counts UTF-16 units, not bytes: the bullet that pinSvg draws by default has
  // length 1 but takes 3 bytes in UTF-8.
  const size = typeof bytes === 'string' ? Buffer.byteLength(bytes) : bytes.length
  total += size
  console.log(`${relative(process.cwd(), file).padEnd(60)} ${(size / 1024).toFixed(1).padStart(7)} KB`)
}
console.log(`${'total'.padEnd(60)} ${(total / 1024).toFixed(1).padStart(7)} KB`)
