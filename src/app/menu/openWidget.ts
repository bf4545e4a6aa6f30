/*
 * Decides how a widget opens and carries it out through the services in the context. Pages flagged
 * for the in-app browser and external addresses are handled first; any other type is turned into a
 * state name and entered if the state table knows it. External addresses pass `checkAddress`
 * before anything else, then an Android PDF goes to the file opener, a '_system' target to the
 * system browser after a question, and the rest to the in-app browser.
 */
import type { Widget } from '../../contract'
import type { AppState } from '../../core/appState'
import type { DialogService } from '../../core/dialogs'
import type { Navigator } from '../../core/states/navigator'
import { isEnterableState } from '../../core/states/table'
import { ANDROID_PACKAGE_ROOT } from '../../platform/cacheFiles'
import type { Platform } from '../../platform/types'
import { checkAddress, type SafeAddress } from '../shared/checkAddress'

const DEFAULT_BROWSER_OPTIONS = 'location=no,EnableViewPortScale=yes'

export interface WidgetOpenerContext {
  platform: Pick<Platform, 'browsers' | 'cacheFiles' | 'fileOpener'>
  state: Pick<AppState, 'platform'>
  dialogs: Pick<DialogService, 'confirm'>
  go: Navigator['go']
}

/**
 * The two kinds of address fail differently: a packaged file ends with a warning, any other
 * address falls back to the in-app browser.
 */
async function openPdfOnAndroid(address: SafeAddress, options: string, ctx: WidgetOpenerContext): Promise<void> {
  const opener = ctx.platform.fileOpener
  if (address.kind === 'relative') {
    // A packaged file: failures of the copy or the opener are not reported.
    try {
      const local = await ctx.platform.cacheFiles.getCacheUrl(ANDROID_PACKAGE_ROOT + address.url, true)
      await opener?.open(local, 'application/pdf')
    } catch (error) {
      console.warn('could not open the packaged document', error)
    }
    return
  }
  try {
    // Thrown so that a device without an opener takes the same fallback as a failed download.
    if (!opener) throw new Error('no file opener')
    const local = await ctx.platform.cacheFiles.getCacheUrl(address.url)
    await opener.open(local, 'application/pdf')
  } catch {
    ctx.platform.browsers.open(address.url, '_blank', options)
  }
}

async function openExternalUrl(widget: Widget, ctx: WidgetOpenerContext): Promise<void> {
  // From here on the checked `address` is used, not the raw parameter, which appears again just in
  // the warning.
  const address = checkAddress(widget.params?.url)
  if (!address) {
    console.warn(`widget ${widget.key}: address not opened`, widget.params?.url)
    return
  }
  const options =
    typeof widget.params.options === 'string' && widget.params.options !== ''
      ? widget.params.options
      : DEFAULT_BROWSER_OPTIONS
  // This comes before the target check, so a PDF on Android is opened without the question even
  // when its target is '_system'.
  if (address.path.toLowerCase().endsWith('.pdf') && ctx.state.platform.toLowerCase() === 'android') {
    await openPdfOnAndroid(address, options, ctx)
    return
  }
  if (widget.params.target === '_system') {
    const consent = await ctx.dialogs.confirm('This link will open in a new browser. Are you sure?', 'External link', {
      ok: 'OK',
      cancel: 'Cancel',
    })
    if (consent) ctx.platform.browsers.open(address.url, '_system', options)
    return
  }
  ctx.platform.browsers.open(address.url, '_blank', options)
}

/** Opens a widget: an in-app page, an external address, or the screen state its type names. */
export async function openWidget(widget: Widget, ctx: WidgetOpenerContext): Promise<void> {
  if (widget.type === 'page' && widget.params?.inappbrowser === true) {
    // Encoding keeps the key a single path segment; '1982-30' passes unchanged and gives
    // "index.html#/1982-30/page".
    ctx.platform.browsers.open(`index.html#/${encodeURIComponent(widget.key)}/page`, '_blank', DEFAULT_BROWSER_OPTIONS)
    return
  }
  if (widget.type === 'externalurl') {
    await openExternalUrl(widget, ctx)
    return
  }
  // Type 'result.leaderboard' gives 'nav.widget.result.leaderboard'. The types come with the data,
  // so a name the table does not know is passed over without an error.
  const state = `nav.widget.${widget.type}`
  if (isEnterableState(state)) await ctx.go(state, { widgetKey: widget.key })
}

/** The opener `WidgetService.open` calls. */
export function createWidgetOpener(ctx: WidgetOpenerContext): (widget: Widget) => void {
  return (widget) => {
    // The returned function gives its caller no promise, so a rejection has to be caught here or
    // it would go unhandled.
    openWidget(widget, ctx).catch((error: unknown) => console.warn(`widget ${widget.key} could not be opened`, error))
  }
}
