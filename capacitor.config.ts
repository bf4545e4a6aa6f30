import type { CapacitorConfig } from '@capacitor/cli'
import { APP_ID, APP_NAME } from './src/build/identity'

// The phone shell: `npm run cap:sync` copies the web build into the native
// projects (android/, ios/) and brings their plugin lists up to date.
const config: CapacitorConfig = {
  appId: APP_ID,
  appName: APP_NAME,
  webDir: 'dist',
}

export default config
