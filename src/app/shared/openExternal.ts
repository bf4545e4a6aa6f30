import type { DialogService } from '../../core/dialogs'
import type { Platform } from '../../platform/types'
import { SYSTEM_BROWSER_OPTIONS } from './contentActions'
import { webAddress } from './webAddress'

export const FEED_LINK_TITLE = 'External Link'
export const FEED_LINK_MESSAGE = 'This link will open outside of the app. Are you sure?'

/** Opens a feed's web address in the system browser once the visitor agrees; anything but http(s) opens nothing. */
export async function openExternal(
  deps: { dialogs: Pick<DialogService, 'confirm'>; platform: Pick<Platform, 'browsers'> },
  address: string,
): Promise<void> {
  const url = webAddress(address)
  if (url === null) return
  if (!(await deps.dialogs.confirm(FEED_LINK_MESSAGE, FEED_LINK_TITLE))) return
  deps.platform.browsers.open(url, '_system', SYSTEM_BROWSER_OPTIONS)
}
