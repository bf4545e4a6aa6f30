import { buildConfig } from '../build/config'
import { startApp, type StartOptions, type StartedApp } from '../core/startup'
import { createUiServices } from '../core/states/uiServices'
import { memoryCollections, memoryKeyStore } from '../core/storage/memory'
import { testPlatform } from './testPlatform'

/**
 * A whole service container for tests: start-up over a fake desktop browser,
 * in-memory stores and a transport that fails every request, unless the test
 * gives its own. Call `stop()` when done.
 *
 *   const { services, ready } = startTestApp({ platform: testPlatform({ device: { plugins: ['QR'] } }) })
 *   await ready
 */
export function startTestApp(options: Partial<StartOptions> = {}): StartedApp {
  return startApp({
    config: buildConfig({ protocol: 'http:', hostname: '127.0.0.1', port: '8210' }),
    platform: testPlatform(),
    rawKeys: memoryKeyStore(),
    shortLived: memoryKeyStore(),
    collections: memoryCollections(),
    origin: 'http://127.0.0.1:8210',
    fetch: async () => new Response('', { status: 503 }),
    production: false,
    log: { warn() {} },
    createUiServices,
    ...options,
  })
}
