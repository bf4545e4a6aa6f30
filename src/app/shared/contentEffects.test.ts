/*
 * Checks the object that contentEffects builds, by calling its methods and reading what reaches
 * mocked services. The state lookups come from the real state table and the app state from
 * createAppState, while dialogs, browsers, analytics and nav.go are spies. A call therefore passes
 * through the real adapter code and ends at a spy whose arguments are compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppState } from '../../core/appState'
import { isEnterableState, paramNamesOf } from '../../core/states/table'
import { contentEffects } from './contentEffects'

function setup(analytics: boolean) {
  const state = createAppState(false)
  state.hasFeature = { googleAnalytics: analytics }
  const services = {
    platform: {
      browsers: { open: vi.fn(() => null) },
      cacheFiles: { getCacheUrl: vi.fn(async () => 'blob:local') },
      analytics: {
        startTracker: vi.fn(),
        debugMode: vi.fn(),
        trackView: vi.fn(),
        trackEvent: vi.fn(async () => {}),
      },
    },
    dialogs: { confirm: vi.fn(async () => true) },
    state,
    nav: { go: vi.fn(async () => true), isEnterableState, paramNamesOf },
  }
  return { services, effects: contentEffects(services, () => ({ widgetKey: '1982-21513' })) }
}

describe('what content links do in the app', () => {
  it('asks with the given labels, opens the two browsers, and tracks only while analytics is on', async () => {
    for (const analytics of [true, false]) {
      // A fresh setup per pass starts the spies at zero calls, so the counts of the analytics pass
      // cannot leak into the other.
      const { services, effects } = setup(analytics)
      await effects.confirm('Sure?', 'External link', ['OK', 'Cancel'])
      expect(services.dialogs.confirm).toHaveBeenCalledWith('Sure?', 'External link', { ok: 'OK', cancel: 'Cancel' })
      effects.openSystemBrowser('https://example.org/', 'location=yes')
      effects.openInAppBrowser('https://example.org/a.pdf', 'location=no')
      expect(services.platform.browsers.open.mock.calls).toEqual([
        ['https://example.org/', '_system', 'location=yes'],
        ['https://example.org/a.pdf', '_blank', 'location=no'],
      ])
      // The method exists even with analytics off; the feature flag is read inside it, so the call
      // is made and dropped there.
      effects.trackEvent!('URL', 'Open', 'https://example.org/', 1)
      expect(services.platform.analytics.trackEvent).toHaveBeenCalledTimes(analytics ? 1 : 0)
    }
  })

  it('opens only states a screen can be on', async () => {
    const { services, effects } = setup(false)
    await effects.go('nav.widget.page.byid', { widgetKey: '1982-21513', page_id: '411' })
    await effects.go('nav.widget', { widgetKey: '1982-21513' })
    await effects.go('nav.nowhere', {})
    // Of three requests one arrives: nav.widget and nav.nowhere are turned away before nav.go is
    // reached.
    expect(services.nav.go.mock.calls).toEqual([['nav.widget.page.byid', { widgetKey: '1982-21513', page_id: '411' }]])
  })
})
