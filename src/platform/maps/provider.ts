// The maps facility over the provider's map library, for builds with a maps key.
// The library is a script of the provider's fixed origin, loaded once; only the
// few calls below are used, typed here by what the app relies on.
import { boundsAround } from './bounds'
import type { LatLng, LatLngBounds, MapCircle, MapCourse, MapMarker, MapsFacility, MapsLibrary, MapView } from './types'

export const PROVIDER_SCRIPT_ORIGIN = 'https://maps.googleapis.com'
/**
 * Used both as the property defined on the window and as the callback parameter in the script's
 * address; the two must match or the load never settles.
 */
const CALLBACK = 'initMap'

interface ProviderLatLng {
  lat(): number
  lng(): number
}
interface ProviderBounds {
  getSouthWest(): ProviderLatLng
  getNorthEast(): ProviderLatLng
}
/**
 * Centre and zoom may be undefined, so createMap handles each of them when it writes the view.
 */
interface ProviderMap {
  setCenter(center: { lat: number; lng: number }): void
  getCenter(): ProviderLatLng | undefined
  getZoom(): number | undefined
  fitBounds(bounds: { south: number; west: number; north: number; east: number }, padding?: number): void
  addListener(event: string, handler: () => void): unknown
}
interface ProviderMarker {
  setMap(map: ProviderMap | null): void
  setPosition(position: { lat: number; lng: number }): void
  addListener(event: string, handler: () => void): unknown
}

/** A drawn symbol instead of a picture: a filled circle of `scale` pixels. */
interface ProviderSymbol {
  path: unknown
  scale: number
  fillColor: string
  fillOpacity: number
  strokeColor: string
  strokeWeight: number
}
/**
 * bindTo ties one of the circle's properties to one of the marker's, so later moves carry over.
 * setCenter serves the accuracy circle, which is bound to nothing.
 */
interface ProviderCircle {
  bindTo(key: string, target: ProviderMarker, targetKey: string): void
  setCenter(center: { lat: number; lng: number }): void
  setRadius(radius: number): void
  getBounds(): ProviderBounds | null
  setMap(map: ProviderMap | null): void
}

/**
 * Sharing setMap with the markers is what lets a course keep its line and its dots in one list.
 */
interface ProviderPolyline {
  setMap(map: ProviderMap | null): void
}

/** The parts of the provider's namespace the app uses. */
export interface ProviderNamespace {
  Polyline: new (options: {
    path: { lat: number; lng: number }[]
    strokeColor: string
    strokeWeight: number
    map: ProviderMap
  }) => ProviderPolyline
  Map: new (element: HTMLElement, options: { center: { lat: number; lng: number }; zoom: number }) => ProviderMap
  Marker: new (options: {
    position: { lat: number; lng: number }
    map: ProviderMap
    title?: string
    clickable?: boolean
    icon: { url: string; scaledSize: unknown; anchor: unknown } | ProviderSymbol
    label?: { text: string; color: string; fontSize: string }
  }) => ProviderMarker
  Size: new (width: number, height: number) => unknown
  Point: new (x: number, y: number) => unknown
  SymbolPath: { CIRCLE: unknown }
  Circle: new (options: {
    map: ProviderMap
    radius: number
    fillColor: string
    strokeColor: string
    strokeWeight: number
    fillOpacity: number
  }) => ProviderCircle
}

type ProviderWindow = Window & { google?: { maps?: ProviderNamespace }; [CALLBACK]?: () => void }

/**
 * The window is passed in, so the script, the callback and the namespace all belong to that
 * window.
 */
export interface ProviderMapsOptions {
  key: string
  win: Window
}

/**
 * The provider takes plain objects with lat and lng, unlike the functions it answers with.
 */
const toProvider = (point: LatLng) => ({ lat: point.latitude, lng: point.longitude })
const round = (degrees: number) => Number(degrees.toFixed(6))

/**
 * Builds the library around one namespace. The weak maps belong to this call, so a handle is known
 * only to the library that made it; providerMaps therefore keeps handing out the same one.
 */
