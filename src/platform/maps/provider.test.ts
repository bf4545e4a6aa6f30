// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { providerMaps, type ProviderNamespace } from './provider'
import type { MapsLibrary } from './types'

/**
 * The two globals the script load works with: the callback the facility defines and the namespace
 * the script would bring.
 */
type TestWindow = Window & { initMap?: () => void; google?: { maps?: Partial<ProviderNamespace> } }

describe('the provider maps facility', () => {
  it('inserts its script once, with the callback defined first, and shares the load', async () => {
    const win = window as TestWindow
    let callbackWhenInserted: unknown
    // Notes what initMap was when the observer first reported a change in the head. Later reports
    // leave a noted callback alone.
    const observer = new MutationObserver(() => (callbackWhenInserted ??= win.initMap))
    observer.observe(document.head, { childList: true })
    const maps = providerMaps({ key: 'k'.repeat(39), win })

    const first = maps.load()
    const second = maps.load()
    // Mutation observers report in a microtask, so the test yields once before it looks at what
    // was noted.
    await Promise.resolve()
    const scripts = [...document.head.querySelectorAll('script')]
    expect(scripts).toHaveLength(1)
    const url = new URL(scripts[0]!.src)
    expect(url.origin).toBe('https://maps.googleapis.com')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      key: 'k'.repeat(39),
      libraries: 'geometry',
      language: 'en',
      callback: 'initMap',
    })
    expect(typeof callbackWhenInserted).toBe('function')

    // Plays the script's part in the order the facility relies on: namespace first, then callback.
    // An empty namespace will do, because its members are read only when something is drawn.
    win.google = { maps: {} }
    win.initMap!()
    expect(await first).toBe(await second)
    // A load after the settled one must not insert a second script.
    await maps.load()
    expect(document.head.querySelectorAll('script')).toHaveLength(1)
    observer.disconnect()
  })
})

type Point = { lat: number; lng: number }
/**
 * The provider answers coordinates through functions, lat() and lng(), while it accepts plain
 * numbers. The fakes keep the same split.
 */
const latLng = ({ lat, lng }: Point) => ({ lat: () => lat, lng: () => lng })

/** A stand-in of the provider's namespace that keeps what the library asked of it. */
function fakeNamespace() {
  // Objects are listed in the order they are constructed, so a test can take made.markers[0] as
  // the first marker drawn. Dots of courses and positions are markers too and count in the same
  // list.
  const made: { maps: FakeMap[]; markers: FakeMarker[]; circles: FakeCircle[]; lines: FakeLine[] } = {
    maps: [],
    markers: [],
    circles: [],
    lines: [],
  }
  // Keeps one handler per event name; a second registration would replace the first. Firing an
  // event nobody listens to does nothing.
  class Listeners {
    handlers = new Map<string, () => void>()
    addListener(event: string, handler: () => void) {
      this.handlers.set(event, handler)
    }
    fire(event: string) {
      this.handlers.get(event)?.()
    }
  }
  // Moving this map does not fire any event by itself. A test has to fire idle to have the view
  // written again.
  class FakeMap extends Listeners {
    fitted: unknown[] = []
    center: Point
    zoom: number
    constructor(
      readonly element: HTMLElement,
      options: { center: Point; zoom: number },
    ) {
      super()
      this.center = options.center
      this.zoom = options.zoom
      made.maps.push(this)
    }
    setCenter(center: Point) {
      this.center = center
    }
    getCenter() {
      return latLng(this.center)
    }
    getZoom() {
      return this.zoom
    }
    /**
     * Keeps each call as a pair of bounds and padding, so a test can check both at once.
     */
    fitBounds(bounds: unknown, padding?: number) {
      this.fitted.push([bounds, padding])
    }
  }
  // The options stay as they were at construction, while map and position follow the later
  // setters. Tests read the former for how a marker was made and the latter for where it is now.
  class FakeMarker extends Listeners {
    map: FakeMap | null
    position: Point
    constructor(readonly options: { map: FakeMap; position: Point }) {
      super()
      this.map = options.map
      this.position = options.position
      made.markers.push(this)
    }
    setMap(map: FakeMap | null) {
      this.map = map
    }
    setPosition(position: Point) {
      this.position = position
    }
  }
  // Can get its centre in two ways, as the library does it: bound to a marker for area circles, or
  // set directly for the accuracy circle.
  class FakeCircle {
    map: FakeMap | null
    bound: [string, FakeMarker, string] | null = null
    center: Point | null = null
    radius: number
    constructor(readonly options: { map: FakeMap; radius: number; fillColor: string }) {
      this.map = options.map
      this.radius = options.radius
      made.circles.push(this)
    }
    /**
     * Records the binding without copying a position, so getBounds reads wherever the marker
     * stands at that moment.
     */
    bindTo(key: string, target: FakeMarker, targetKey: string) {
      this.bound = [key, target, targetKey]
    }
    setCenter(center: Point) {
      this.center = center
    }
    setRadius(radius: number) {
      this.radius = radius
    }
    setMap(map: FakeMap | null) {
      this.map = map
    }
    // A square of the radius in degrees around the bound marker: enough to tell the answer's corners apart.
    getBounds() {
      // A bound marker takes precedence over a centre that was set. A circle with neither cannot
      // be measured and would throw here.
      const { lat, lng } = this.bound?.[1].position ?? this.center!
      // A radius of 1000 gives 0.01 degrees, so around latitude 10 and longitude 20 the corners
      // are 9.99, 19.99 and 10.01, 20.01.
      const d = this.radius / 100_000
      return {
        getSouthWest: () => latLng({ lat: lat - d, lng: lng - d }),
        getNorthEast: () => latLng({ lat: lat + d, lng: lng + d }),
      }
    }
  }
  class FakeLine {
    map: FakeMap | null
    constructor(readonly options: { map: FakeMap; path: Point[]; strokeColor: string }) {
      this.map = options.map
      made.lines.push(this)
    }
    setMap(map: FakeMap | null) {
      this.map = map
    }
  }
  // Size and Point keep their arguments as public fields, which lets a test compare a pin's
  // measures by value.
  const namespace = {
    Map: FakeMap,
    Marker: FakeMarker,
    Circle: FakeCircle,
    Polyline: FakeLine,
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    SymbolPath: { CIRCLE: 'circle' },
  }
  // The fakes cover just the members the library calls, hence the cast by way of unknown.
  return { namespace: namespace as unknown as ProviderNamespace, made }
}

