import { describe, expect, it, vi } from 'vitest'
import { createStateChangeHook, trackedName } from './hook'
import type { ScreenState } from './routeState'
import { stateByName, type EnterableState } from './table'

const screen = (name: EnterableState): ScreenState => ({ name, flags: { ...(stateByName(name)?.flags ?? {}) } })

describe('state-change hook', () => {
  it.each([
    ['nav.home', {}, 'nav.home'],
    ['nav.widget.news', { widgetKey: '1982-12' }, 'nav.widget.news 1982-12'],
    [
      'nav.widget.result.detail.person',
      { widgetKey: '1982-5', eventId: '2000', externalId: '7' },
      'nav.widget.result.detail.person 1982-5',
    ],
    ['nav.event.tagcode.details', { eventId: '1982', tagcode: 'AB12' }, 'nav.event.tagcode.details'],
  ] as const)('tracks %s with %j as "%s"', (name, params, tracked) => {
    expect(trackedName(screen(name), params)).toBe(tracked)
  })

  it('sends the screen view only when analytics is detected', () => {
    const trackView = vi.fn(async () => undefined)
    const to = screen('nav.widget.menu')
    createStateChangeHook({ state: { hasFeature: {} }, platform: { analytics: { trackView } as never } })(to, {
      widgetKey: '1982-3',
    })
    expect(trackView).not.toHaveBeenCalled()
    createStateChangeHook({
      state: { hasFeature: { googleAnalytics: true } },
      platform: { analytics: { trackView } as never },
    })(to, { widgetKey: '1982-3' })
    expect(trackView).toHaveBeenCalledWith('nav.widget.menu 1982-3')
  })
})
