// The service answers the methods of the contract the app calls, by the same
// names and with the same result types.

import { describe, expect, expectTypeOf, it } from 'vitest'
import type { FastifyReply } from 'fastify'
import type { RpcMethod, RpcResultOf } from '../../src/contract/index.ts'
import { answer } from '../results/reply.ts'
import { testService } from '../testing.ts'
import type { MethodTable } from './context.ts'
import { registerContentMethods } from './content.ts'
import { registerHuntMethods } from './hunt.ts'
import { registerMessagingMethods } from './messaging.ts'
import { registerSocialMethods } from './social.ts'

// Every method of the contract, once: a method added there and missing here fails the type check.
const CONTRACT_METHODS: Record<RpcMethod, true> = {
  'app.get_menus': true,
  'news.sync': true,
  'schedule.sync': true,
  'faq.sync': true,
  'page.sync': true,
  'weather.retrieve': true,
  'geofence.sync': true,
  'app.register': true,
  'messaging.tracker_signup': true,
  'messaging.delete_tracker': true,
  'facebook.granted_post_permissions': true,
  'facebook.get_feed': true,
  'twitter.get_feed': true,
  'instagram.sync': true,
  'flickr.sync': true,
  'instagram.get_media_comments': true,
  'instagram.get_media_likes': true,
  'scavengerhunt.sync': true,
  'scavengerhunt.get_item': true,
  'scavengerhunt.unlock': true,
  'scavengerhunt.submit_score': true,
}

describe('the JSON-RPC methods of the contract', () => {
  it('are all answered by the endpoint, none as a method not found', async () => {
    const service = await testService()
    try {
      const batch = Object.keys(CONTRACT_METHODS).map((method, id) => ({ jsonrpc: '2.0', id, method, params: [] }))
      const response = await service.app.inject({ method: 'POST', url: '/json-rpc/', payload: batch })
      const answers = response.json() as { id: number; error?: { code: number } }[]
      expect(answers).toHaveLength(batch.length)
      expect(answers.filter((answer) => answer.error?.code === -32601)).toEqual([])
    } finally {
      await service.close()
    }
  })

  it('are registered by name and answer type of the contract', () => {
    for (const register of [
      registerContentMethods,
      registerMessagingMethods,
      registerSocialMethods,
      registerHuntMethods,
    ]) {
      expectTypeOf(register).parameter(0).toEqualTypeOf<MethodTable>()
    }
    const table: MethodTable = { addMethod: () => {} }
    table.addMethod('facebook.granted_post_permissions', () => false)
    // @ts-expect-error a method the app does not call
    table.addMethod('news.snyc', () => [])
    // @ts-expect-error the permission is answered as a boolean
    table.addMethod('facebook.granted_post_permissions', () => 'yes')
    // @ts-expect-error a tracker sign-up answers a list of trackers
    table.addMethod('messaging.tracker_signup', () => ({ tracker_id: 1 }))
    expectTypeOf<Parameters<MethodTable['addMethod']>[0]>().toEqualTypeOf<RpcMethod>()
    expectTypeOf<RpcResultOf<'scavengerhunt.unlock'>>().toEqualTypeOf<true>()
  })
})

describe('the results paths of the contract', () => {
  it('are answered in the shapes the app reads', () => {
    const reply = {} as FastifyReply
    const send = () => {
      answer<'leaderboard'>(reply, undefined, { distanceId: 0, latestDistanceId: 0, entrants: [] }, 5)
      // @ts-expect-error a path the app does not call
      answer<'serach'>(reply, undefined, { iTotalRecords: 0, aaData: [] }, 5)
      // @ts-expect-error a search answers its rows in `aaData`
      answer<'search'>(reply, undefined, { iTotalRecords: 0, rows: [] }, 5)
    }
    expectTypeOf(send).returns.toBeVoid()
  })
})
