// What the app expects of a maps service: a map in an element, markers, a
// circle that follows a marker, and bounds to fit the view to.

export interface LatLng {
  latitude: number
  longitude: number
}

/** Plain bounds in degrees, so screens can compute with them without the library. */
export interface LatLngBounds {
  south: number
  west: number
  north: number
  east: number
}

export interface MarkerIcon {
  /** Address of the pin image. */
  url: string
  /** Width and height in pixels. */
  size: [number, number]
  /** The pixel of the image that sits on the position, from its top left corner. */
  anchor: [number, number]
}

export interface MarkerOptions {
  position: LatLng
  /** Shown on hover and read out; also how a marker is found on the page. */
  title: string
  icon: MarkerIcon
  /** A tap or a click on the marker; without it the marker takes no input. */
  onClick?: () => void
}

export interface CircleOptions {
  /** Metres. */
  radius: number
  /** A CSS colour, "#AA0000" for a fence. */
  fillColor: string
}

/** A line with labelled points along it, shown or hidden as one. */
export interface CourseOptions {
  points: LatLng[]
  /** A CSS colour. */
  colour: string
  labels: { position: LatLng; text: string }[]
}

/** Handles of drawn things; only the library that made them can use them. */
export interface MapView {
  readonly element: HTMLElement
}
export interface MapMarker {
  readonly title: string
}
export interface MapCircle {
  readonly radius: number
}
export interface MapCourse {
  readonly colour: string
}

/**
 * The loaded maps library. Drawing on the handles of a destroyed map does nothing;
 * asking a circle's bounds there fails.
 */
export interface MapsLibrary {
  /**
   * A map filling `element`. The element carries the current view as
   * `data-center` ("latitude,longitude") and `data-zoom`, updated after every move.
   */
  createMap(element: HTMLElement, view: { center: LatLng; zoom: number }): MapView
  setCenter(map: MapView, center: LatLng): void
  addMarker(map: MapView, marker: MarkerOptions): MapMarker
  removeMarker(marker: MapMarker): void
  /** A circle whose centre is bound to the marker's position, following it when it moves. */
  addCircle(map: MapView, marker: MapMarker, circle: CircleOptions): MapCircle
  circleBounds(circle: MapCircle): LatLngBounds
  addCourse(map: MapView, course: CourseOptions): MapCourse
  showCourse(course: MapCourse, shown: boolean): void
  courseBounds(course: MapCourse): LatLngBounds | null
  /** The device's position as a dot with its accuracy circle, one per map, moved by later calls. */
  showPosition(map: MapView, position: LatLng, accuracyMetres: number): void
  /** Bounds of a point, extended by other bounds. */
  boundsAround(point: LatLng, ...others: LatLngBounds[]): LatLngBounds
  fitBounds(map: MapView, bounds: LatLngBounds): void
  destroy(map: MapView): void
}

export interface MapsFacility {
  /**
   * Loads the library once; every caller shares the same load. A failed load
   * is tried again by the next call.
   */
  load(): Promise<MapsLibrary>
}
