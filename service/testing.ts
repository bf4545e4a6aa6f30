// Helpers for the service's tests: a service over a small packaged data folder,
// and calls through either transport with the answer taken out as the app does.

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { InjectOptions } from 'fastify'
import { createService, FIXTURES_DIR, type Service, type ServiceOptions } from './server.ts'

/** 2018-04-07 13:00 UTC, an hour into race day. */
export const FIXED_NOW = Date.parse('2018-04-07T13:00:00Z')

export type PackagedFiles = Record<string, unknown>

export const SMALL_PACKAGE: PackagedFiles = {
  'events.json': [1982, 1983],
  'news.1982.json': [
    {
      id: 500,
      title: 'Welcome',
      body: '<p>Hi</p>',
      publish_time: 1516024800,
      expire_time: null,
      is_live: true,
      last_modified: 1516024920,
    },
    {
      id: 501,
      title: 'Pricing',
      body: '<p>Soon</p>',
      publish_time: 1516635000,
      expire_time: null,
      is_live: true,
      last_modified: 1516635120,
    },
    { id: 512, is_live: false, last_modified: 1521817440 },
  ],
  'widget.1982.json': [
    {
      id: 21501,
      parent_id: 0,
      type: 'news',
      title: 'News',
      icon: 'ion-paper',
      display_order: 1,
      params: {},
      is_live: true,
      last_modified: 1519139520,
    },
  ],
  'weather.1982.json': {
    current_observation: { display_location: { city: 'Lakeshore' }, temp_f: 41 },
    is_live: true,
    last_modified: 1522965000,
  },
  'geofence.1982.json': [],
}

export function packagedFolder(files: PackagedFiles = SMALL_PACKAGE): string {
  const folder = mkdtempSync(join(tmpdir(), 'service-data-'))
  for (const [name, content] of Object.entries(files)) writeFileSync(join(folder, name), JSON.stringify(content))
  return folder
}

/** A service in memory with a fixed clock; no fixtures unless `fixtures` is true. */
export async function testService(
  options: ServiceOptions & { files?: PackagedFiles; fixtures?: boolean } = {},
): Promise<Service> {
  const { files, fixtures = false, ...rest } = options
  return createService({
    log: false,
    clock: { mode: 'fixed', at: FIXED_NOW },
    packagedDir: packagedFolder(files),
    fixturesDir: fixtures ? FIXTURES_DIR : packagedFolder({}),
    faults: true,
    origin: 'http://127.0.0.1:8100',
    ...rest,
  })
}

let nextId = 1

export interface RpcAnswer {
  id?: unknown
  result?: unknown
  error?: { code: number; message: string }
}

/** Takes the JSON out of `/**\/cb(<json>);`, as strictly as the app's parser does. */
export function unwrapScript(text: string, callback: string): unknown {
  const match = new RegExp(`^(?:/\\*\\*/)?${callback.replace(/[.$]/g, '\\$&')}\\(([\\s\\S]*)\\);?$`).exec(text)
  if (!match) throw new Error(`not a call of ${callback}: ${text.slice(0, 80)}`)
  return JSON.parse(match[1]!)
}

/** A JSON-RPC call over GET with a callback (the app's transport) or over POST. */
export async function call(
  service: Service,
  method: string,
  params: unknown,
  via: 'get' | 'post' = 'get',
  extra: Partial<InjectOptions> = {},
): Promise<RpcAnswer> {
  const request = { id: nextId++, jsonrpc: '2.0', method, params }
  const response =
    via === 'get'
      ? await service.app.inject({
          method: 'GET',
          url: '/json-rpc/',
          query: { q: JSON.stringify(request), c: 'norv_cb1' },
          ...extra,
        })
      : await service.app.inject({ method: 'POST', url: '/json-rpc/', payload: request, ...extra })
  if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
  return (via === 'get' ? unwrapScript(response.body, 'norv_cb1') : response.json()) as RpcAnswer
}

/** The result of a call that must succeed. */
export async function result<T = unknown>(service: Service, method: string, params: unknown): Promise<T> {
  const answer = await call(service, method, params)
  if (answer.error) throw new Error(`${method} failed: ${answer.error.message}`)
  return answer.result as T
}

export function syncParams(eventId: unknown, lastModified: unknown, metaeventId: unknown = 73) {
  return { session_id: null, metaevent_id: metaeventId, event_id: eventId, last_modified: lastModified }
}
