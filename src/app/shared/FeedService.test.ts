/*
 * Runs the Facebook and Twitter feed services through the same cases against a scripted API and a
 * clock moved by hand. The harness builds a fresh service for each case; answers are queued first,
 * and getData then uses them up in order, one per call that reaches the API. An event's record is
 * one shared object: initObj hands it out and getData fills it in place, so the cases hold on to
 * it and read it again after later calls.
 */
import { describe, expect, it } from 'vitest'
import { srvNorvError } from '../../core/errors'
import type { EventId } from '../../core/eventId'
import { BUILD_EVENT, scriptedApi } from '../../test/syncFakes'
import { createFacebookFeedService } from '../facebook/FacebookFeedService'
import { createTwitterService } from '../twitter/TwitterService'
import type { SrvNorvAPI } from '../../core/remote/types'

const WIDGET_EVENT = 1771 as EventId

function harness(kind: 'facebook' | 'twitter') {
  const api = scriptedApi()
  let ms = 1_000_000_000_000
  const deps = { api: api as unknown as Pick<SrvNorvAPI, 'RPC'>, buildEvent: BUILD_EVENT, now: () => ms }
  const service = kind === 'facebook' ? createFacebookFeedService(deps) : createTwitterService(deps)
  // Facebook posts arrive nested under result.data, tweets as a bare array; both must end up as
  // the same media list.
  const feed = (items: object[]) => (kind === 'facebook' ? { result: { data: items } } : items)
  return { api, service, feed, advance: (by: number) => (ms += by) }
}

describe.each(['facebook', 'twitter'] as const)('the %s feed service', (kind) => {
  it('calls again only once the record is more than 30 seconds old', async () => {
    const { api, service, feed, advance } = harness(kind)
    api.answer(feed([{ id: 1 }]), feed([{ id: 2 }]))
    const record = service.initObj()
    expect(record).toEqual({ last_modified: 0, media: null })

    expect(await service.getData()).toBe(record)
    expect(record.media).toEqual([{ id: 1 }])
    advance(30_000)
    await service.getData()
    advance(499) // 30.499 s rounds to 30
    await service.getData()
    expect(api.calls).toHaveLength(1)
    // The age is now 30.5 s, which rounds to 31 and passes the limit of 30.
    advance(1)
    await service.getData()
    expect(api.calls).toHaveLength(2)
    expect(record.media).toEqual([{ id: 2 }])
    expect(api.calls[0]).toEqual({ method: `${kind}.get_feed`, params: [null, BUILD_EVENT] })
  })

  it('a failure keeps the record and is tried again at the next call', async () => {
    const { api, service, feed, advance } = harness(kind)
    api.answer(feed([{ id: 1 }]), srvNorvError.set('NO_INTERNET', 'offline'), feed([{ id: 3 }]))
    const record = await service.getData()
    const stamp = record.last_modified
    // At 31 s the record is due. The failed call leaves last_modified alone, so the next call
    // finds it still due without more time passing.
    advance(31_000)
    await expect(service.getData()).rejects.toMatchObject({ code: 'NO_INTERNET' })
    expect(record).toEqual({ last_modified: stamp, media: [{ id: 1 }] })
    await service.getData()
    expect(record.media).toEqual([{ id: 3 }])
  })

  it("keeps a widget's own event apart from the build's", async () => {
    const { api, service, feed } = harness(kind)
    api.answer(feed([{ id: 'build' }]), feed([{ id: 'widget' }]))
    await service.getData()
    // The build's record is fresh at this moment, so a record shared between events would be
    // returned without a second call.
    await service.getData(WIDGET_EVENT)
    expect(api.calls.map((call) => call.params)).toEqual([
      [null, BUILD_EVENT],
      [null, WIDGET_EVENT],
    ])
    expect(service.initObj().media).toEqual([{ id: 'build' }])
    expect(service.initObj(WIDGET_EVENT).media).toEqual([{ id: 'widget' }])
  })
})
