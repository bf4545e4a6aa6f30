/*
 * Checks where opening a widget leads: an app state, the in-app browser, the system browser after
 * a question, or a PDF opener on Android. Most cases use a stubbed context and look both at the
 * call that was made and at the calls that must not be. The last group swaps the stubs for a fake
 * phone and the real dialog service, so that the button the user presses decides what reaches the
 * system browser.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDialogService } from '../../core/dialogs'
import type { Widget } from '../../contract'
import { fakePhone } from '../../test/fakePhone'
import { openWidget, type WidgetOpenerContext } from './openWidget'

// What the in-app browser is asked for: no address bar, pages may zoom.
const DEFAULT_BROWSER_OPTIONS = 'location=no,EnableViewPortScale=yes'

/**
 * The default type is 'externalurl', so cases about addresses set nothing but `params`.
 */
const widget = (overrides: Partial<Widget> = {}): Widget => ({
  id: 30,
  key: '1982-30',
  event_id: 1982,
  parent_id: 0,
  type: 'externalurl',
  title: 'Course map',
  icon: 'map-outline',
  display_order: 1,
  is_live: true,
  params: {},
  ...overrides,
})

/**
 * Consent is refused unless a case grants it, and the fake cache answers the asked address with
 * "blob:" in front, which shows whether the opener got the cached copy or the source.
 */
function context(
  overrides: { platform?: string; consent?: boolean; cache?: () => Promise<string>; opener?: boolean } = {},
) {
  const open = vi.fn(() => null)
  // `satisfies` checks the shape but keeps the mock types, so the cases can read `mock.calls`
  // without casts.
  const ctx = {
    platform: {
      browsers: { open },
      cacheFiles: { getCacheUrl: vi.fn(overrides.cache ?? (async (address: string) => `blob:${address}`)) },
      fileOpener: overrides.opener === false ? undefined : { open: vi.fn(async () => undefined) },
    },
    state: { platform: overrides.platform ?? 'Browser' },
    dialogs: { confirm: vi.fn(async () => overrides.consent ?? false) },
    go: vi.fn(async () => true),
  } satisfies WidgetOpenerContext
  return ctx
}

