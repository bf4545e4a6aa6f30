// Events a test owns on the local event service: a hand-made "eventconfig" entry
// and entrants with fixed net times per timing point, loaded from the test's
// side. Each load without an `eventId` gets a fresh id, so tests running side by
// side never share an event or a race clock.
//
//   const event = await loadOwnEvent(request, ownEvent({ races: [half], entrants }))
//   await setRaceClock(request, event.eventId, { advance: minutes(10) })

import type { APIRequestContext } from '@playwright/test'
import { expect } from './fixtures'
import type { LoadAnswer } from '../service/eventAdmin.ts'
import type { OwnedEntrant, OwnedEvent } from '../service/simulator/owned.ts'

export type { LoadAnswer, OwnedEntrant, OwnedEvent }

export interface PointSpec {
  id: number
  label: string
  /** Metres when `is_metric` is 1, feet when 0. */
  distance: number
  /** @default 1 (the service may write it as the text "1") */
  is_metric?: number | string
  /** 0 marks the start line. @default distance */
  leg_distance?: number
  /** @default position in the race's list */
  displayorder?: number
  /** @default true */
  show_in_results?: boolean
}

export interface CategorySpec {
  id: number
  caption: string
  /** @default position in the race's list, from 1 */
  displayorder?: number
}

export interface RaceSpec {
  id: number
  caption: string
  /** @default caption */
  name?: string
  /** @default position in the list, from 1 */
  displayorder?: number
  /** @default true */
  show_in_results?: boolean
  /** Besides the default category 0, which every race has. @default none */
  categories?: CategorySpec[]
  points: PointSpec[]
}

export interface EventSpec {
  /** @default a fresh id from the service */
  eventId?: number
  /** @default "Own Event" */
  name?: string
  /** @default 1 */
  schema_version?: number
  /** @default true */
  is_metric?: boolean
  races: RaceSpec[]
  /** The services record; null: the entry has none. @default results open, alert sign-up open */
  services?: Record<string, unknown> | null
  /** Members added to, or replacing, the schema record's. */
  schema?: Record<string, unknown>
  entrants: OwnedEntrant[]
  /** Race time the event's clock stands at. @default a minute after the last passing */
  raceTime?: number
}

/** Milliseconds of "h:mm:ss" or "mm:ss". */
export function hms(text: string): number {
  const parts = text.split(':').map(Number)
  return parts.reduce((total, part) => total * 60 + part, 0) * 1000
}

export const minutes = (count: number): number => count * 60_000

/** An entrant with plain defaults: an adult woman of Lakeshore, no times yet. */
export function entrant(fields: Partial<OwnedEntrant> & Pick<OwnedEntrant, 'bib' | 'subeventId'>): OwnedEntrant {
  return {
    firstname: 'Alex',
    lastname: 'Runner',
    sex: 'F',
    age: 34,
    city: 'Lakeshore',
    state: 'ON',
    country: 'CA',
    categoryId: 0,
    splits: {},
    ...fields,
  }
}

function distance(eventId: number, raceId: number, point: PointSpec, order: number) {
  return {
    id: point.id,
    label: point.label,
    distance: point.distance,
    is_metric: point.is_metric ?? 1,
    leg_distance: point.leg_distance ?? point.distance,
    splittype_id: point.distance === 0 ? 1 : 3,
    displayorder: point.displayorder ?? order,
    show_in_results: point.show_in_results ?? true,
    timingpoint_id: point.id,
    event_id: eventId,
    subevent_id: raceId,
    mapping_id: null,
    message: 1,
    passcount: 1,
    leg_in: 0,
    leg_out: 0,
    update_logic: 0,
    video: {},
  }
}

function category(id: number, caption: string, displayorder: number) {
  return {
    id,
    caption,
    name: caption,
    displayorder,
    mapping_id: null,
    main_category_ind: displayorder === 1 ? 1 : 0,
    wr_filterable: 0,
    event_config: { display_clocktime: false },
    waves: { '0': { id: 0, name: '', caption: '', mapping_id: null, guntime: 28_800_000 } },
    listings: {},
    agegroups: { unisex: false },
  }
}

