import { createMemoryHistory } from 'vue-router'
import { buildConfig } from '../build/config'
import { createServices, type BuiltServices, type ServiceOptions } from '../createServices'
import { memoryCollections, memoryKeyStore } from '../core/storage/memory'
import { testPlatform } from './testPlatform'

/**
 * A whole service container for tests: built over a fake desktop browser,
 * in-memory stores, a memory history and a transport that fails every request,
 * unless the test gives its own. Call `stop()` when done.
 *
 *   const { services, platformReady } = createTestServices({ platform: testPlatform({ device: { plugins: ['QR'] } }) })
 */
export function createTestServices(options: Partial<ServiceOptions> = {}): BuiltServices {
  return createServices({
    config: buildConfig({ protocol: 'http:', hostname: '127.0.0.1', port: '8210' }),
    platform: testPlatform(),
    rawKeys: memoryKeyStore(),
    shortLived: memoryKeyStore(),
    collections: memoryCollections(),
    origin: 'http://127.0.0.1:8210',
    fetch: async () => new Response('', { status: 503 }),
    production: false,
    history: createMemoryHistory(),
    log: { warn() {} },
    ...options,
  })
}
