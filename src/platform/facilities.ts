import { PLUGIN_NAMES, type Platform, type PluginName } from './types'

/** The platform's optional facilities, each with the plugin it stands for. */
const FACILITY_PLUGINS = {
  keyboard: 'keyboard',
  analytics: 'googleAnalytics',
  geofence: 'geofence',
  dialogs: 'dialogs',
  actionSheet: 'actionSheet',
  fileOpener: 'fileOpener',
  files: 'files',
  facebook: 'facebook',
  secureStorage: 'secureStorage',
  push: 'pushNotification',
  vibrate: 'vibrate',
  playSound: 'media',
  scanner: 'QR',
} as const satisfies Record<string, PluginName>

export type FacilityName = keyof typeof FACILITY_PLUGINS
export type Facilities = Pick<Platform, FacilityName>
/** How an adapter drives each facility it can; a facility without a maker is never offered. */
export type FacilityMakers = { [K in FacilityName]?: () => NonNullable<Platform[K]> }

const facilityOf = new Map<PluginName, FacilityName>(
  Object.entries(FACILITY_PLUGINS).map(([facility, plugin]) => [plugin, facility as FacilityName]),
)

/**
 * The one record of what a device offers, made once: the plugins it registers,
 * less those standing for a facility the adapter cannot drive, and the facilities
 * for the rest. Whoever asks the plugin list and whoever uses a facility agree.
 */
export function deviceFeatures(
  registered: (name: PluginName) => boolean,
  makers: FacilityMakers,
): { plugins: ReadonlySet<PluginName>; facilities: Facilities } {
  const plugins = new Set<PluginName>()
  const facilities: Facilities = {}
  for (const name of PLUGIN_NAMES) {
    if (!registered(name)) continue
    const facility = facilityOf.get(name)
    if (facility === undefined) {
      plugins.add(name)
      continue
    }
    const make = makers[facility] as (() => never) | undefined
    if (!make) continue
    facilities[facility] = make()
    plugins.add(name)
  }
  return { plugins, facilities }
}
