// The maps facility over the provider's map library, for builds with a maps key.
// The library is a script of the provider's fixed origin, loaded once; only the
// few calls below are used, typed here by what the app relies on.
import { boundsAround } from './bounds'
import type { LatLng, LatLngBounds, MapCircle, MapCourse, MapMarker, MapsFacility, MapsLibrary, MapView } from './types'

export const PROVIDER_SCRIPT_ORIGIN = 'https://maps.googleapis.com'
const CALLBACK = 'initMap'

interface ProviderLatLng {
  lat(): number
  lng(): number
}
interface ProviderBounds {
  getSouthWest(): ProviderLatLng
  getNorthEast(): ProviderLatLng
}
interface ProviderMap {
  setCenter(center: { lat: number; lng: number }): void
  getCenter(): ProviderLatLng | undefined
  getZoom(): number | undefined
  fitBounds(bounds: { south: number; west: number; north: number; east: number }, padding?: number): void
  addListener(event: string, handler: () => void): unknown
}
interface ProviderMarker {
  setMap(map: ProviderMap | null): void
  addListener(event: string, handler: () => void): unknown
}
interface ProviderCircle {
  bindTo(key: string, target: ProviderMarker, targetKey: string): void
  setCenter(center: { lat: number; lng: number }): void
  setRadius(radius: number): void
  getBounds(): ProviderBounds | null
  setMap(map: ProviderMap | null): void
}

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
    title: string
    icon: { url: string; scaledSize?: unknown; anchor?: unknown }
  }) => ProviderMarker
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

export interface ProviderMapsOptions {
  key: string
  win: Window
}

const toProvider = (point: LatLng) => ({ lat: point.latitude, lng: point.longitude })
const round = (degrees: number) => Number(degrees.toFixed(6))

function providerLibrary(maps: ProviderNamespace): MapsLibrary {
  const drawn = new WeakMap<MapView, ProviderMap>()
  const markers = new WeakMap<MapMarker, ProviderMarker>()
  const circles = new WeakMap<MapCircle, ProviderCircle>()
  const dots = new WeakMap<MapView, ProviderCircle>()
  const courses = new WeakMap<
    MapCourse,
    { map: ProviderMap; parts: { setMap(map: ProviderMap | null): void }[]; points: LatLng[] }
  >()
  return {
    createMap(element, view) {
      const map = new maps.Map(element, { center: toProvider(view.center), zoom: view.zoom })
      const writeView = () => {
        const center = map.getCenter()
        if (center) element.dataset.center = `${round(center.lat())},${round(center.lng())}`
        element.dataset.zoom = String(map.getZoom() ?? view.zoom)
      }
      map.addListener('idle', writeView)
      writeView()
      const handle: MapView = { element }
      drawn.set(handle, map)
      return handle
    },
    setCenter(view, center) {
      drawn.get(view)?.setCenter(toProvider(center))
    },
    addMarker(view, { position, title, icon }) {
      const handle: MapMarker = { title }
      const map = drawn.get(view)
      if (map)
        markers.set(handle, new maps.Marker({ position: toProvider(position), map, title, icon: { url: icon.url } }))
      return handle
    },
    removeMarker(handle) {
      markers.get(handle)?.setMap(null)
      markers.delete(handle)
    },
    addCircle(view, markerHandle, { radius, fillColor }) {
      const handle: MapCircle = { radius }
      const map = drawn.get(view)
      const marker = markers.get(markerHandle)
      if (!map || !marker) return handle
      const circle = new maps.Circle({
        map,
        radius,
        fillColor,
        strokeColor: fillColor,
        strokeWeight: 1,
        fillOpacity: 0.35,
      })
      circle.bindTo('center', marker, 'position')
      circles.set(handle, circle)
      return handle
    },
    circleBounds(handle): LatLngBounds {
      const bounds = circles.get(handle)?.getBounds()
      if (!bounds) throw new Error('the circle is not on a map')
      const south = bounds.getSouthWest()
      const north = bounds.getNorthEast()
      return { south: south.lat(), west: south.lng(), north: north.lat(), east: north.lng() }
    },
    addCourse(view, { points, colour, labels }) {
      const handle: MapCourse = { colour }
      const map = drawn.get(view)
      if (!map) return handle
      const line = new maps.Polyline({ path: points.map(toProvider), strokeColor: colour, strokeWeight: 4, map })
      const pins = labels.map(
        (label) => new maps.Marker({ position: toProvider(label.position), map, title: label.text, icon: { url: '' } }),
      )
      courses.set(handle, { map, parts: [line, ...pins], points })
      return handle
    },
    showCourse(handle, shown) {
      const course = courses.get(handle)
      course?.parts.forEach((part) => part.setMap(shown ? course.map : null))
    },
    courseBounds(handle) {
      const course = courses.get(handle)
      const [first, ...rest] = course?.points ?? []
      if (!first) return null
      return boundsAround(first, ...rest.map((point) => boundsAround(point)))
    },
    showPosition(view, position, accuracyMetres) {
      const map = drawn.get(view)
      if (!map) return
      let dot = dots.get(view)
      if (!dot) {
        dot = new maps.Circle({
          map,
          radius: accuracyMetres,
          fillColor: '#1453f4',
          strokeColor: '#1453f4',
          strokeWeight: 1,
          fillOpacity: 0.12,
        })
        dots.set(view, dot)
      }
      dot.setCenter(toProvider(position))
      dot.setRadius(accuracyMetres)
    },
    boundsAround,
    fitBounds(view, bounds) {
      drawn.get(view)?.fitBounds(bounds, 40)
    },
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
      if (ready && !loading) loading = Promise.resolve(providerLibrary(ready))
      loading ??= new Promise<MapsLibrary>((resolve, reject) => {
        host[CALLBACK] = () => {
          const maps = host.google?.maps
          if (maps) resolve(providerLibrary(maps))
          else reject(new Error('the map library came without its namespace'))
        }
        const script = win.document.createElement('script')
        const query = new URLSearchParams({ key, libraries: 'geometry', language: 'en', callback: CALLBACK })
        script.src = `${PROVIDER_SCRIPT_ORIGIN}/maps/api/js?${query}`
        script.async = true
        script.onerror = () => reject(new Error('the map library could not be loaded'))
        win.document.head.appendChild(script)
      }).catch((cause: unknown) => {
        loading = null
        throw cause
      })
      return loading
    },
  }
}
