// The maps facility over Leaflet: DOM and SVG, tiles from a configurable host.
// Leaflet is imported on the first load only, so it stays out of the start-up bundle.
import type * as Leaflet from 'leaflet'
import { boundsAround } from './bounds'
import type { LatLng, LatLngBounds, MapCircle, MapCourse, MapMarker, MapsFacility, MapsLibrary, MapView } from './types'

/**
 * The type of the whole module. Being type-only, the import behind it loads nothing at run time,
 * and a substitute can be passed through importLibrary.
 */
export type LeafletModule = typeof Leaflet

export interface LeafletMapsOptions {
  /** Tile address with {z}, {x} and {y}. */
  tileUrl: string
  /** The tiles' credit line, plain text. */
  attribution: string
  /** @default 18 */
  maxZoom?: number
  /** Pixels kept free around fitted bounds, so a pin standing on the edge shows whole. @default 40 */
  fitPadding?: number
  /** @default the bundled Leaflet with its style sheet */
  importLibrary?: () => Promise<LeafletModule>
}

/**
 * Module and style sheet are awaited together, so a map cannot be made before its styles have
 * arrived. If either import fails the whole load fails, and leafletMaps lets a later call start
 * over.
 */
async function importLeaflet(): Promise<LeafletModule> {
  const [library] = await Promise.all([import('leaflet/dist/leaflet-src.esm.js'), import('leaflet/dist/leaflet.css')])
  return library
}

/**
 * The ampersand goes first. Replaced later, it would also hit the ampersands of the entities just
 * written and escape them a second time.
 */
const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Leaflet's tuples put latitude before longitude.
 */
const toLatLng = (point: LatLng): Leaflet.LatLngTuple => [point.latitude, point.longitude]

/** Six decimals are about 10 cm; enough to tell views apart without float noise. */
const round = (degrees: number) => Number(degrees.toFixed(6))

/**
 * What destroy needs to take a map down: the map itself and the function that ends its size watch.
 */
interface DrawnMap {
  map: Leaflet.Map
  stopWatchingSize(): void
}

/**
 * Builds the library around one loaded module. Callers get plain handle objects, and the weak maps
 * below tie them to Leaflet's objects without keeping unused handles in memory. A handle that
 * leads nowhere makes most methods do nothing; circleBounds throws and courseBounds answers null.
 */