function providerLibrary(maps: ProviderNamespace): MapsLibrary {
  // Handles lead to the provider's objects; a destroyed map's handles lead nowhere.
  const drawn = new WeakMap<MapView, ProviderMap>()
  const markers = new WeakMap<MapMarker, { marker: ProviderMarker; view: MapView }>()
  const circles = new WeakMap<MapCircle, { circle: ProviderCircle; view: MapView }>()
  const dots = new WeakMap<MapView, { dot: ProviderMarker; accuracy: ProviderCircle }>()
  // The points are kept beside the drawn parts because courseBounds works from them and asks
  // nothing of the provider.
  const courses = new WeakMap<
    MapCourse,
    { view: MapView; parts: { setMap(map: ProviderMap | null): void }[]; points: LatLng[] }
  >()
  // Lets an entry through only while its view is still in drawn, which is how a destroyed map's
  // markers, circles and courses go dead without being looked up one by one.
  const live = <T extends { view: MapView }>(entry: T | undefined) =>
    entry && drawn.has(entry.view) ? entry : undefined
  // Shared by the course's dots at scale 5 and the position dot at 7, both with a white rim.
  const dotSymbol = (fillColor: string, scale: number): ProviderSymbol => ({
    path: maps.SymbolPath.CIRCLE,
    scale,
    fillColor,
    fillOpacity: 1,
    strokeColor: '#ffffff',
    strokeWeight: 2,
  })
  return {
    createMap(element, view) {
      const map = new maps.Map(element, { center: toProvider(view.center), zoom: view.zoom })
      const writeView = () => {
        const center = map.getCenter()
        // Without a centre the attribute keeps its earlier value, or stays unset, while the zoom
        // falls back to the one asked for.
        if (center) element.dataset.center = `${round(center.lat())},${round(center.lng())}`
        element.dataset.zoom = String(map.getZoom() ?? view.zoom)
      }
      // The provider fires idle when the map comes to rest after a pan or zoom, so the attributes
      // are not rewritten during the movement. The direct call after this covers the time before
      // the first idle.
      map.addListener('idle', writeView)
      writeView()
      const handle: MapView = { element }
      drawn.set(handle, map)
      return handle
    },
    setCenter(view, center) {
      drawn.get(view)?.setCenter(toProvider(center))
    },
    // On a destroyed map the handle is still returned, but no marker is made and no entry kept, so
    // later calls with it have no effect.
    addMarker(view, { position, title, icon, onClick }) {
      const handle: MapMarker = { title }
      const map = drawn.get(view)
      if (!map) return handle
      const marker = new maps.Marker({
        position: toProvider(position),
        map,
        title,
        clickable: onClick !== undefined,
        icon: {
          url: icon.url,
          scaledSize: new maps.Size(icon.size[0], icon.size[1]),
          anchor: new maps.Point(icon.anchor[0], icon.anchor[1]),
        },
      })
      if (onClick) marker.addListener('click', onClick)
      markers.set(handle, { marker, view })
      return handle
    },
    // A null map takes the marker off. With its entry gone, a repeated removal does nothing and
    // addCircle refuses the handle.
    removeMarker(handle) {
      markers.get(handle)?.marker.setMap(null)
      markers.delete(handle)
    },
    addCircle(view, markerHandle, { radius, fillColor }) {
      const handle: MapCircle = { radius }
      const map = drawn.get(view)
      const marker = live(markers.get(markerHandle))?.marker
      if (!map || !marker) return handle
      const circle = new maps.Circle({
        map,
        radius,
        fillColor,
        strokeColor: fillColor,
        strokeWeight: 1,
        fillOpacity: 0.35,
      })
      // The circle is constructed without a centre. This binding supplies it and keeps the circle
      // on the marker when that moves.
      circle.bindTo('center', marker, 'position')
      circles.set(handle, { circle, view })
      return handle
    },
    circleBounds(handle): LatLngBounds {
      // Three cases end in the error below: a circle that was never drawn, one whose map was
      // destroyed, and one the provider gives no bounds for.
      const bounds = live(circles.get(handle))?.circle.getBounds()
      if (!bounds) throw new Error('the circle is not on a map')
      // Two opposite corners are enough: this one holds south and west, the next north and east.
      const south = bounds.getSouthWest()
      const north = bounds.getNorthEast()
      return { south: south.lat(), west: south.lng(), north: north.lat(), east: north.lng() }
    },
    addCourse(view, { points, colour, labels }) {
      const handle: MapCourse = { colour }
      const map = drawn.get(view)
      if (!map) return handle
      const line = new maps.Polyline({ path: points.map(toProvider), strokeColor: colour, strokeWeight: 4, map })
      // Each timing point a dot in the course's colour, its distance written beside it.
      const pins = labels.map(
        (label) =>
          new maps.Marker({
            position: toProvider(label.position),
            map,
            clickable: false,
            icon: dotSymbol(colour, 5),
            label: { text: label.text, color: '#1d1d1d', fontSize: '12px' },
          }),
      )
      // The line and its dots go into parts, so hiding or showing reaches them together.
      courses.set(handle, { view, parts: [line, ...pins], points })
      return handle
    },
    // Setting the map to null hides a part without discarding it. The entry stays, so the same
    // parts come back when the course is shown again.
    showCourse(handle, shown) {
      const course = live(courses.get(handle))
      const map = course && drawn.get(course.view)
      if (!course || !map) return
      course.parts.forEach((part) => part.setMap(shown ? map : null))
    },
    courseBounds(handle) {
      const course = live(courses.get(handle))
      // A dead handle and a course without points both leave first undefined, and the answer is
      // null.
      const [first, ...rest] = course?.points ?? []
      if (!first) return null
      // Each further point is first turned into bounds of its own, since boundsAround extends a
      // point by bounds. Points 44.26, -86.32 and 44.35, -86.31 give south 44.26, west -86.32,
      // north 44.35 and east -86.31.
      return boundsAround(first, ...rest.map((point) => boundsAround(point)))
    },
    showPosition(view, position, accuracyMetres) {
      const map = drawn.get(view)
      if (!map) return
      const at = toProvider(position)
      // Anything but a finite accuracy above zero counts as 0, so NaN or -5 leaves the dot without
      // a visible circle.
      const radius = Number.isFinite(accuracyMetres) && accuracyMetres > 0 ? accuracyMetres : 0
      let shown = dots.get(view)
      // The first call for a view draws the pair and later calls reuse it. The circle is made
      // without a centre, so the setters after this block have to run on the first call as well.
      if (!shown) {
        const accuracy = new maps.Circle({
          map,
          radius,
          fillColor: '#1453f4',
          strokeColor: '#1453f4',
          strokeWeight: 1,
          fillOpacity: 0.12,
        })
        const dot = new maps.Marker({ position: at, map, clickable: false, icon: dotSymbol('#1453f4', 7) })
        shown = { dot, accuracy }
        dots.set(view, shown)
      }
      shown.dot.setPosition(at)
      shown.accuracy.setCenter(at)
      shown.accuracy.setRadius(radius)
    },
    boundsAround,
    fitBounds(view, bounds) {
      // The padding is in pixels and fixed here; it is the same 40 that the Leaflet version uses
      // by default.
      drawn.get(view)?.fitBounds(bounds, 40)
    },
    // Forgetting the map is what turns later calls with its handles into no-ops or failures.
    // Nothing is asked of the provider, and the element keeps its content.
    destroy(view) {
      drawn.delete(view)
    },
  }
}

