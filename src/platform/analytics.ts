import type { AnalyticsPlugin } from './types'

/**
 * The calls the app makes on the phone's analytics plugin (a maintained native
 * analytics plugin registered in the app shell). Nothing is tracked in a
 * desktop browser: there the platform has no analytics facility.
 */
export interface NativeAnalytics {
  setEnabled(options: { enabled: boolean }): Promise<void>
  setCurrentScreen(options: { screenName: string }): Promise<void>
  logEvent(options: { name: string; params?: Record<string, unknown> }): Promise<void>
}

export function analyticsAdapter(native: NativeAnalytics): AnalyticsPlugin {
  return {
    // The property the tracker reports to is part of the native project's
    // configuration; the build's tracking id only decides that tracking starts.
    startTracker: () => native.setEnabled({ enabled: true }),
    // Debug reporting of the native plugin is switched on by the shell's launch options.
    debugMode: async () => {},
    trackView: (screenName) => native.setCurrentScreen({ screenName }),
    trackEvent: (category, action, label, value) =>
      native.logEvent({
        name: action,
        params: {
          category,
          ...(label === undefined ? {} : { label }),
          ...(value === undefined ? {} : { value }),
        },
      }),
  }
}
