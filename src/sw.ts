/// <reference lib="webworker" />
// The offline cache of the web build: the app, its packaged data and images.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'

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
void self.skipWaiting()
clientsClaim()