/**
 * The provider's library, its script inserted once with the key, the geometry
 * part and English labels. The callback is defined before the script goes in;
 * a callback without a usable library fails the load, and the next load tries again.
 */
export function providerMaps({ key, win }: ProviderMapsOptions): MapsFacility {
  let loading: Promise<MapsLibrary> | null = null
  const host = win as ProviderWindow
  return {
    load() {
      const ready = host.google?.maps
      // With the namespace already on the window no script is needed. A load already under way or
      // done takes precedence, so callers do not end up with two libraries that don't know each
      // other's handles.
      if (ready && !loading) loading = Promise.resolve(providerLibrary(ready))
      loading ??= new Promise<MapsLibrary>((resolve, reject) => {
        // Defined before the script is appended, because the script calls it by name as soon as it
        // is ready. The namespace is read at that moment, not earlier.
        host[CALLBACK] = () => {
          const maps = host.google?.maps
          if (maps) resolve(providerLibrary(maps))
          else reject(new Error('the map library came without its namespace'))
        }
        const script = win.document.createElement('script')
        // URLSearchParams encodes the values, so a key with special characters cannot break up the
        // query.
        const query = new URLSearchParams({ key, libraries: 'geometry', language: 'en', callback: CALLBACK })
        script.src = `${PROVIDER_SCRIPT_ORIGIN}/maps/api/js?${query}`
        script.async = true
        script.onerror = () => reject(new Error('the map library could not be loaded'))
        win.document.head.appendChild(script)
      }).catch((cause: unknown) => {
        // Runs after the outer assignment, so the reset is not overwritten, and the next load
        // inserts a new script. The error is thrown on because waiting callers hold this same
        // promise.
        loading = null
        throw cause
      })
      return loading
    },
  }
}
