// Admin routes, for the developer's own machine: publish, change and withdraw
// records while the service runs, and set faults for end-to-end tests. Accepted
// only from a loopback socket, and never from a browser page (a page on any site
// could otherwise reach a service on the visitor's own machine).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { parseFaultSpec, type FaultInjector } from './faults.ts'
import { isStoreName, KEY_FIELD, RecordError, type Json, type Records, type StoreName } from './records.ts'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (LOOPBACK.has(address) || address.startsWith('127.'))
}

export interface AdminOptions {
  records: Records
  defaultEventId: number
  /** Present when fault injection is on. */
  faults?: FaultInjector
}

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: message })
}

export async function registerAdmin(app: FastifyInstance, options: AdminOptions): Promise<void> {
  const { records, defaultEventId, faults } = options

  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (request, reply) => {
        reply.header('Cache-Control', 'no-store')
        // The socket's own address: headers can say anything.
        if (!isLoopback(request.socket.remoteAddress)) return refuse(reply, 403, 'admin routes answer loopback only')
        if (request.headers.origin !== undefined || request.headers['sec-fetch-site'] !== undefined) {
          return refuse(reply, 403, 'admin routes do not answer browser pages')
        }
      })

      const storeOf = (request: FastifyRequest): StoreName | undefined => {
        const { store } = request.params as { store: string }
        return isStoreName(store) ? store : undefined
      }
      // The weather store holds one record per event: any id names it.
      const idOf = (store: StoreName, id: string) => (KEY_FIELD[store] === null ? '' : id)
      const eventOf = (value: unknown): number | undefined => {
        const id = typeof value === 'string' && /^\d{1,12}$/.test(value) ? Number(value) : value
        return Number.isSafeInteger(id) && (id as number) > 0 ? (id as number) : undefined
      }
      const guarded = <T>(reply: FastifyReply, work: () => T) => {
        try {
          return work()
        } catch (error) {
          if (error instanceof RecordError) return refuse(reply, 400, error.message)
          throw error
        }
      }

      scope.get('/admin/records/:store/:eventId', async (request, reply) => {
        const store = storeOf(request)
        const eventId = eventOf((request.params as { eventId: string }).eventId)
        if (!store || !eventId) return refuse(reply, 404, 'unknown store or event')
        return records.changedSince(store, eventId, null)
      })

      // Body: a record, a list of records, or { event_id, records }.
      scope.post('/admin/records/:store', async (request, reply) => {
        const store = storeOf(request)
        if (!store) return refuse(reply, 404, 'unknown store')
        const body = request.body as unknown
        const wrapped = body && typeof body === 'object' && !Array.isArray(body) && 'records' in body
        const given = wrapped ? (body as { event_id?: unknown; records: unknown }) : { records: body }
        const eventId = given.event_id === undefined ? defaultEventId : eventOf(given.event_id)
        if (!eventId) return refuse(reply, 400, 'event_id: a positive whole number')
        const list = Array.isArray(given.records) ? given.records : [given.records]
        if (list.length === 0) return refuse(reply, 400, 'no records')
        return guarded(reply, () => records.publish(store, eventId, list as Json[]))
      })

      scope.patch('/admin/records/:store/:eventId/:id', async (request, reply) => {
        const store = storeOf(request)
        const { eventId: eventText, id } = request.params as { eventId: string; id: string }
        const eventId = eventOf(eventText)
        const fields = request.body as unknown
        if (!store || !eventId) return refuse(reply, 404, 'unknown store or event')
        if (!fields || typeof fields !== 'object' || Array.isArray(fields))
          return refuse(reply, 400, 'fields: an object')
        const changed = guarded(reply, () => records.change(store, eventId, idOf(store, id), fields as Json))
        return changed ?? refuse(reply, 404, 'no such record')
      })

      scope.delete('/admin/records/:store/:eventId/:id', async (request, reply) => {
        const store = storeOf(request)
        const { eventId: eventText, id } = request.params as { eventId: string; id: string }
        const eventId = eventOf(eventText)
        if (!store || !eventId) return refuse(reply, 404, 'unknown store or event')
        return records.withdraw(store, eventId, idOf(store, id)) ?? refuse(reply, 404, 'no such record')
      })

      if (!faults) {
        scope.all('/admin/faults', async (_request, reply) =>
          refuse(reply, 404, 'fault injection is off: start the service with --faults or --fixture'),
        )
      } else {
        scope.get('/admin/faults', async () => faults.list())
        scope.post('/admin/faults', async (request, reply) => {
          const spec = parseFaultSpec(request.body)
          if (typeof spec === 'string') return refuse(reply, 400, spec)
          faults.set(spec)
          return { set: spec }
        })
        scope.delete('/admin/faults', async (request) => {
          const { method, scope } = request.query as { method?: unknown; scope?: unknown }
          const named = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined)
          faults.clear(named(method), named(scope))
          return { cleared: { method: named(method) ?? 'all', scope: named(scope) ?? 'all' } }
        })
      }
    },
    { prefix: '' },
  )
}
