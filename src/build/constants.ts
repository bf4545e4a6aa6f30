// The three constant maps that make this build particular. Account ids and keys
// come from the build environment (VITE_* variables) and are empty by default.

import { APP_ID, APP_NAME, APP_SHORTNAME, APP_VERSION } from './identity'

const env = import.meta.env

function accountId(value: string | undefined): string | null {
  return value && value.trim() !== '' ? value.trim() : null
}

export interface CustomSettings {
  home: { icon_cols: number }
  start_time: string
  unix_start: number
  /** 1 selects the digit clock layout; absent selects the text layout. */
  countdown_clock?: number
}

export interface AppSettings {
  gcm_sender_id: string | null
  facebook_app_id: number | null
  facebook_api_version: string
  schema_timeout: number
  geofence_timeout: number
  leaderboard_timeout: number
  /** Seconds a remote call may take before it fails like a transport failure. */
  request_timeout: number
  api_node_results: string
  api_node: string
  eventcompany_id: number
  timer_id: number
  metaevent_id: number
  event_id: number
  custom: CustomSettings
  ga_ios: string | null
  ga_android: string | null
}

export const APP_SETTINGS: Readonly<AppSettings> = Object.freeze({
  gcm_sender_id: accountId(env.VITE_GCM_SENDER_ID),
  facebook_app_id: accountId(env.VITE_FACEBOOK_APP_ID) === null ? null : Number(env.VITE_FACEBOOK_APP_ID),
  facebook_api_version: 'v2.3',
  schema_timeout: 300,
  geofence_timeout: 300,
  leaderboard_timeout: 10,
  request_timeout: 30,
  // Empty means the built-in default of the remote call client (the serving origin).
  api_node_results: env.VITE_API_NODE_RESULTS ?? '',
  api_node: env.VITE_API_NODE ?? '',
  eventcompany_id: 0,
  timer_id: 0,
  metaevent_id: 73,
  event_id: 1982,
  custom: {
    home: { icon_cols: 3 },
    start_time: 'April 7, 2018',
    unix_start: 1523102400,
  },
  ga_ios: accountId(env.VITE_GA_IOS),
  ga_android: accountId(env.VITE_GA_ANDROID ?? env.VITE_GA_IOS),
})

export interface UserSettings {
  weather_temp_units: string
  /** The pace unit of result rows and split tables; null: as the event reports. */
  pace_unit: 'km' | 'mi' | null
}

export const USER_SETTINGS: Readonly<UserSettings> = Object.freeze({
  weather_temp_units: 'f',
  pace_unit: null,
})

export interface AppDetails {
  id: string
  version: string
  name: string
  shortname: string
  development: boolean
  revision: string
}

export const APP_DETAILS: Readonly<AppDetails> = Object.freeze({
  id: APP_ID,
  version: APP_VERSION,
  name: APP_NAME,
  shortname: APP_SHORTNAME,
  development: false,
  revision: typeof __APP_REVISION__ === 'string' ? __APP_REVISION__ : 'unknown',
})
