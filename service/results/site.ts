// The results site on the second origin: a participant's page at the root with
// `id` (event) and `tagcode`, and an event's past results at "e/<id>".

import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Entrant } from '../simulator/field.ts'
import type { SimulatedEvent } from '../simulator/index.ts'
import { byDisplayOrder, inIdOrder, type EventEntry } from '../simulator/schema.ts'
import { sendPage, type Page } from './html.ts'
import {
  PAGE_SIZE,
  RESULTS_SITE_ROOT,
  eventAddress,
  eventListPage,
  messagePage,
  participantPage,
  pastResultsPage,
  racePage,
  type RaceResults,
} from './pages.ts'
import { fieldProblem } from '../errors.ts'
import { bibCodeAddress, qrCodeSvg } from './qrCode.ts'
import { readLoosely, text, whole } from './params.ts'
import { DEFAULT_MAX_AGE, simulatorOf } from './simulation.ts'

export { RESULTS_SITE_ROOT, duration } from './pages.ts'

/** An event id of an address: decimal digits only, or undefined. */
function eventIdText(value: string | undefined): string | undefined {
  // Leading zeros fall away, so "0001982" finds the same event as "1982". Sixteen digits at most
  // also keep String from answering in exponent form. A sign, a space, a decimal point or an empty
  // value gives undefined, which both routes turn into a 404.
  return value !== undefined && /^\d{1,16}$/.test(value) ? String(Number(value)) : undefined
}

/**
 * The races the past results may show, in display order, each with its entrants in finishing
 * order. A race needs both the flag in the schema and a simulated board. A race nobody could be
 * ranked in stays in the list with no finishers.
 */
function raceResults(simulated: SimulatedEvent, entry: EventEntry): RaceResults[] {
  return byDisplayOrder(inIdOrder(entry.schema.subevents))
    .filter((race) => race.show_in_results === true && simulated.boards.has(race.id))
    .map((race) => {
      // The filter above has checked that the board exists, which is what the assertion rests on.
      const board = simulated.boards.get(race.id)!
      const ranking = board.overall.at(-1)
      // The ranking holds indexes into the race's entrants, not entrants: an order of 2, 0 gives
      // entrants[2] and then entrants[0].
      const finishers: Entrant[] = ranking ? Array.from(ranking.order, (r) => board.race.entrants[r]!) : []
      return { race, finishers }
    })
}

export interface ResultsSiteSetup {
  /** `max-age` of pages, seconds. @default 5 */
  maxAge?: number
  /** Scheme, host and port the bibs' QR codes name. @default the origin the page is asked on */
  qrOrigin?: string
}

const PARTICIPANT_QUERY = {
  type: 'object',
  properties: { id: text, tagcode: text, eid: text, bib: text },
} as const
interface ParticipantQuery {
  id?: string
  tagcode?: string
  eid?: string
  bib?: string
}

const EVENT_PARAMS = { type: 'object', properties: { id: { type: 'string' } } } as const
const EVENT_QUERY = { type: 'object', properties: { race: whole(0), page: whole(1, 1) } } as const
interface EventPage {
  Params: { id: string }
  Querystring: { race?: number; page: number }
}

/**
 * Both routes share the simulator and the options read here once, at registration.
 */
