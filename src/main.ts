import { createApp, reactive } from 'vue'
import { IonicVue } from '@ionic/vue'
import App from './App.vue'
import './theme/app.css'
import { buildConfig } from './build/config'
import { APP_DETAILS } from './build/constants'
import { lazyResultSearchable } from './app/result/lazySearchable'
import { paceUnitOf } from './app/result/paceUnit'
import { createSchemaService } from './app/result/SchemaService'
import { createWidgetOpener } from './app/menu/openWidget'
import { createWidgetService } from './app/menu/WidgetService'
import { createResultLeaderboardService } from './app/result/ResultLeaderboardService'
import { provideServices } from './core/services'
import { startApp } from './core/startup'
import { registerStateChangeHook } from './core/states/hook'
import { createAppRouter } from './core/states/router'
import { createUiServices } from './core/states/uiServices'
import { installDebugHandle } from './core/startupDebug'
import { createIndexedDbCollections } from './core/storage/indexedDb'
import { loadRawKeys, shortLivedStore } from './core/storage/rawKeys'
import { browserPackagedFiles } from './core/sync/packaged'
import { createSyncService } from './core/sync/SyncService'
import { createUpgradeService } from './core/upgrade'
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
const fetchPackaged = browserPackagedFiles()

const { services } = startApp({
  config: buildConfig(window.location),
  platform,
  rawKeys,
  shortLived: shortLivedStore(sessionStorageOrNone()),
  collections: createIndexedDbCollections(),
  createUiServices: (core) => ({
    ...createUiServices(core),
    resultLeaderboard: createResultLeaderboardService({ ...core, observe: (value) => reactive(value) as typeof value }),
  }),
  createSyncService: (s) => createSyncService({ ...s, fetchPackaged }),
  createSchemaService: (s) => createSchemaService({ ...s, fetchPackaged }),
  createUpgradeService: (s) => createUpgradeService({ ...s, appVersion: APP_DETAILS.version, fetchPackaged }),
  createWidgetService: (s) => createWidgetService({ ...s, openWidget: createWidgetOpener(s) }),
  registerStateChangeHook: (s) => {
    void registerStateChangeHook(s)
  },
})
services.resultSearchable = lazyResultSearchable({ ...services, paceUnit: () => paceUnitOf(services.settings) })
installDebugHandle(window, services)

const app = createApp(App).use(IonicVue).use(createAppRouter(services))
provideServices(app, services)
app.mount('#app')
void registerOfflineCache(window)
