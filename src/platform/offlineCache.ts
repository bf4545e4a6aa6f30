import { isNativeShell } from '.'

/**
 * Keeps the web build available offline: a service worker caches the app and its
 * packaged data, so a browser that opened it once can start it again without a
 * network. The phone shell serves its files from the package and needs none.
 */
export async function registerOfflineCache(win: Window): Promise<void> {
  if (!import.meta.env.PROD || isNativeShell(win) || !('serviceWorker' in win.navigator)) return
  try {
    const { registerSW } = await import('virtual:pwa-register')
    registerSW({ immediate: true })
  } catch (cause) {
    console.warn('the offline cache could not be set up:', cause)
  }
}
