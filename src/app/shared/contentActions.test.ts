/*
 * Follows content actions through two steps: checkAction turns a parsed action into one that may
 * run, or null, and runAction carries out a checked one through the effects it is given. The
 * effects are mocks over a small state table, so the cases can read which browser was opened, what
 * was tracked and where navigation went. Checking needs the lookups for states and their
 * parameters; running an action also uses consent, tracking and the current parameters.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkAction, runAction, type ContentEffects } from './contentActions'

// A few states of the table, with the parameters of their addresses.
const STATES: Record<string, string[]> = {
  'nav.home': [],
  'nav.widget.schedule': ['widgetKey'],
  'nav.widget.page.byid': ['widgetKey', 'page_id'],
  'nav.widget.result.detail.person': ['widgetKey', 'eventId', 'externalId'],
  'nav.widget.photobooth.edit': ['widgetKey', 'imageURI'],
  'nav.widget.photobooth.detail': ['widgetKey', 'imageName', 'saved'],
}

/**
 * The argument is the reply to the consent question. Using satisfies checks the object against
 * ContentEffects but keeps the mock types, so cases can still read fx.go.mock.
 */
function effects(answer = true) {
  return {
    confirm: vi.fn(async () => answer),
    openInAppBrowser: vi.fn(),
    openSystemBrowser: vi.fn(),
    trackEvent: vi.fn(),
    go: vi.fn(async () => true),
    isEnterableState: (name: string) => name in STATES,
    paramNamesOf: (name: string) => STATES[name] ?? [],
    // These stand for the screen the content is on. They include itemKey, which no state in the
    // table names, to show that unrelated parameters are not carried along.
    currentParams: () => ({ widgetKey: '1982-21513', page_id: '410', itemKey: '1733' }),
  } satisfies ContentEffects
}

describe('checking an action', () => {
  it.each([
    ['nav.widget.page.byid', { page_id: 412 }, { page_id: '412' }],
    ['nav.widget.schedule', { widgetKey: '1982-21511' }, { widgetKey: '1982-21511' }],
    [
      'nav.widget.result.detail.person',
      { eventId: 1982, externalId: 'A1.b:c_d-e' },
      { eventId: '1982', externalId: 'A1.b:c_d-e' },
    ],
    ['nav.home', {}, {}],
  ])('lets content open %s with %j', (state, params, texts) => {
    // Numbers come out as text, 412 as '412'. A missing widgetKey is no reason to refuse and is
    // not filled in at this step; that happens when the action runs.
    const checked = checkAction({ kind: 'stateGo', state, params }, effects())
    expect(checked).toEqual({ kind: 'stateGo', state, params: texts })
  })

  // Both photobooth states are in the table and are given parameters of their own with plain
  // values, so their refusal has to come from a rule in checkAction and not from the lookups.
  it.each([
    ['an unknown state', 'nav.widget.hologram', {}],
    ['an abstract state', 'nav.widget', {}],
    ['the photo editor', 'nav.widget.photobooth.edit', { imageURI: 'x' }],
    ['a photo', 'nav.widget.photobooth.detail', { imageName: 'x' }],
    ['a parameter of another state', 'nav.widget.schedule', { page_id: 410 }],
    ['a value with a slash', 'nav.widget.page.byid', { page_id: '../410' }],
    ['a value with a blank', 'nav.widget.page.byid', { page_id: '4 10' }],
    ['an empty value', 'nav.widget.page.byid', { page_id: '' }],
    ['a value that is no text', 'nav.widget.page.byid', { page_id: true }],
    ['a null value', 'nav.widget.page.byid', { page_id: null }],
    ['an endless number', 'nav.widget.page.byid', { page_id: Infinity }],
  ])('refuses %s', (_, state, params) => {
    // The value rows use a known state and a parameter it has, which leaves the value itself as
    // the reason. Dots alone are allowed, as in A1.b:c_d-e above; in ../410 it is the slash that
    // counts.
    expect(checkAction({ kind: 'stateGo', state, params }, effects())).toBeNull()
  })

  it('checks addresses by the rule of their action', () => {
    const lookup = effects()
    // The checked action carries the trimmed address, so what is opened later is exactly the text
    // that was checked.
    expect(checkAction({ kind: 'openLink', address: ' geo:44.26,-86.31 ' }, lookup)).toEqual({
      kind: 'openLink',
      address: 'geo:44.26,-86.31',
    })
    // The same geo: address passes as a link but not as a pop-up, and the packaged file below does
    // the reverse: the action's kind picks the rule.
    expect(checkAction({ kind: 'openPopup', address: 'geo:44.26,-86.31' }, lookup)).toBeNull()
    expect(checkAction({ kind: 'openPopup', address: 'assets/docs/map.pdf' }, lookup)).not.toBeNull()
    expect(checkAction({ kind: 'openLink', address: 'assets/docs/map.pdf' }, lookup)).toBeNull()
    expect(checkAction({ kind: 'openLink', address: 'javascript:alert(1)' }, lookup)).toBeNull()
  })
})

describe('running an action', () => {
  const address = 'https://example.org/?a=1&b=2'

  it('opens an external link in the system browser only after consent, counting it', async () => {
    const agreed = effects(true)
    await runAction({ kind: 'openLink', address }, agreed)
    expect(agreed.confirm).toHaveBeenCalledWith(
      'This link will open outside of the app. Are you sure?',
      'External link',
      ['OK', 'Cancel'],
    )
    // The last argument differs by route: 1 for a link in the system browser, 0 for a pop-up.
    expect(agreed.trackEvent).toHaveBeenCalledWith('URL', 'Open', address, 1)
    expect(agreed.openSystemBrowser).toHaveBeenCalledWith(address, 'location=yes')

    // Refusing must stop everything after the question: nothing is counted, and the in-app browser
    // is not used as a fallback.
    const refused = effects(false)
    await runAction({ kind: 'openLink', address }, refused)
    expect(refused.trackEvent).not.toHaveBeenCalled()
    expect(refused.openSystemBrowser).not.toHaveBeenCalled()
    expect(refused.openInAppBrowser).not.toHaveBeenCalled()
  })

  it('opens a pop-up in the in-app browser without asking, also without analytics', async () => {
    const fx = effects()
    await runAction({ kind: 'openPopup', address }, fx)
    expect(fx.confirm).not.toHaveBeenCalled()
    expect(fx.trackEvent).toHaveBeenCalledWith('URL', 'Open', address, 0)
    expect(fx.openInAppBrowser).toHaveBeenCalledWith(address, 'location=no,EnableViewPortScale=yes')

    // Taking trackEvent out leaves effects without that optional member; opening must not depend
    // on it.
    const { trackEvent: _, ...bare } = effects()
    await runAction({ kind: 'openPopup', address }, bare)
    expect(bare.openInAppBrowser).toHaveBeenCalledOnce()
  })

  it('opens a state with the parameters it gives, and the current ones of that state for the rest', async () => {
    const fx = effects()
    // The action's page_id 412 wins over the current 410, widgetKey is taken from the current
    // parameters, and itemKey is dropped. For nav.home, which has no parameters, nothing is passed
    // on.
    await runAction({ kind: 'stateGo', state: 'nav.widget.page.byid', params: { page_id: '412' } }, fx)
    await runAction({ kind: 'stateGo', state: 'nav.home', params: {} }, fx)
    expect(fx.go.mock.calls).toEqual([
      ['nav.widget.page.byid', { widgetKey: '1982-21513', page_id: '412' }],
      ['nav.home', {}],
    ])
  })
})
