// Admin routes, for the developer's own machine: publish, change and withdraw
// records while the service runs, and set faults for end-to-end tests. Accepted
// only from a loopback socket, and never from a browser page (a page on any site
// could otherwise reach a service on the visitor's own machine).

import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify'
import { fieldProblem } from './errors.ts'
import { registerHuntAdmin, type HuntAdminOptions } from './huntAdmin.ts'
import { FAULT_SPEC_SCHEMA, type FaultInjector, type FaultSpec } from './faults.ts'
import { KEY_FIELD, RecordError, STORES, type Json, type Records, type StoreName } from './records.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (LOOPBACK.has(address) || address.startsWith('127.'))
}

export interface AdminOptions {
  records: Records
  defaultEventId: number
  /** Present when fault injection is on. */
  faults?: FaultInjector
  /** Present when the hunt's admin routes are served. */
  hunt?: HuntAdminOptions
}

/**
 * Returns the reply itself, so an async hook or handler can return it to tell Fastify that the
 * answer is already sent.
 */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: message })
}

const STORE_PARAMS = {
  type: 'object',
  properties: { store: { enum: STORES } },
} as const
/**
 * Path parts arrive as text. Fastify's validator converts `eventId` while checking it, so "1982"
 * reaches the handler as the number 1982, while "0" or "abc" fails before any record is touched.
 */
const RECORD_PARAMS = {
  type: 'object',
  properties: {
    store: { enum: STORES },
    eventId: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    id: { type: 'string', maxLength: 200 },
  },
} as const
/** A record, a list of records, or { event_id, records }. */
const OBJECT_OR_LIST = { anyOf: [{ type: 'object' }, { type: 'array' }] } as const
/**
 * A body with a `records` key is checked as a wrapper; a list or a plain record fails the `if` and
 * passes on the first rule alone. An `event_id` without `records` is therefore just a field of the
 * record.
 */
const RECORDS_BODY = {
  ...OBJECT_OR_LIST,
  if: { type: 'object', required: ['records'] },
  then: {
    type: 'object',
    properties: {
      event_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
      records: OBJECT_OR_LIST,
    },
  },
} as const

interface RecordRoute {
  Params: { store: StoreName; eventId: number; id: string }
}
type RecordsBody = Json[] | (Json & { event_id?: number; records?: Json | Json[] })

export async function registerAdmin(app: FastifyInstance, options: AdminOptions): Promise<void> {
  const { records, defaultEventId, faults, hunt } = options

  await app.register(
    async (scope) => {
      // `onRequest` runs before the body is read and validated, so a refused caller's body is
      // never parsed. The header is set first so that refusals carry it as well.
      scope.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store')
        // The socket's own address: headers can say anything.
        if (!isLoopback(request.socket.remoteAddress)) return refuse(reply, 403, 'admin routes answer loopback only')
        // Presence alone refuses, whatever the value: browsers add Origin to cross-origin requests
        // that change something, and Sec-Fetch-Site also to plain GETs that carry no Origin.
        if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined) {
          return refuse(reply, 403, 'admin routes do not answer browser pages')
        }
      })
      // Answers schema failures only. Anything else is thrown again and goes to the error handler
      // of the enclosing Fastify instance.
      scope.setErrorHandler((error: FastifyError, _request, reply) => {
        if (!error.validation) throw error
        // An address naming no store or event names nothing.
        if (error.validationContext === 'params') return refuse(reply, 404, 'unknown store or event')
        return refuse(reply, 400, fieldProblem(error))
      })

      // The weather store holds one record per event: any id names it.
      const idOf = (store: StoreName, id: string) => (KEY_FIELD[store] === null ? '' : id)
      // `work` must be synchronous, since a promise that rejects later would escape this `try`. On
      // a RecordError the result is the sent reply, not undefined.
      const guarded = <T>(reply: FastifyReply, work: () => T) => {
        try {
          return work()
        } catch (error) {
          if (error instanceof RecordError) return refuse(reply, 400, error.message)
          throw error
        }
      }

      scope.get<RecordRoute>('/admin/records/:store/:eventId', { schema: { params: RECORD_PARAMS } }, async (request) =>
        records.changedSince(request.params.store, request.params.eventId, null),
      )

      scope.post<{ Params: { store: StoreName }; Body: RecordsBody }>(
        '/admin/records/:store',
        { schema: { params: STORE_PARAMS, body: RECORDS_BODY } },
        async (request, reply) => {
          const body = request.body
          // `{ event_id: 1990, records: {…} }` becomes a list of one for event 1990; `[a, b]` or a
          // bare record goes to the default event.
          const wrapped = Array.isArray(body) || body.records === undefined ? undefined : body
          const given = wrapped ? wrapped.records! : body
          const list = Array.isArray(given) ? given : [given]
          if (list.length === 0) return refuse(reply, 400, 'no records')
          const eventId = wrapped?.event_id ?? defaultEventId
          return guarded(reply, () => records.publish(request.params.store, eventId, list))
        },
      )

      scope.patch<RecordRoute & { Body: Json }>(
        '/admin/records/:store/:eventId/:id',
        { schema: { params: RECORD_PARAMS, body: { type: 'object' } } },
        async (request, reply) => {
          const { store, eventId, id } = request.params
          const changed = guarded(reply, () => records.change(store, eventId, idOf(store, id), request.body))
          // A refusal from `guarded` is a reply object, so `??` passes it through and no second
          // answer is sent; only a missing record gets the 404.
          return changed ?? refuse(reply, 404, 'no such record')
        },
      )

      scope.delete<RecordRoute>(
        '/admin/records/:store/:eventId/:id',
        { schema: { params: RECORD_PARAMS } },
        async (request, reply) => {
          const { store, eventId, id } = request.params
          return records.withdraw(store, eventId, idOf(store, id)) ?? refuse(reply, 404, 'no such record')
        },
      )

      // Registered on the same scope, so the hunt's routes sit behind the loopback hook and error
      // handler above.
      if (hunt) registerHuntAdmin(scope, hunt)

      if (!faults) {
        scope.all('/admin/faults', async (_request, reply) =>
          refuse(reply, 404, 'fault injection is off: start the service with --faults or --fixture'),
        )
      } else {
        scope.get('/admin/faults', async () => faults.list())
        scope.post<{ Body: FaultSpec }>('/admin/faults', { schema: { body: FAULT_SPEC_SCHEMA } }, async (request) => {
          faults.set(request.body)
          return { set: request.body }
        })
        scope.delete<{ Querystring: { method?: string; scope?: string } }>(
          '/admin/faults',
          { schema: { querystring: CLEAR_FAULTS_QUERY } },
          async (request) => {
            // An empty name clears every name, as no name does.
            const method = request.query.method || undefined
            const scope = request.query.scope || undefined
            faults.clear(method, scope)
            return { cleared: { method: method ?? 'all', scope: scope ?? 'all' } }
          },
        )
      }
    },
    { prefix: '' },
  )
}

/**
 * Declared below its use, which works because `registerAdmin` reads it only when called, after the
 * module has loaded.
 */
const CLEAR_FAULTS_QUERY = {
  type: 'object',
  properties: { method: { type: 'string', maxLength: 100 }, scope: { type: 'string', maxLength: 100 } },
} as const
