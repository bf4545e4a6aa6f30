// Admin routes for events of one's own, from loopback only: load a hand-made
// event or replay a race's results from a CSV file, remove them, and set or
// advance each event's race clock. Loading an id again replaces that event.

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { isLoopback } from './admin.ts'
import { fieldProblem } from './errors.ts'
import type { LoadedEventStore } from './loadedEvents.ts'
import { readReplay } from './replay.ts'
import type { RaceSimulator } from './simulator/index.ts'
import { buildOwnedEvent, type LoadedEvent, type OwnedEvent } from './simulator/owned.ts'

export interface EventAdminOptions {
  simulator: RaceSimulator
  /** Where loaded events are kept across restarts. */
  store: LoadedEventStore
  /** Told of each event served, so the JSON-RPC methods know it too. */
  served?: (eventId: number) => void
}

/** A replayed race's file may be large. */
export const MAX_EVENT_BYTES = 32 * 1024 * 1024
/** Ids handed to events loaded without one. */
const FIRST_FREE_ID = 900_001

/**
 * Handlers and the hook return the reply this sends, which tells Fastify that the answer is
 * already on its way. `errors` appears in the body only when a list is passed.
 */
function refuse(reply: FastifyReply, status: number, message: string, errors?: string[]) {
  return reply.code(status).send(errors ? { error: message, errors } : { error: message })
}

/**
 * A path id that fails this schema never reaches a handler: the scope's error handler turns the
 * failed check into a 404.
 */
