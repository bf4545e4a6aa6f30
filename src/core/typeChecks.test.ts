import { describe, expectTypeOf, it } from 'vitest'
import type { Collections, RpcResultOf, SyncAnswer, Widget } from '../contract'
import type { SettingsService } from './settings'
import type { ScreenLoader } from './states/table'
import type { RecordCollection, RecordCollections } from './storage/types'
import type { SrvNorvAPI } from './remote/types'

// Checked by the type checker (the marked calls never run): a misspelled method,
// path, collection, setting or screen is a compile error, not a surprise at run time.
declare const api: SrvNorvAPI
declare const collections: RecordCollections
declare const settings: SettingsService
const never = false

describe('the contract between the app and the service', () => {
  it('names every remote method with its parameters and result', () => {
    expectTypeOf<RpcResultOf<'app.get_menus'>>().toEqualTypeOf<SyncAnswer<Widget>>()
    expectTypeOf<ReturnType<typeof api.RPC<'messaging.delete_tracker'>>>().resolves.toEqualTypeOf<true>()
    if (never) {
      void api.RPC('app.get_menus', { event_id: 1982 })
      // @ts-expect-error a misspelled method
      void api.RPC('app.get_menu', { event_id: 1982 })
      // @ts-expect-error parameters of another method
      void api.RPC('messaging.delete_tracker', { event_id: 1982 })
      // @ts-expect-error a misspelled results path
      void api.API('leaderbord', { eventId: 1, subeventId: 2 })
      // @ts-expect-error a query without its race
      void api.API('leaderboard', { eventId: 1 })
    }
  })

  it('names every record collection with its record type', () => {
    expectTypeOf<ReturnType<typeof collections.open<'widget'>>>().toEqualTypeOf<RecordCollection<Widget>>()
    expectTypeOf<ReturnType<typeof collections.open<'news'>>>().toEqualTypeOf<RecordCollection<Collections['news']>>()
    if (never) {
      // @ts-expect-error a misspelled collection
      collections.open('widgets')
    }
  })

  it('reads each setting with its own type', () => {
    expectTypeOf<ReturnType<typeof settings.get<'request_timeout'>>>().toEqualTypeOf<number>()
    if (never) {
      // @ts-expect-error a misspelled setting
      settings.get('request_timout')
    }
  })
})

describe('the state table', () => {
  it('loads each screen by a path that exists', () => {
    expectTypeOf<ScreenLoader>().returns.resolves.toHaveProperty('default')
    const screens: ScreenLoader[] = [() => import('../app/home/HomeCtrl.vue')]
    // @ts-expect-error a misspelled screen
    if (never) screens.push(() => import('../app/home/HomeCrtl.vue'))
  })
})
