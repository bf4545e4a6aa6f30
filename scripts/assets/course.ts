// The courses as GeoJSON for the venue map: the lines of the printable course map
// placed at the venue, built from steps of known length so that each race's line
// is as long as its distance, with the schema's timing points on it.

const VENUE = { latitude: 44.2611, longitude: -86.3185 }
const METRES_PER_DEGREE = 111320

type Step = readonly [heading: number, metres: number]
type Xy = readonly [east: number, north: number]

/** Shoreline Drive north of Beacon Park in 100 m steps, bending with the shore. */
function driveNorth(metres: number): Step[] {
  const steps: Step[] = []
  for (let done = 0, i = 0; done < metres; i += 1) {
    const length = Math.min(100, metres - done)
    steps.push([8 * Math.sin(i * 0.3), length])
    done += length
  }
  return steps
}

/** The same steps walked back. */
const back = (steps: readonly Step[]): Step[] =>
  [...steps].reverse().map(([heading, length]) => [heading + 180, length])

function walk(steps: readonly Step[]): Xy[] {
  const points: Xy[] = [[0, 0]]
  let [x, y] = [0, 0]
  for (const [heading, length] of steps) {
    const radians = (heading * Math.PI) / 180
    x += length * Math.sin(radians)
    y += length * Math.cos(radians)
    points.push([x, y])
  }
  return points
}

const toLonLat = ([east, north]: Xy): [number, number] => [
  Number((VENUE.longitude + east / (METRES_PER_DEGREE * Math.cos((VENUE.latitude * Math.PI) / 180))).toFixed(6)),
  Number((VENUE.latitude + north / METRES_PER_DEGREE).toFixed(6)),
]

/** The point `metres` along the walked line. */
function along(points: readonly Xy[], metres: number): Xy {
  let left = metres
  for (let i = 1; i < points.length; i += 1) {
    const [ax, ay] = points[i - 1]!
    const [bx, by] = points[i]!
    const length = Math.hypot(bx - ax, by - ay)
    if (left <= length + 1e-9) return [ax + ((bx - ax) * left) / length, ay + ((by - ay) * left) / length]
    left -= length
  }
  return points[points.length - 1]!
}

interface Race {
  race: string
  name: string
  colour: string
  steps: Step[]
  /** Timing points: datastream name and metres from the start. */
  points: [string, number][]
}

const HALF = 21097.5
const beaconLoop: Step[] = [
  [0, 300],
  [270, 650],
  [180, 300],
  [90, 650],
]

const RACES: Race[] = [
  {
    race: 'HALF',
    name: 'Half marathon',
    colour: '#0b5c8e',
    steps: [...driveNorth(HALF / 2), ...back(driveNorth(HALF / 2))],
    points: [
      ['HALF_START', 0],
      ['HALF_5K', 5000],
      ['HALF_10K', 10000],
      ['HALF_TURN', HALF / 2],
      ['HALF_15K', 15000],
      ['HALF_20K', 20000],
      ['HALF_FIN', HALF],
    ],
  },
  {
    race: '10K',
    name: '10K',
    colour: '#f7931e',
    steps: [...driveNorth(5000), ...back(driveNorth(5000))],
    points: [
      ['10K_START', 0],
      ['10K_5K', 5000],
      ['10K_FIN', 10000],
    ],
  },
  {
    race: '5K',
    name: '5K',
    colour: '#3f9b4f',
    steps: [[270, 600], ...beaconLoop, ...beaconLoop, [90, 600]],
    points: [
      ['5K_START', 0],
      ['5K_MILE1', 1609.344],
      ['5K_MILE2', 3218.688],
      ['5K_FIN', 5000],
    ],
  },
]

const label = (metres: number, last: number) =>
  metres === 0 ? 'Start' : metres === last ? 'Finish' : `${Number((metres / 1000).toFixed(2))} km`

/** The GeoJSON text of every race's line and timing points. */
export function courseGeoJson(): string {
  const features: unknown[] = []
  for (const race of RACES) {
    const points = walk(race.steps)
    const distance = race.steps.reduce((sum, [, length]) => sum + length, 0)
    features.push({
      type: 'Feature',
      properties: { race: race.race, name: race.name, colour: race.colour, distance_m: distance },
      geometry: { type: 'LineString', coordinates: points.map(toLonLat) },
    })
    for (const [stream, metres] of race.points) {
      features.push({
        type: 'Feature',
        properties: { race: race.race, datastream: stream, distance_m: metres, label: label(metres, distance) },
        geometry: { type: 'Point', coordinates: toLonLat(along(points, metres)) },
      })
    }
  }
  return JSON.stringify({ type: 'FeatureCollection', features }, null, 1) + '\n'
}
