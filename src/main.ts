/*
 * Starts the app in the page. Configuration, platform and stored keys are prepared in turn, the
 * services are built from them, and the Vue app is mounted with router and services in place. The
 * top-level awaits hold everything back until the platform object and the keys exist, but not
 * until the platform reports ready.
 */
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { PACKAGED_DATA_FILES } from 'virtual:packaged-files'
import App from './App.vue'
import './theme/app.css'
import { provideServices } from './app/services'
import { buildConfig } from './build/config'
import { createServices, whenServicesReady } from './createServices'
import { installDebugHandle } from './core/startupDebug'
import { createIndexedDbCollections } from './core/storage/indexedDb'
import { loadRawKeys, shortLivedStore } from './core/storage/rawKeys'
import { createPlatform, rawKeyBackend } from './platform'
import { createBrowserCacheFiles } from './platform/cacheFiles'
import { leafletMaps } from './platform/maps/leaflet'
import { providerMaps } from './platform/maps/provider'
import { registerOfflineCache } from './platform/offlineCache'

function sessionStorageOrNone(): Storage | undefined {
  try {
    // Where the browser denies storage, reading the property itself throws, so the access has to
    // sit inside the try.
    return window.sessionStorage
  } catch {
    return undefined
  }
}

const config = buildConfig(window.location)
// The provider's maps only where the build has its key.
const maps = config.mapsKey
  ? providerMaps({ key: config.mapsKey, win: window })
  : leafletMaps({ tileUrl: config.tileUrl, attribution: config.tileAttribution })
const platform = await createPlatform(window, {
  cacheFiles: createBrowserCacheFiles(),
  shareHosts: config.shareHosts,
  maps,
})
const rawKeys = await loadRawKeys(await rawKeyBackend(window))
const built = createServices({
  config,
  platform,
  rawKeys,
  shortLived: shortLivedStore(sessionStorageOrNone()),
  collections: createIndexedDbCollections(),
  packagedFiles: PACKAGED_DATA_FILES,
})
const { services } = built
installDebugHandle(window, services)
// Not awaited, so mounting goes on while the readiness steps wait for the platform.
void whenServicesReady(built)

const app = createApp(App).use(IonicVue).use(services.nav.router)
// Must come before mount, as components may ask for services during their setup.
provideServices(app, services)
app.mount('#app')
void registerOfflineCache(window)