function leafletLibrary(L: LeafletModule, options: LeafletMapsOptions): MapsLibrary {
  const { tileUrl, attribution, maxZoom = 18, fitPadding = 40 } = options
  // Handles lead to Leaflet's objects; a destroyed map's handles lead nowhere.
  const maps = new WeakMap<MapView, DrawnMap>()
  // Each entry carries its view, because that is how live finds out whether the map behind it
  // still exists.
  const markers = new WeakMap<MapMarker, { marker: Leaflet.Marker; view: MapView }>()
  const circles = new WeakMap<MapCircle, { circle: Leaflet.Circle; view: MapView }>()
  const courses = new WeakMap<MapCourse, { group: Leaflet.LayerGroup; line: Leaflet.Polyline; view: MapView }>()
  const dots = new WeakMap<MapView, { dot: Leaflet.CircleMarker; accuracy: Leaflet.Circle }>()
  // Passes an entry on only while its view is still in maps. A weak map cannot be walked, so
  // destroy does not clear the markers, circles and courses of a view; removing the view from maps
  // retires them through this check.
  const live = <T extends { view: MapView }>(entry: T | undefined) =>
    entry && maps.has(entry.view) ? entry : undefined

  // The observer comes from the window that owns the element. Where there is no window or no
  // ResizeObserver, the answer is an empty function, so destroy can call it without asking.
  function watchSize(element: HTMLElement, map: Leaflet.Map): () => void {
    const Observer = element.ownerDocument.defaultView?.ResizeObserver
    if (!Observer) return () => {}
    // The page's transition and the side panel change the box after the map is made.
    const observer = new Observer(() => map.invalidateSize())
    observer.observe(element)
    return () => observer.disconnect()
  }

  return {
    createMap(element, view) {
      const map = L.map(element, { center: toLatLng(view.center), zoom: view.zoom, maxZoom })
      // Leaflet draws the credit line as markup.
      L.tileLayer(tileUrl, { attribution: escapeText(attribution), maxZoom }).addTo(map)
      // Publishes the current view as data attributes, for example center "44.2611,-86.3185" and
      // zoom "12". Turning the rounded text back into a number drops trailing zeros.
      const writeView = () => {
        const center = map.getCenter()
        element.dataset.center = `${round(center.lat)},${round(center.lng)}`
        element.dataset.zoom = String(map.getZoom())
      }
      map.on('moveend zoomend', writeView)
      // Leaflet sets the first view while the map is being constructed, before the listener above
      // exists, so the first write is made by hand.
      writeView()
      const handle: MapView = { element }
      maps.set(handle, { map, stopWatchingSize: watchSize(element, map) })
      return handle
    },

    setCenter(view, center) {
      maps.get(view)?.map.panTo(toLatLng(center))
    },

    // A handle comes back even when the map is gone. It has no entry in markers, so removing it or
    // putting a circle around it later does nothing.
    addMarker(view, { position, title, icon, onClick }) {
      const handle: MapMarker = { title }
      const drawn = maps.get(view)
      if (!drawn) return handle
      // The marker reacts to pointer and keyboard only when a tap handler was given; otherwise it
      // stays out of the tab order.
      const marker = L.marker(toLatLng(position), {
        title,
        alt: title,
        icon: L.icon({ iconUrl: icon.url, iconSize: icon.size, iconAnchor: icon.anchor }),
        interactive: onClick !== undefined,
        keyboard: onClick !== undefined,
      }).addTo(drawn.map)
      if (onClick) marker.on('click', onClick)
      markers.set(handle, { marker, view })
      return handle
    },

    // Once the entry is deleted, a second removal finds nothing, and a circle added for this
    // handle draws nothing.
    removeMarker(handle) {
      markers.get(handle)?.marker.remove()
      markers.delete(handle)
    },

    // Needs both a map that still exists and a marker that is still drawn, since the marker
    // supplies the centre. If either is missing, the handle returned has no circle behind it.
    addCircle(view, markerHandle, { radius, fillColor }) {
      const handle: MapCircle = { radius }
      const drawn = maps.get(view)
      const bound = live(markers.get(markerHandle))
      if (!drawn || !bound) return handle
      const circle = L.circle(bound.marker.getLatLng(), {
        radius,
        fillColor,
        color: fillColor,
        weight: 1,
        fillOpacity: 0.35,
        interactive: false,
      }).addTo(drawn.map)
      // Leaflet has no binding between a circle and a marker, so the centre is copied each time
      // the marker moves.
      bound.marker.on('move', () => circle.setLatLng(bound.marker.getLatLng()))
      circles.set(handle, { circle, view })
      return handle
    },

    // Throws instead of answering null, both for a circle that was never drawn and for one whose
    // map was destroyed.
    circleBounds(handle) {
      const drawn = live(circles.get(handle))
      if (!drawn) throw new Error('the circle is not on a map')
      // Leaflet works out a circle's bounds through the map it lies on, so the check for a live
      // map has to come first.
      const bounds = drawn.circle.getBounds()
      return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() }
    },

    addCourse(view, { points, colour, labels }) {
      const handle: MapCourse = { colour }
      const drawn = maps.get(view)
      if (!drawn) return handle
      const line = L.polyline(points.map(toLatLng), { color: colour, weight: 4, opacity: 0.85, interactive: false })
      // Line and labelled dots share one group, which lets showCourse add or remove them in a
      // single step.
      const group = L.layerGroup([line])
      for (const label of labels) {
        L.circleMarker(toLatLng(label.position), {
          radius: 5,
          color: '#ffffff',
          weight: 2,
          fillColor: colour,
          fillOpacity: 1,
          interactive: false,
        })
          .bindTooltip(label.text, { permanent: true, direction: 'right', className: 'course-label' })
          .addTo(group)
      }
      group.addTo(drawn.map)
      courses.set(handle, { group, line, view })
      return handle
    },

    // Hiding takes the group off the map but keeps the entry, so the course can be shown again and
    // courseBounds still answers while it is hidden.
    showCourse(handle, shown) {
      const course = live(courses.get(handle))
      const drawn = course && maps.get(course.view)
      if (!course || !drawn) return
      if (shown) course.group.addTo(drawn.map)
      else course.group.remove()
    },

    courseBounds(handle) {
      const course = live(courses.get(handle))
      if (!course) return null
      // Measured from the line alone, without the dots. The cast holds because addCourse passes
      // one flat list of points, not nested ones. With no points the bounds are invalid and the
      // answer is null.
      const bounds = L.latLngBounds(course.line.getLatLngs() as Leaflet.LatLng[])
      if (!bounds.isValid()) return null
      return { south: bounds.getSouth(), west: bounds.getWest(), north: bounds.getNorth(), east: bounds.getEast() }
    },

    showPosition(view, position, accuracyMetres) {
      const drawn = maps.get(view)
      if (!drawn) return
      const at = toLatLng(position)
      // NaN, infinite, zero and negative accuracies become 0: 30 stays 30, while -5 gives a circle
      // without extent.
      const radius = Number.isFinite(accuracyMetres) && accuracyMetres > 0 ? accuracyMetres : 0
      const shown = dots.get(view)
      // There is one dot and one accuracy circle per view; after the first call they are moved,
      // not drawn again.
      if (shown) {
        shown.dot.setLatLng(at)
        shown.accuracy.setLatLng(at).setRadius(radius)
        return
      }
      // This radius is in metres and scales with the map, while the dot's 7 is in pixels and keeps
      // its size. The circle is added first so that the dot lies on top of it.
      const accuracy = L.circle(at, {
        radius,
        color: '#1453f4',
        weight: 1,
        fillOpacity: 0.12,
        interactive: false,
        className: 'position-accuracy',
      }).addTo(drawn.map)
      const dot = L.circleMarker(at, {
        radius: 7,
        color: '#ffffff',
        weight: 2,
        fillColor: '#1453f4',
        fillOpacity: 1,
        interactive: false,
        className: 'position-dot',
      }).addTo(drawn.map)
      dots.set(view, { dot, accuracy })
    },

    boundsAround,

    fitBounds(view, bounds: LatLngBounds) {
      maps.get(view)?.map.fitBounds(
        [
          [bounds.south, bounds.west],
          [bounds.north, bounds.east],
        ],
        { padding: [fitPadding, fitPadding] },
      )
    },

    // The entry goes first, which retires the map's handles and turns a second destroy into a
    // no-op. The size watch stops before the map is removed, so that no late resize reaches a
    // removed map.
    destroy(view) {
      const drawn = maps.get(view)
      if (!drawn) return
      maps.delete(view)
      drawn.stopWatchingSize()
      drawn.map.remove()
    },
  }
}

/** The maps facility over Leaflet, loaded on first use. */
export function leafletMaps(options: LeafletMapsOptions): MapsFacility {
  const importLibrary = options.importLibrary ?? importLeaflet
  let loading: Promise<MapsLibrary> | null = null
  return {
    load() {
      // Callers share the first promise, pending or settled, and with it one library and one set
      // of handles.
      loading ??= importLibrary().then(
        (L) => leafletLibrary(L, options),
        (cause: unknown) => {
          // Offline at the first try: the next screen tries again.
          loading = null
          // Clearing the field affects later calls only. Those already waiting on this promise
          // still have to see the failure, so it is thrown on.
          throw cause
        },
      )
      return loading
    },
  }
}
