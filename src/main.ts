import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { PACKAGED_DATA_FILES } from 'virtual:packaged-files'
import App from './App.vue'
import './theme/app.css'
import { provideServices } from './app/services'
import { buildConfig } from './build/config'
import { createServices } from './createServices'
import { whenPlatformReady } from './core/startup'
import { installDebugHandle } from './core/startupDebug'
import { registerStateChangeHook } from './core/states/hook'
import { createIndexedDbCollections } from './core/storage/indexedDb'
import { loadRawKeys, shortLivedStore } from './core/storage/rawKeys'
import { createPlatform, rawKeyBackend } from './platform'
import { createBrowserCacheFiles } from './platform/cacheFiles'
import { registerOfflineCache } from './platform/offlineCache'

function sessionStorageOrNone(): Storage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
}

const platform = await createPlatform(window, { cacheFiles: createBrowserCacheFiles() })
const rawKeys = await loadRawKeys(await rawKeyBackend(window))
const { services, platformReady } = createServices({
  config: buildConfig(window.location),
  platform,
  rawKeys,
  shortLived: shortLivedStore(sessionStorageOrNone()),
  collections: createIndexedDbCollections(),
  packagedFiles: PACKAGED_DATA_FILES,
})
installDebugHandle(window, services)
void whenPlatformReady(platformReady, {
  ...services,
  registerStateChangeHook: () => registerStateChangeHook({ ...services, router: services.nav.router }),
})

const app = createApp(App).use(IonicVue).use(services.nav.router)
provideServices(app, services)
app.mount('#app')
void registerOfflineCache(window)