const EVENT_PARAMS = {
  type: 'object',
  required: ['eventId'],
  properties: { eventId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const
interface EventRoute {
  Params: { eventId: number }
}

/**
 * Query values arrive as text, so digits are converted: "42" gives 42, while "0", "1e3", null and
 * 1.5 give undefined. Fifteen digits at most keep the number below the safe integer limit, which
 * has sixteen.
 */
const eventIdOf = (value: unknown): number | undefined => {
  const id = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return Number.isSafeInteger(id) && (id as number) > 0 ? (id as number) : undefined
}

/** What a load answers. */
export interface LoadAnswer {
  eventId: number
  schema_version: unknown
  entrants: number
  raceTime: number
  /** Rows of a replayed file that were skipped, each with its line. */
  skipped?: string[]
  /** Columns of a replayed file that are neither a known one nor a timing point. */
  ignoredColumns?: string[]
}

export async function registerEventAdmin(app: FastifyInstance, options: EventAdminOptions): Promise<void> {
  const { simulator, store } = options

  // Takes the lowest id from 900001 up that the simulator has no entry for: with 900001 and 900002
  // in use, it gives 900003. Nothing reserves the id, but the handlers await nothing between this
  // call and `serve`, so two requests cannot get the same one.
  const freeId = (): number => {
    let id = FIRST_FREE_ID
    while (simulator.entry(String(id))) id++
    return id
  }

  // Last step of both load routes, reached only with an event that was built without errors. The
  // store gets the input rather than the built event, because a restore builds it anew from that
  // input.
  const serve = (event: LoadedEvent, input: OwnedEvent): LoadAnswer => {
    simulator.load(event)
    store.save(event.eventId, input, { at: event.raceTime })
    options.served?.(event.eventId)
    return {
      eventId: event.eventId,
      schema_version: event.entry.schema.schema_version,
      entrants: event.field.entrants.length,
      raceTime: event.raceTime,
    }
  }

  // Registering a child scope keeps the hook, the error handler and the CSV parser below to these
  // routes; the rest of `app` is not affected.
  await app.register(async (scope) => {
    // Runs before the body is read, so a refused caller does not make the service take in up to 32
    // MiB first.
    scope.addHook('onRequest', async (request, reply) => {
      reply.header('Cache-Control', 'no-store')
      if (!isLoopback(request.socket.remoteAddress)) return refuse(reply, 403, 'admin routes answer loopback only')
      // A browser on this machine also connects from loopback, so the address check alone would
      // let its pages through. These are headers that browsers add themselves.
      if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined) {
        return refuse(reply, 403, 'admin routes do not answer browser pages')
      }
    })
    // Only schema failures are answered here; anything else is thrown on to the handler of the
    // enclosing scope.
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      if (!error.validation) throw error
      if (error.validationContext === 'params') return refuse(reply, 404, 'no such event')
      return refuse(reply, 400, fieldProblem(error))
    })
    // Hands the file on as one string. The replay route tells a CSV body from a JSON one by that
    // type.
    scope.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: MAX_EVENT_BYTES }, (_request, body, done) =>
      done(null, body),
    )

    scope.post('/admin/events', { bodyLimit: MAX_EVENT_BYTES }, async (request, reply) => {
      const input = request.body as Partial<OwnedEvent> | undefined
      const given = input && typeof input === 'object' ? input.eventId : undefined
      // Only an absent id gets a free one. An id that is present but unusable, null included, is
      // refused rather than replaced.
      const eventId = given === undefined ? freeId() : eventIdOf(given)
      if (eventId === undefined) return refuse(reply, 400, 'eventId: a positive whole number')
      const event = buildOwnedEvent(input, eventId)
      if ('errors' in event) return refuse(reply, 400, event.errors[0]!, event.errors)
      // `eventId` comes after the spread so that the kept input holds the number in use, even when
      // the body had none or had it as text.
      return serve(event, { ...(input as OwnedEvent), eventId })
    })

    // Body: the CSV text (content type text/csv, `eventId` and `name` in the
    // query), or JSON { csv, eventId, name }.
    scope.post('/admin/events/replay', { bodyLimit: MAX_EVENT_BYTES }, async (request, reply) => {
      const body = request.body as unknown
      const query = request.query as Record<string, unknown>
      const json = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
      const csv = typeof body === 'string' ? body : json.csv
      // The JSON body wins over the query, and a null in the body counts as absent here.
      const givenId = json.eventId ?? query.eventId
      const name = json.name ?? query.name
      if (typeof csv !== 'string') return refuse(reply, 400, 'csv: the text of the file')
      if (name !== undefined && (typeof name !== 'string' || name.trim() === '' || name.length > 200)) {
        return refuse(reply, 400, 'name: a text of at most 200 characters')
      }
      const eventId = givenId === undefined ? freeId() : eventIdOf(givenId)
      if (eventId === undefined) return refuse(reply, 400, 'eventId: a positive whole number')
      // Must be read before `serve` replaces the entry. Replacing an event at version 4 gives
      // version 5; a new id starts at 1.
      const previous = simulator.entry(String(eventId))?.schema.schema_version
      const replay = readReplay(csv, {
        eventId,
        name: typeof name === 'string' ? name.trim() : undefined,
        // A screen holding the event it replaces sees the change.
        schemaVersion: typeof previous === 'number' ? previous + 1 : 1,
        now: simulator.clock.now(),
      })
      // The skipped rows go out as `errors`, so a refused file still shows which of its lines were
      // passed over.
      if ('error' in replay) return refuse(reply, 400, replay.error, replay.skipped)
      const event = buildOwnedEvent(replay.event, eventId)
      if ('errors' in event) return refuse(reply, 400, event.errors[0]!, event.errors)
      return { ...serve(event, replay.event), skipped: replay.skipped, ignoredColumns: replay.ignoredColumns }
    })

    const withEvent = { schema: { params: EVENT_PARAMS } }

    scope.delete<EventRoute>('/admin/events/:eventId', withEvent, async (request, reply) => {
      const { eventId } = request.params
      // The store is touched only after the simulator has removed the event, so a 404 leaves the
      // kept rows as they were.
      if (!simulator.remove(String(eventId))) {
        return refuse(reply, 404, 'no loaded event with this id')
      }
      store.remove(eventId)
      return { removed: eventId }
    })

    // Read from the simulator after a change, so the answer shows the clock as it now is and not
    // the values sent.
    const clockAnswer = (eventId: number) => ({
      eventId,
      raceTime: simulator.elapsed(String(eventId)),
      stands: simulator.raceClockStands(String(eventId)),
    })

    scope.get<EventRoute>('/admin/events/:eventId/clock', withEvent, async (request, reply) => {
      const { eventId } = request.params
      if (!simulator.entry(String(eventId))) return refuse(reply, 404, 'no such event')
      return clockAnswer(eventId)
    })

    // Body: { at } (race time in milliseconds), { advance } (milliseconds), or { follow: true }.
    scope.post<EventRoute>('/admin/events/:eventId/clock', withEvent, async (request, reply) => {
      const { eventId } = request.params
      if (!simulator.entry(String(eventId))) return refuse(reply, 404, 'no such event')
      const body = request.body as { at?: unknown; advance?: unknown; follow?: unknown } | undefined
      // Refuses 1.5 and the text "1000": the clock takes whole numbers only, and JSON text is not
      // converted.
      const whole = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value)
      const id = String(eventId)
      // Compares with undefined, not truthiness, so { at: 0 } counts as given. { at: 5, follow:
      // true } counts two and is refused, as is an empty or missing body.
      const given = [body?.at, body?.advance, body?.follow].filter((value) => value !== undefined).length
      if (given !== 1) return refuse(reply, 400, 'one of at, advance (whole milliseconds) or follow: true')
      if (body!.at !== undefined) {
        if (!whole(body!.at)) return refuse(reply, 400, 'at: whole milliseconds of race time')
        simulator.setRaceClock(id, { at: body!.at })
      } else if (body!.advance !== undefined) {
        if (!whole(body!.advance)) return refuse(reply, 400, 'advance: whole milliseconds')
        simulator.advanceRaceTime(id, body!.advance)
      } else {
        if (body!.follow !== true) return refuse(reply, 400, 'follow: true')
        // An undefined clock stands for following; the store keeps it as NULL.
        simulator.setRaceClock(id, undefined)
      }
      // The clock is read back from the simulator because an advance sends only a difference, not
      // the resulting clock. Events that were not loaded have no kept row, so their change is not
      // stored.
      if (simulator.isLoaded(id)) store.setClock(eventId, simulator.raceClock(id))
      return clockAnswer(eventId)
    })
  })
}
