/// <reference lib="webworker" />
// The offline cache of the web build: the app, its packaged data and images.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { ExpirationPlugin } from 'workbox-expiration'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
}

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// Addresses of the app are hash routes, so every navigation is the app page; the
// service's own routes are never answered from the cache.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/json-rpc\//, /^\/json\//, /^\/admin\//, /^\/media\//],
  }),
)
// The QR reader's WebAssembly is large and only a camera scan needs it, so it is
// kept from its first use on rather than with the app. Its name changes with its
// content, so the newest copy is the only one worth keeping.
registerRoute(
  ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.wasm'),
  new CacheFirst({ cacheName: 'norv-wasm', plugins: [new ExpirationPlugin({ maxEntries: 1 })] }),
)
void self.skipWaiting()
clientsClaim()