/**
 * The namespace is already on the window, so load takes it from there and inserts no script. Each
 * call builds a new window object and new fakes, so tests share no drawn objects.
 */
async function providerLibrary() {
  const fake = fakeNamespace()
  const win = { google: { maps: fake.namespace }, document } as unknown as Window
  const library: MapsLibrary = await providerMaps({ key: 'k', win }).load()
  return { library, ...fake }
}

const PIN = { url: 'pin.svg', size: [21, 34] as [number, number], anchor: [10, 34] as [number, number] }

describe('drawing through the provider library', () => {
  it('makes a map that writes its view on the element, and recentres and fits it', async () => {
    const { library, made } = await providerLibrary()
    const element = document.createElement('div')
    const view = library.createMap(element, { center: { latitude: -34.397, longitude: 150.644 }, zoom: 12 })
    // Nothing has fired idle yet, so this checks the write that createMap makes itself.
    expect(element.dataset).toMatchObject({ center: '-34.397,150.644', zoom: '12' })

    library.setCenter(view, { latitude: 44.2611, longitude: -86.3185 })
    // setCenter alone leaves the attribute as it was; the new centre appears once the map reports
    // that it has come to rest.
    made.maps[0]!.fire('idle')
    expect(element.dataset.center).toBe('44.2611,-86.3185')
    library.fitBounds(view, { south: 1, west: 2, north: 3, east: 4 })
    expect(made.maps[0]!.fitted).toEqual([[{ south: 1, west: 2, north: 3, east: 4 }, 40]])
  })

  it('places a marker with its sized pin and tap, binds a circle to it and answers its bounds', async () => {
    const { library, made } = await providerLibrary()
    const view = library.createMap(document.createElement('div'), { center: { latitude: 0, longitude: 0 }, zoom: 3 })
    const tapped = vi.fn()
    const marker = library.addMarker(view, {
      position: { latitude: 10, longitude: 20 },
      title: 'Start area',
      icon: PIN,
      onClick: tapped,
    })
    const pin = made.markers[0]!
    expect(pin.options).toMatchObject({
      position: { lat: 10, lng: 20 },
      title: 'Start area',
      clickable: true,
      icon: { url: 'pin.svg', scaledSize: { width: 21, height: 34 }, anchor: { x: 10, y: 34 } },
    })
    pin.fire('click')
    expect(tapped).toHaveBeenCalledOnce()

    const circle = library.addCircle(view, marker, { radius: 1000, fillColor: '#AA0000' })
    const drawn = made.circles[0]!
    expect(drawn.options).toMatchObject({ radius: 1000, fillColor: '#AA0000', map: made.maps[0] })
    // The circle follows the marker through this binding: its center property is tied to the
    // marker's position.
    expect(drawn.bound).toEqual(['center', pin, 'position'])
    expect(library.circleBounds(circle)).toEqual({ south: 9.99, west: 19.99, north: 10.01, east: 20.01 })

    library.removeMarker(marker)
    expect(pin.map).toBeNull()
    // A marker without a tap takes none.
    library.addMarker(view, { position: { latitude: 1, longitude: 1 }, title: 'Here', icon: PIN })
    // Index 1 is the second marker made; removing the first from its map does not take it out of
    // the list.
    expect(made.markers[1]!.options).toMatchObject({ clickable: false })
    expect(made.markers[1]!.handlers.size).toBe(0)
  })

  it('draws a course with dots at its points, hides and shows it as one, and bounds it', async () => {
    const { library, made } = await providerLibrary()
    const view = library.createMap(document.createElement('div'), { center: { latitude: 0, longitude: 0 }, zoom: 3 })
    // The extremes are spread over the points: south comes from the first, north and east from the
    // second, west from the third. Bounds taken from the first and last point alone would fail the
    // check below.
    const points = [
      { latitude: 44.26, longitude: -86.32 },
      { latitude: 44.35, longitude: -86.31 },
      { latitude: 44.3, longitude: -86.33 },
    ]
    const course = library.addCourse(view, {
      points,
      colour: '#0b5c8e',
      labels: [{ position: points[1]!, text: '10 km' }],
    })
    expect(made.lines[0]!.options).toMatchObject({
      strokeColor: '#0b5c8e',
      path: points.map((p) => ({ lat: p.latitude, lng: p.longitude })),
    })
    // No pin was added in this test, so the first marker is the dot of the course's label.
    expect(made.markers[0]!.options).toMatchObject({
      clickable: false,
      label: { text: '10 km' },
      icon: { path: 'circle', fillColor: '#0b5c8e' },
    })
    library.showCourse(course, false)
    expect([made.lines[0]!.map, made.markers[0]!.map]).toEqual([null, null])
    library.showCourse(course, true)
    // Showing again has to bring back the same line and dot on the same map, not draw new ones.
    expect([made.lines[0]!.map, made.markers[0]!.map]).toEqual([made.maps[0], made.maps[0]])
    expect(library.courseBounds(course)).toEqual({ south: 44.26, west: -86.33, north: 44.35, east: -86.31 })
  })

  it('keeps one position dot with its accuracy circle per map, moved by later calls', async () => {
    const { library, made } = await providerLibrary()
    const view = library.createMap(document.createElement('div'), { center: { latitude: 0, longitude: 0 }, zoom: 3 })
    library.showPosition(view, { latitude: 1, longitude: 2 }, 30)
    // NaN stands for an unknown accuracy: the dot still moves, and the circle's radius drops from
    // 30 to 0.
    library.showPosition(view, { latitude: 3, longitude: 4 }, Number.NaN)
    expect(made.markers).toHaveLength(1)
    expect(made.circles).toHaveLength(1)
    expect(made.markers[0]!.position).toEqual({ lat: 3, lng: 4 })
    expect(made.circles[0]!).toMatchObject({ center: { lat: 3, lng: 4 }, radius: 0 })
  })

  it('draws nothing on a destroyed map, and fails to bound its circle', async () => {
    const { library, made } = await providerLibrary()
    const view = library.createMap(document.createElement('div'), { center: { latitude: 0, longitude: 0 }, zoom: 3 })
    const marker = library.addMarker(view, { position: { latitude: 1, longitude: 1 }, title: 'Pin', icon: PIN })
    const circle = library.addCircle(view, marker, { radius: 10, fillColor: '#AA0000' })
    const course = library.addCourse(view, {
      points: [
        { latitude: 0, longitude: 0 },
        { latitude: 1, longitude: 1 },
      ],
      colour: '#000',
      labels: [],
    })
    // Hidden before the map is destroyed, so the line's map is already null. If it is still null
    // at the end, the late showCourse did not put it back.
    library.showCourse(course, false)
    library.destroy(view)

    library.addMarker(view, { position: { latitude: 2, longitude: 2 }, title: 'Late', icon: PIN })
    library.addCircle(view, marker, { radius: 10, fillColor: '#AA0000' })
    library.showCourse(course, true)
    library.showPosition(view, { latitude: 0, longitude: 0 }, 5)
    // Both counts stay at what was drawn before destroy, so the late marker, circle and position
    // added nothing.
    expect(made.markers).toHaveLength(1)
    expect(made.circles).toHaveLength(1)
    expect(made.lines[0]!.map).toBeNull()
    // The two kinds of bounds answer differently for a destroyed map: a circle throws, a course
    // gives null.
    expect(() => library.circleBounds(circle)).toThrow()
    expect(library.courseBounds(course)).toBeNull()
  })
})