export async function registerResultsSite(web: FastifyInstance, options: ResultsSiteSetup = {}): Promise<void> {
  const simulator = simulatorOf(web)
  const maxAge = options.maxAge ?? DEFAULT_MAX_AGE
  // Error pages go out with the same max-age as results, since every answer of both routes passes
  // through here.
  const send = (reply: FastifyReply, status: number, page: Page) => sendPage(reply, status, page, maxAge)
  const allResults = (eventId: string) => ({
    href: eventAddress(eventId),
    label: `All results of ${simulator.entry(eventId)?.schema.name ?? eventId}`,
  })

  // Pages answer a value they cannot read themselves, in their own words and look.
  const routeOptions = { preValidation: readLoosely(), attachValidation: true }

  web.get<{ Querystring: ParticipantQuery }>(
    RESULTS_SITE_ROOT,
    { ...routeOptions, schema: { querystring: PARTICIPANT_QUERY } },
    async (request, reply) => {
      // With attachValidation a failed check does not stop the request, so this must come before
      // the query is read.
      if (request.validationError)
        return send(reply, 400, messagePage('Results', fieldProblem(request.validationError)))
      const query = request.query
      // A bib's QR code names the participant by `eid` and `bib`; opened outside the app it lands here too.
      const qr = query.id === undefined && query.tagcode === undefined
      // One naming scheme counts per request. As soon as id or tagcode is given, eid and bib are
      // ignored: "id=1982&bib=7" searches for nobody and ends at "Participant not found".
      const id = qr ? query.eid : query.id
      const tagcode = qr ? undefined : query.tagcode
      const bib = qr ? query.bib : undefined
      // An eid without a bib does not get here: it has set id, so it goes on as an event without a
      // participant.
      if (id === undefined && tagcode === undefined && bib === undefined) {
        const events = simulator
          .eventIds()
          .map((eventId) => ({ id: eventId, name: simulator.entry(eventId)!.schema.name }))
        return send(reply, 200, eventListPage(events))
      }
      const eventId = eventIdText(id)
      const simulated = eventId === undefined ? undefined : simulator.event(eventId)
      // The second test adds no case of its own; it tells the type checker that eventId is a
      // string from here on.
      if (!simulated || eventId === undefined) {
        return send(reply, 404, messagePage('Results', 'There are no results for this event.'))
      }
      // At most one of tagcode and bib is set by now. An empty one counts as absent, so it is not
      // searched for.
      const found = tagcode || bib ? simulated.index.find({ tagcode, bib, limit: 1, offset: 0 }).page[0] : undefined
      if (!found) return send(reply, 404, messagePage('Results', 'Participant not found.', allResults(eventId)))
      const board = simulated.boards.get(found.subeventId)!
      // Read once, so that the record and raceOpen describe the same moment.
      const t = simulator.elapsed(eventId)
      const finish = board.overall.at(-1)
      const origin = options.qrOrigin ?? `${request.protocol}://${request.host}`
      // The race counts as open until the last pass at the finish: with lastPass 14400 it is open
      // at 14399 and closed at 14400. Without any overall ranking it counts as closed.
      return send(
        reply,
        200,
        participantPage({
          entry: simulator.entry(eventId)!,
          record: simulated.record(found, t),
          points: board.race.points,
          raceOpen: finish !== undefined && t < finish.lastPass,
          qrCode: qrCodeSvg(bibCodeAddress(origin, eventId, found.bib), `QR code of bib ${found.bib}`),
        }),
      )
    },
  )

  web.get<EventPage>(
    `${RESULTS_SITE_ROOT}e/:id`,
    { ...routeOptions, schema: { params: EVENT_PARAMS, querystring: EVENT_QUERY } },
    async (request, reply) => {
      // The event is looked up before the validation error is answered, because that error page
      // carries the event's name and a link to its results.
      const eventId = eventIdText(request.params.id)
      const simulated = eventId === undefined ? undefined : simulator.event(eventId)
      if (!simulated || eventId === undefined) {
        return send(reply, 404, messagePage('Results', 'There are no past results for this event.'))
      }
      const entry = simulator.entry(eventId)!
      if (request.validationError) {
        return send(
          reply,
          400,
          messagePage(entry.schema.name, fieldProblem(request.validationError), allResults(eventId)),
        )
      }
      const { race: raceId, page } = request.query
      const races = raceResults(simulated, entry)
      // Without a race the page number has no effect.
      if (raceId === undefined) return send(reply, 200, pastResultsPage(entry, simulated, races))
      // Searching the filtered list gives a race hidden from the results the same 404 as an
      // unknown one.
      const race = races.find((candidate) => candidate.race.id === raceId)
      if (!race)
        return send(
          reply,
          404,
          messagePage(entry.schema.name, 'There are no results for this race.', allResults(eventId)),
        )
      // An empty race still has a page 1, hence the lower bound. With two full pages and one more
      // finisher the ceiling is 3, so page 3 is served and page 4 is a 404.
      if (page > Math.max(1, Math.ceil(race.finishers.length / PAGE_SIZE))) {
        return send(
          reply,
          404,
          messagePage(entry.schema.name, 'There is no such page of results.', allResults(eventId)),
        )
      }
      return send(reply, 200, racePage(entry, simulated, race, page))
    },
  )
}
