import type { HuntItem, RpcResultOf } from '../../contract'
import type { AppState } from '../../core/appState'
import { parseEventId, type EventId } from '../../core/eventId'
import type { SrvNorvAPI } from '../../core/remote/types'
import type { SettingsService } from '../../core/settings'

export interface ScavengerHuntDeps {
  /** The event of a hunt whose widget names none: the setting `event_id`. */
  buildEvent: EventId
  api: Pick<SrvNorvAPI, 'RPC'>
  settings: Pick<SettingsService, 'getAppId'>
  /** Read at each unlock: the platform is known once the device is ready. */
  state: Pick<AppState, 'platform'>
}

/** The four calls of the hunt; each fails with the remote call client's error record. */
export interface ScavengerHuntService {
  /** The event a widget's `eventId` names; the build's when it names none. */
  eventOf(given: unknown): EventId
  all(eventId: EventId): Promise<HuntItem[]>
  byId(itemId: string | number): Promise<HuntItem>
  /** Any result means the code was accepted. */
  unlock(itemId: string | number, code: string): Promise<RpcResultOf<'scavengerhunt.unlock'>>
  /** `phone` is null when the visitor never touched its field. */
  submitScore(
    eventId: EventId,
    name: string,
    email: string,
    phone: string | null,
  ): Promise<RpcResultOf<'scavengerhunt.submit_score'>>
}

/** The platform name as found at start-up; "Browser" without a device, or before it was read. */
function platformName(state: Pick<AppState, 'platform'>): string {
  return state.platform && state.platform !== 'unknown' ? state.platform : 'Browser'
}

export function createScavengerHuntService(deps: ScavengerHuntDeps): ScavengerHuntService {
  const { api, settings, state, buildEvent } = deps
  return {
    eventOf: (given) => parseEventId(given) ?? buildEvent,
    all: (eventId) => api.RPC('scavengerhunt.sync', [null, eventId, settings.getAppId()]),
    byId: (itemId) => api.RPC('scavengerhunt.get_item', [null, itemId, settings.getAppId()]),
    unlock: (itemId, code) =>
      api.RPC('scavengerhunt.unlock', [null, itemId, code.trim(), settings.getAppId(), platformName(state)]),
    submitScore: (eventId, name, email, phone) =>
      api.RPC('scavengerhunt.submit_score', [null, settings.getAppId(), eventId, name, email, phone]),
  }
}
