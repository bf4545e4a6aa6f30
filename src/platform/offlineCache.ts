import { isNativeShell } from '.'
import { pageLoaded } from './browser'
import { whenIdle } from './idle'

/** Resolves once the page has loaded and the browser has a moment to spare. */
function afterStartUp(win: Window): Promise<void> {
  return pageLoaded(win).then(() => new Promise<void>((resolve) => void whenIdle(win, resolve, 5000)))
}

/**
 * Keeps the web build available offline: a service worker caches the app and its
 * packaged data, so a browser that opened it once can start it again without a
 * network. It is set up after start-up, so that filling the cache never competes
 * with the first screen. The phone shell serves its files from the package and
 * needs none.
 */
export async function registerOfflineCache(win: Window): Promise<void> {
  if (!import.meta.env.PROD || isNativeShell(win) || !('serviceWorker' in win.navigator)) return
  try {
    await afterStartUp(win)
    const { registerSW } = await import('virtual:pwa-register')
    registerSW({ immediate: true })
  } catch (cause) {
    console.warn('the offline cache could not be set up:', cause)
  }
}
