import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import App from './App.vue'
import './theme/app.css'
import { buildConfig } from './build/config'
import { APP_DETAILS } from './build/constants'
import { createWidgetService } from './app/menu/WidgetService'
import { provideServices } from './core/services'
import { startApp } from './core/startup'
import { installDebugHandle } from './core/startupDebug'
import { createDexieCollections } from './core/storage/dexie'
import { loadRawKeys, shortLivedStore } from './core/storage/rawKeys'
import { browserPackagedFiles } from './core/sync/packaged'
import { createSyncService } from './core/sync/SyncService'
import { createUpgradeService } from './core/upgrade'
import { createPlatform, rawKeyBackend } from './platform'

function sessionStorageOrNone(): Storage | undefined {
  try {
    return window.sessionStorage
  } catch {
    return undefined
  }
}

const platform = await createPlatform(window)
const rawKeys = await loadRawKeys(await rawKeyBackend(window))
const fetchPackaged = browserPackagedFiles()

const { services } = startApp({
  config: buildConfig(window.location),
  platform,
  rawKeys,
  shortLived: shortLivedStore(sessionStorageOrNone()),
  collections: createDexieCollections(),
  createUiServices: () => ({}),
  createSyncService: (s) => createSyncService({ ...s, fetchPackaged }),
  createUpgradeService: (s) => createUpgradeService({ ...s, appVersion: APP_DETAILS.version, fetchPackaged }),
  createWidgetService: (s) =>
    createWidgetService({
      ...s,
      // Opening widgets arrives with the navigation shell.
      openWidget: () => {},
    }),
})
installDebugHandle(window, services)

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', name: 'nav.home', component: () => import('./app/home/HomeCtrl.vue') },
    { path: '/:pathMatch(.*)*', redirect: '/' },
  ],
})

const app = createApp(App).use(IonicVue).use(router)
provideServices(app, services)
app.mount('#app')