/** The whole "eventconfig" entry of a spec, with the members a seeded event carries. */
export function ownEvent(spec: EventSpec): OwnedEvent {
  const eventId = spec.eventId ?? 0
  const subevents = spec.races.map((race, r) => [
    String(race.id),
    {
      id: race.id,
      name: race.name ?? race.caption,
      caption: race.caption,
      displayorder: race.displayorder ?? r + 1,
      show_in_results: race.show_in_results ?? true,
      mapping_id: race.caption,
      subevent_date: '2026-05-03 08:00:00',
      subeventtype_id: 1,
      relaytype: 0,
      hasLegs: false,
      finish_distance_id: race.points.at(-1)?.id ?? null,
      agegroups: { unisex: false, male: {}, female: {} },
      event_config: { display_clocktime: false, messaging: {} },
      categories: Object.fromEntries([
        ['0', category(0, '', -1)],
        ...(race.categories ?? []).map((c, i) => [String(c.id), category(c.id, c.caption, c.displayorder ?? i + 1)]),
      ]),
      legs: {
        '0': {
          id: 0,
          name: 'Leg 1',
          caption: 'Leg 1',
          mapping_id: null,
          displayorder: 0,
          subeventtype_id: 1,
          distances: Object.fromEntries(race.points.map((p, i) => [String(p.id), distance(eventId, race.id, p, i)])),
        },
      },
    },
  ])
  const outlet = (active: boolean, code: number) => ({ active, outlet: code })
  const services =
    spec.services === null
      ? undefined
      : (spec.services ?? {
          msgsignup_open: true,
          enable_msg: true,
          results_open: true,
          event_live: true,
          enable_lr: true,
          enable_qr: false,
          qr_open: false,
          enable_map: false,
          map_open: false,
          status: 2,
          streamname: 'OWN',
          timezone: 'America/Toronto',
          help_emails: 'help@example.org',
        })
  return {
    eventId: spec.eventId,
    eventconfig: {
      schema: {
        id: eventId,
        name: spec.name ?? 'Own Event',
        metaevent_id: 73,
        company_id: 12,
        schema_version: spec.schema_version ?? 1,
        date: { timestamp: 1_777_809_600, tz_offset: -14_400, local: '2026-05-03 08:00:00' },
        timezone: 'America/Toronto',
        url: 'https://example.org/own',
        help_emails: 'help@example.org',
        stream_name: 'OWN',
        datastreams: {},
        event_config: {
          is_metric: spec.is_metric ?? true,
          pub_outlets: {
            sms: outlet(true, 6),
            email: outlet(true, 2),
            facebook: outlet(false, 3),
            twitter: outlet(false, 4),
          },
          display_clocktime: false,
          display_tod: false,
          display_24h: false,
        },
        subevents: Object.fromEntries(subevents),
        ...spec.schema,
      },
      ...(services ? { services } : {}),
    },
    entrants: spec.entrants,
    raceTime: spec.raceTime,
  }
}

async function answerOf<T>(response: Awaited<ReturnType<APIRequestContext['post']>>, what: string): Promise<T> {
  expect(response.ok(), `${what}: ${response.status()} ${await response.text()}`).toBe(true)
  return (await response.json()) as T
}

/** Loads (or, with the id of a loaded event, replaces) an event; answers its id. */
export async function loadOwnEvent(request: APIRequestContext, event: OwnedEvent | EventSpec): Promise<LoadAnswer> {
  const body = 'races' in event ? ownEvent(event) : event
  return answerOf<LoadAnswer>(await request.post('admin/events', { data: body }), 'loading an own event')
}

/** Loads past results from CSV text as an event of its own. */
export async function replayRace(
  request: APIRequestContext,
  csv: string,
  options: { eventId?: number; name?: string } = {},
): Promise<LoadAnswer> {
  return answerOf<LoadAnswer>(
    await request.post('admin/events/replay', { data: { csv, ...options } }),
    'replaying a race',
  )
}

export interface RaceClockAnswer {
  eventId: number
  raceTime: number
  stands: boolean
}

/** Stands the event's race clock at a race time, moves it on, or lets it follow the service's clock. */
export async function setRaceClock(
  request: APIRequestContext,
  eventId: number,
  clock: { at: number } | { advance: number } | { follow: true },
): Promise<RaceClockAnswer> {
  return answerOf<RaceClockAnswer>(
    await request.post(`admin/events/${eventId}/clock`, { data: clock }),
    'setting a race clock',
  )
}

export async function removeOwnEvent(request: APIRequestContext, eventId: number): Promise<void> {
  await answerOf(await request.delete(`admin/events/${eventId}`), 'removing an own event')
}
