import type { DeviceInfo, Platform } from './types'

const BROWSERS: [RegExp, string][] = [
  [/chrome/i, 'chrome'],
  [/safari/i, 'safari'],
  [/firefox/i, 'firefox'],
  [/trident/i, 'ie'],
]

/** The record made up without a device bridge: platform "Browser", version from the user agent. */
export function browserDeviceInfo(userAgent: string): DeviceInfo {
  const match = BROWSERS.find(([pattern]) => pattern.test(userAgent))
  return { platform: 'Browser', version: match ? `${match[1]}: ${userAgent}` : 'unknown' }
}

/** What the device bridge reports, or the browser's made-up record. */
export async function readDeviceInfo(platform: Pick<Platform, 'bridge' | 'userAgent'>): Promise<DeviceInfo> {
  return platform.bridge ? platform.bridge.info() : browserDeviceInfo(platform.userAgent)
}