describe('opening a widget', () => {
  it('moves to the state its type names, and does nothing for an unknown type', async () => {
    const ctx = context()
    await openWidget(widget({ type: 'menu' }), ctx)
    await openWidget(widget({ type: 'result.leaderboard' }), ctx)
    // No enterable state matches this type, so the list below holds two moves for three widgets.
    await openWidget(widget({ type: 'hologram' }), ctx)
    expect(ctx.go.mock.calls).toEqual([
      ['nav.widget.menu', { widgetKey: '1982-30' }],
      ['nav.widget.result.leaderboard', { widgetKey: '1982-30' }],
    ])
    expect(ctx.platform.browsers.open).not.toHaveBeenCalled()
  })

  it('opens a page with inappbrowser at its own page address in the in-app browser', async () => {
    const ctx = context()
    // The flag has to be exactly true; the page then opens in the browser instead of through `go`.
    await openWidget(widget({ type: 'page', params: { inappbrowser: true } }), ctx)
    expect(ctx.platform.browsers.open).toHaveBeenCalledWith(
      'index.html#/1982-30/page',
      '_blank',
      DEFAULT_BROWSER_OPTIONS,
    )
    expect(ctx.go).not.toHaveBeenCalled()
  })

  it.each([
    [undefined, '_blank'],
    ['_self', '_blank'],
    ['_top', '_blank'],
  ])('opens target %s in the in-app browser', async (target, expected) => {
    const ctx = context()
    // The widget's own options replace the default text entirely; the two are not joined.
    await openWidget(widget({ params: { url: 'https://example.org/', target, options: 'location=yes' } }), ctx)
    // Targets other than '_system' have no effect: '_self' and '_top' both end as '_blank',
    // without a question.
    expect(ctx.platform.browsers.open).toHaveBeenCalledWith('https://example.org/', expected, 'location=yes')
    expect(ctx.dialogs.confirm).not.toHaveBeenCalled()
  })

  it.each([true, false])('asks "External link" before the system browser; consent %s opens it', async (consent) => {
    const ctx = context({ consent })
    await openWidget(widget({ params: { url: 'https://example.org/', target: '_system' } }), ctx)
    expect(ctx.dialogs.confirm).toHaveBeenCalledWith(
      'This link will open in a new browser. Are you sure?',
      'External link',
      { ok: 'OK', cancel: 'Cancel' },
    )
    // A refusal must leave no call at all, so the whole call list is compared.
    expect(ctx.platform.browsers.open.mock.calls).toEqual(
      consent ? [['https://example.org/', '_system', DEFAULT_BROWSER_OPTIONS]] : [],
    )
  })

  it('opens a packaged PDF on Android through the file cache and the file opener', async () => {
    const ctx = context({ platform: 'Android' })
    // The upper-case extension still counts as a PDF, and the '_system' target has no effect
    // because the PDF branch comes first.
    await openWidget(widget({ params: { url: 'assets/docs/Course.PDF', target: '_system' } }), ctx)
    // A relative address gets the Android package root in front, and the second argument is passed
    // just for packaged files.
    expect(ctx.platform.cacheFiles.getCacheUrl).toHaveBeenCalledWith(
      'file:///android_asset/www/assets/docs/Course.PDF',
      true,
    )
    // The opener receives the address the cache answered, not the packaged path.
    expect(ctx.platform.fileOpener!.open).toHaveBeenCalledWith(
      'blob:file:///android_asset/www/assets/docs/Course.PDF',
      'application/pdf',
    )
    expect(ctx.dialogs.confirm).not.toHaveBeenCalled()
    expect(ctx.platform.browsers.open).not.toHaveBeenCalled()
  })

  it('opens the same PDF on iOS in the in-app browser', async () => {
    // The platform decides here: on anything but Android a PDF address is treated like any other
    // address.
    const ctx = context({ platform: 'iOS' })
    await openWidget(widget({ params: { url: 'assets/docs/Course.PDF' } }), ctx)
    expect(ctx.platform.cacheFiles.getCacheUrl).not.toHaveBeenCalled()
    expect(ctx.platform.browsers.open).toHaveBeenCalledWith('assets/docs/Course.PDF', '_blank', DEFAULT_BROWSER_OPTIONS)
  })

  it('keeps an absolute PDF address whole on Android and falls back to the in-app browser', async () => {
    // The platform is 'android' here and 'Android' in the packaged case; the comparison ignores
    // case.
    const ok = context({ platform: 'android' })
    await openWidget(widget({ params: { url: 'https://example.org/guide.pdf' } }), ok)
    // One argument and no package root: an absolute address goes to the cache as it is.
    expect(ok.platform.cacheFiles.getCacheUrl).toHaveBeenCalledWith('https://example.org/guide.pdf')
    expect(ok.platform.browsers.open).not.toHaveBeenCalled()

    // The cache rejects before the opener is reached, and the same address then goes to the in-app
    // browser.
    const failing = context({ platform: 'android', cache: async () => Promise.reject(new Error('offline')) })
    await openWidget(widget({ params: { url: 'https://example.org/guide.pdf' } }), failing)
    expect(failing.platform.browsers.open).toHaveBeenCalledWith(
      'https://example.org/guide.pdf',
      '_blank',
      DEFAULT_BROWSER_OPTIONS,
    )
  })

  it('opens nothing for an address it refuses', async () => {
    // Consent is granted up front, so an unopened address cannot be the result of a declined
    // question.
    const ctx = context({ consent: true })
    // The refusal is logged with `console.warn`; the stub keeps that expected line out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await openWidget(widget({ params: { url: 'javascript:alert(document.cookie)', target: '_system' } }), ctx)
    expect(ctx.dialogs.confirm).not.toHaveBeenCalled()
    expect(ctx.platform.browsers.open).not.toHaveBeenCalled()
  })
})

describe('"External link" on a phone', () => {
  it("puts OK on the dialog plugin's OK button; its cancel button or a dismissal opens nothing", async () => {
    const device = fakePhone(['Dialog'])
    const register = widget({ params: { url: 'https://example.org/register', target: '_system' } })
    // The address is no PDF, so the Android platform does not divert it and the '_system' target
    // leads to the question.
    const ctx = {
      platform: device.platform,
      state: { platform: 'android' },
      dialogs: createDialogService(device.platform),
      go: vi.fn(async () => true),
    }

    // The plugin answers false for its cancel button and for the back button alike.
    device.answer(false)
    // Awaiting the call covers the dialog's answer and the opening that may follow, so the checks
    // need no further waiting.
    await openWidget(register, ctx)
    // The service's `ok` and `cancel` labels must arrive under the plugin's own field names, or
    // the buttons would not carry these texts.
    expect(device.plugins.dialog.confirm).toHaveBeenCalledWith({
      title: 'External link',
      message: 'This link will open in a new browser. Are you sure?',
      okButtonTitle: 'OK',
      cancelButtonTitle: 'Cancel',
    })
    expect(device.systemBrowser).toEqual([])

    device.answer(true)
    await openWidget(register, ctx)
    // One entry after two attempts: the declined one left nothing behind.
    expect(device.systemBrowser).toEqual(['https://example.org/register'])
  })
})
