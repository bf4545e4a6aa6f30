/*
 * These tests check what the hook does on a change of screen: it raises `asideOpenTest` when the
 * side-menu flag differs between the two states, and sends the tracked name when analytics is
 * detected. Screens take their flags from the real state table, so changing a flag there can
 * change the expected results.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStateChangeHook, sideMenuRuleChanged, trackedName } from './hook'
import type { ScreenState } from './routeState'
import { stateByName, type EnterableState } from './table'

/**
 * The flags are spread into a new object, so a screen doesn't share the table's own. A state
 * without flags gets an empty object.
 */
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

  // An absent flag counts as a third value: undefined to false raises the event, undefined to
  // undefined doesn't.
  it.each([
    ['two states without the flag', 'nav.widget.news', 'nav.widget.menu', false],
    ['home (false) to a leaderboard (true)', 'nav.home', 'nav.widget.result.leaderboard', true],
    ['a state without the flag to home (false)', 'nav.widget.menu', 'nav.home', true],
    ['a leaderboard to a search (both true)', 'nav.widget.result.leaderboard', 'nav.widget.result.searchable', false],
  ] as const)('asks the shell to re-decide the side menu between %s: %s', (_case, from, to, raised) => {
    // The new screen comes first here, although the rows list the old one first.
    expect(sideMenuRuleChanged(screen(to), screen(from))).toBe(raised)
    const target = new EventTarget()
    const onTest = vi.fn()
    target.addEventListener('asideOpenTest', onTest)
    createStateChangeHook({ state: { hasFeature: {} }, platform: {}, target })(screen(to), {}, screen(from))
    // `dispatchEvent` calls its listeners synchronously, so the count can be read at once.
    expect(onTest).toHaveBeenCalledTimes(raised ? 1 : 0)
  })

  it('sends the screen view only when analytics is detected', () => {
    // The spy must return a promise because the hook attaches a `catch` to the result.
    const trackView = vi.fn(async () => undefined)
    const target = new EventTarget()
    const to = screen('nav.widget.menu')
    createStateChangeHook({ state: { hasFeature: {} }, platform: { analytics: { trackView } as never }, target })(
      to,
      { widgetKey: '1982-3' },
      null,
    )
    // The plugin is present here, so the missing flag alone holds the view back.
    expect(trackView).not.toHaveBeenCalled()
    createStateChangeHook({
      state: { hasFeature: { googleAnalytics: true } },
      platform: { analytics: { trackView } as never },
      target,
    })(to, { widgetKey: '1982-3' }, null)
    expect(trackView).toHaveBeenCalledWith('nav.widget.menu 1982-3')
  })
})
