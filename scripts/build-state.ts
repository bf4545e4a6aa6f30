import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'

// The build settings (.env files) and the build's own plugins count as sources too.
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
  'scripts/packaged-files-plugin.ts',
  'scripts/policy-meta-plugin.ts',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
]

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)))
  return latest
}

/** True when dist/ is missing or older than any of the app's sources. */
export function buildIsStale(root = '.'): boolean {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((source) => newest(join(root, source)) > builtAt)
}

/** The build settings a build was made with, beside it; a new build empties dist/ and so drops it. */
const SETTINGS_STAMP = join('dist', '.build-settings.json')

/**
 * Builds the app when a source is newer than the build, or when the build was
 * made with other `settings` (VITE_* variables that win over the .env files).
 */
export function buildIfStale(settings: Record<string, string> = {}): void {
  const wanted = JSON.stringify(settings)
  const made = existsSync(SETTINGS_STAMP) ? readFileSync(SETTINGS_STAMP, 'utf8') : null
  if (!buildIsStale() && made === wanted) return
  console.log('Building the app...')
  const result = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', env: { ...process.env, ...settings } })
  if (result.status !== 0) process.exit(result.status ?? 1)
  writeFileSync(SETTINGS_STAMP, wanted)
}
