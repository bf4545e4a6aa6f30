// The event's favourites on the venue map: one marker per runner at the
// estimated place on the race's course, redrawn whenever asked.
import type { MapMarker, MapsLibrary, MapView } from '../../platform/maps/types'
import type { EventSchema } from '../result/SchemaService'
import type { TrackingRecord } from '../result/ResultTrackService'
import type { RaceCourse } from './course'
import { estimateDistance, placeOnCourse, pointMetres, raceStartInstant } from './favouriteOnCourse'
import { FAVOURITE_PIN } from './useMapView'

export interface FavouriteMark {
  key: string
  title: string
}

/** The marker's title: the runner, and that the place is estimated. */
export function favouriteTitle(record: Pick<TrackingRecord, 'firstname' | 'lastname'>, metres: number): string {
  return `${record.lastname ?? ''}, ${record.firstname ?? ''} (estimated, ${(metres / 1000).toFixed(1)} km)`
}

export function favouriteMarkers(library: MapsLibrary, map: MapView) {
  let drawn: MapMarker[] = []
  return {
    /** Replaces the markers with the favourites' places at `now`; answers what it drew. */
    draw(schema: EventSchema, courses: readonly RaceCourse[], favourites: readonly TrackingRecord[], now: number) {
      drawn.forEach((marker) => library.removeMarker(marker))
      drawn = []
      const marks: FavouriteMark[] = []
      const eventDate = schema._schema?.date
      for (const record of favourites) {
        const race = schema.getSubeventById(record.subeventId)
        const course = race && courses.find((line) => line.race === String(race.mapping_id))
        if (!race || !course) continue
        const points = schema.getDistancesBySubeventId(record.subeventId)
        const raceMetres = Math.max(0, ...points.map(pointMetres))
        const start = raceStartInstant(race.subevent_date ?? eventDate?.local, eventDate?.tz_offset)
        const estimate = estimateDistance(points, record, start, now)
        const position = estimate && placeOnCourse(course, estimate.metres, raceMetres)
        if (!estimate || !position) continue
        const title = favouriteTitle(record, estimate.metres)
        drawn.push(library.addMarker(map, { position, title, icon: FAVOURITE_PIN }))
        marks.push({ key: String(record.key), title })
      }
      return marks
    },
    clear() {
      drawn.forEach((marker) => library.removeMarker(marker))
      drawn = []
    },
  }
}
