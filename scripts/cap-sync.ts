// `npm run cap:sync [android|ios]`: builds the app when needed, then copies the
// build into the native projects and brings their plugins up to date. Without
// the phone SDKs here the native steps (pod install on iOS) are skipped with a warning.
import { spawnSync } from 'node:child_process'
import { buildIfStale } from './build-state.ts'

buildIfStale()
const result = spawnSync('npx', ['cap', 'sync', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(result.status ?? 1)
