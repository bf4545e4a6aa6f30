import { reactive } from 'vue'
import type { DeviceInfo } from '../platform/types'

export type FeatureFlag =
  | 'bridge'
  | 'QR'
  | 'keyboard'
  | 'fileOpener'
  | 'googleAnalytics'
  | 'GPS'
  | 'geofence'
  | 'media'
  | 'vibrate'
  | 'pushNotification'
  | 'facebook'
  | 'camera'

/** Display flags a screen state may carry; an absent flag reads as false. */
export interface DisplayFlags {
  mainPage?: boolean
  showCountdown?: boolean
  menuRightEnabled?: boolean
  menuDragable?: boolean
  showSideMenuOnTablet?: boolean
}

export interface AppState {
  platform: string
  device: DeviceInfo | null
  hasFeature: Partial<Record<FeatureFlag, boolean>>
  isOnline: boolean
  platformReady: boolean
  debug: boolean
  /** True while the right side menu is shown permanently beside the content. */
  exposedAside: boolean
  /** Flags of the current screen state, written by the router glue. */
  currentFlags: DisplayFlags
}

/** Every flag false, as before readiness. */
export const FEATURES_BEFORE_READY: Readonly<Record<Exclude<FeatureFlag, 'vibrate'>, false>> = Object.freeze({
  bridge: false,
  QR: false,
  keyboard: false,
  fileOpener: false,
  googleAnalytics: false,
  GPS: false,
  geofence: false,
  media: false,
  pushNotification: false,
  facebook: false,
  camera: false,
})

export function createAppState(debug: boolean): AppState {
  return reactive<AppState>({
    platform: 'unknown',
    device: null,
    hasFeature: { ...FEATURES_BEFORE_READY },
    isOnline: true,
    platformReady: false,
    debug,
    exposedAside: false,
    currentFlags: {},
  })
}

/** The display-flag queries of the current screen state. */
export const isCountdownEnabled = (state: AppState) => state.currentFlags.showCountdown === true
export const showSideMenuOnTablet = (state: AppState) => state.currentFlags.showSideMenuOnTablet === true
export const isMenuDragable = (state: AppState) => state.currentFlags.menuDragable === true

export const hasFeature = (state: AppState, flag: FeatureFlag) => state.hasFeature[flag] === true
