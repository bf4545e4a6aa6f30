// Runs inside Chromium (bundled by map.bench.ts): a venue map of the app's tile
// layer with a 5,000-point course and 15,000 runner dots on the canvas renderer,
// dragged by the runner; frame times and the first tile are measured.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'

export interface MapRun {
  coursePoints: number
  runners: number
}

export interface MapFigures {
  firstTileMs: number
  tilesLoaded: number
}

declare global {
  interface Window {
    openMapBenchmark(run: MapRun): Promise<MapFigures>
    startFrames(): void
    stopFrames(): number[]
  }
}

const VENUE = { latitude: 44.262, longitude: -86.305 }

/** A closed loop around the venue, like a 10 km course. */
function course(points: number): L.LatLngTuple[] {
  return Array.from({ length: points }, (_, index) => {
    const angle = (index / points) * 2 * Math.PI
    const wobble = 1 + 0.08 * Math.sin(angle * 9)
    return [VENUE.latitude + 0.012 * wobble * Math.sin(angle), VENUE.longitude + 0.017 * wobble * Math.cos(angle)]
  })
}

let tilesLoaded = 0

window.openMapBenchmark = async ({ coursePoints, runners }) => {
  const element = document.createElement('div')
  element.style.cssText = 'position:fixed;inset:0'
  document.body.append(element)
  const started = performance.now()
  const map = L.map(element, { center: [VENUE.latitude, VENUE.longitude], zoom: 14, preferCanvas: true })
  const tiles = L.tileLayer('/tiles/{z}/{x}/{y}.png', { maxZoom: 18 }).addTo(map)
  const firstTileMs = await new Promise<number>((resolve) =>
    tiles.on('tileload', () => {
      tilesLoaded += 1
      resolve(performance.now() - started)
    }),
  )
  const line = course(coursePoints)
  const renderer = L.canvas({ padding: 0.5 })
  L.polyline(line, { color: '#e8623c', weight: 4, renderer, interactive: false }).addTo(map)
  for (let runner = 0; runner < runners; runner += 1) {
    const [latitude, longitude] = line[Math.floor((runner * 7919) % line.length)]!
    L.circleMarker([latitude, longitude], { radius: 3, weight: 1, renderer, interactive: false }).addTo(map)
  }
  return { firstTileMs, tilesLoaded }
}

let frames: number[] = []
let recording = false

window.startFrames = () => {
  frames = []
  recording = true
  let last = performance.now()
  const frame = (now: number) => {
    frames.push(now - last)
    last = now
    if (recording) requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

window.stopFrames = () => {
  recording = false
  return frames.slice(1)
}
