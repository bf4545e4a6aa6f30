/// <reference types="vitest/config" />
import { defineConfig, type UserConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { sourceRevision } from './scripts/revision.ts'
import { packagedFilesPlugin } from './scripts/packaged-files-plugin.ts'
import { policyMetaPlugin } from './scripts/policy-meta-plugin.ts'

// @ionic/core declares no `sideEffects`, so without this every Ionic component
// would be bundled. Its component modules only register themselves when imported.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/].+\.js$/

// The dev server hands the event service's routes to a local service
// (`npm run service`), whose web pages are on the next port.
const DEV_SERVICE = process.env.DEV_SERVICE ?? 'http://127.0.0.1:8100'
const devWebHost = () => {
  const url = new URL(DEV_SERVICE)
  url.port = String(Number(url.port || 80) + 1)
  return url.origin
}

const config: UserConfig = {
  base: './',
  server: {
    proxy: Object.fromEntries(
      ['/json-rpc/', '/json/', '/media/', '/graph/', '/flickr/'].map((path) => [path, DEV_SERVICE]),
    ),
  },
  define: {
    __APP_REVISION__: JSON.stringify(sourceRevision()),
  },
  plugins: [
    vue(),
    packagedFilesPlugin(),
    policyMetaPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Lakeshore Spring Run',
        short_name: 'Lakeshore',
        start_url: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#0b5c8e',
        icons: [
          { src: 'assets/images/base/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/images/base/icon-512.png', sizes: '512x512', type: 'image/png' },
        ],
      },
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,svg,json,mp3,caf,pdf,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  build: {
    target: 'es2022',
    // The packaged files already live in assets/; bundles get their own folder.
    assetsDir: 'app',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => {
          if (id.endsWith('.css')) return true
          return !ionicComponent.test(id)
        },
      },
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test/setup.ts'],
    // The first test that enters a screen transforms it and its libraries; a busy machine needs more than 5 s for that.
    testTimeout: 15_000,
    restoreMocks: true,
  },
}

export default defineConfig(({ command, mode }) => {
  // Only the dev server: tests and builds keep the app's own default.
  if (command === 'serve' && mode === 'development' && !process.env.VITEST) process.env.VITE_WEB_HOST ||= devWebHost()
  return config
})
