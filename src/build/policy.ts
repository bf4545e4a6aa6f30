// The app page's content security policy, from the build configuration. The
// build writes it into index.html; the event service sends it as a header too,
// with what only a header can carry. Nothing here reads import.meta.env: the
// build and the service both use it.

/** The build settings the policy depends on (VITE_* variables). */
export type PolicyEnv = Readonly<Record<string, string | undefined>>

export type Directive =
  | 'default-src'
  | 'script-src'
  | 'worker-src'
  | 'connect-src'
  | 'img-src'
  | 'style-src'
  | 'font-src'
  | 'media-src'
  | 'frame-src'
  | 'object-src'
  | 'base-uri'
  | 'frame-ancestors'

interface Grant {
  directive: Directive
  /** Source expressions: keywords in single quotes, schemes ("https:") or origins. */
  sources(env: PolicyEnv): string[]
}

const SELF = "'self'"
const NONE = "'none'"

/** Everything comes from the page's own origin unless a grant below says otherwise. */
const BASE: ReadonlyArray<[Directive, string]> = [
  ['default-src', SELF],
  ['script-src', SELF],
  ['worker-src', SELF],
  ['connect-src', SELF],
  ['img-src', SELF],
  ['style-src', SELF],
  ['object-src', NONE],
  ['base-uri', NONE],
]

/**
 * What the app needs beyond its own origin. A feature that loads from
 * elsewhere (map tiles, a social site's pictures) adds its row here.
 */
const GRANTS: readonly Grant[] = [
  // The remote calls, where the build points them at another origin.
  { directive: 'connect-src', sources: (env) => endpointOrigins(env, ['VITE_API_NODE', 'VITE_API_NODE_RESULTS']) },
  // Local copies of remote pictures are object addresses, some pictures come inline as
  // data addresses, and feeds link pictures on any https host.
  { directive: 'img-src', sources: () => ['blob:', 'data:', 'https:'] },
  // Gallery videos play from the network's https hosts.
  { directive: 'media-src', sources: () => ['https:'] },
  // The QR code reader is WebAssembly, compiled from the app's own file.
  { directive: 'script-src', sources: () => ["'wasm-unsafe-eval'"] },
  // The provider's map library and what it loads, only in builds with a maps key.
  { directive: 'script-src', sources: (env) => (mapsKey(env) ? MAPS_PROVIDER.scripts : []) },
  { directive: 'connect-src', sources: (env) => (mapsKey(env) ? MAPS_PROVIDER.connections : []) },
  { directive: 'style-src', sources: (env) => (mapsKey(env) ? MAPS_PROVIDER.styles : []) },
  { directive: 'font-src', sources: (env) => (mapsKey(env) ? MAPS_PROVIDER.fonts : []) },
  // Map tiles, where the build names a tile host other than the serving origin.
  { directive: 'img-src', sources: (env) => endpointOrigins(env, ['VITE_TILE_URL']) },
  // Ionic's components put their own styles into <style> elements at run time, and
  // sanitized organiser markup keeps its style attributes.
  { directive: 'style-src', sources: () => ["'unsafe-inline'"] },
]

const MAPS_PROVIDER = {
  scripts: ['https://maps.googleapis.com', 'https://maps.gstatic.com'],
  connections: ['https://maps.googleapis.com'],
  styles: ['https://fonts.googleapis.com'],
  fonts: ['https://fonts.gstatic.com'],
}

const mapsKey = (env: PolicyEnv) => Boolean(env.VITE_MAPS_KEY?.trim())

/** Directives a <meta> element cannot carry; only the header sends them. */
const HEADER_ONLY: ReadonlyArray<[Directive, string]> = [['frame-ancestors', NONE]]

const ENDPOINT_PROTOCOLS = new Set(['https:', 'http:'])

/**
 * The origins of endpoint settings that name another origin. An empty or
 * relative setting is the page's own origin and needs nothing.
 */
function endpointOrigins(env: PolicyEnv, names: readonly string[]): string[] {
  const origins: string[] = []
  for (const name of names) {
    const value = env[name]?.trim()
    if (!value || !URL.canParse(value)) continue
    const url = new URL(value)
    if (!ENDPOINT_PROTOCOLS.has(url.protocol)) throw new Error(`${name} must be an http(s) address, not ${value}`)
    origins.push(url.origin)
  }
  return origins
}

function policyText(entries: ReadonlyArray<[Directive, string]>, env: PolicyEnv): string {
  const sources = new Map<Directive, string[]>()
  for (const [directive, source] of entries) sources.set(directive, [source])
  for (const grant of GRANTS) {
    // A directive of its own replaces default-src for its kind, so it keeps the page's origin.
    if (!sources.has(grant.directive)) sources.set(grant.directive, [SELF])
    const list = sources.get(grant.directive)!
    for (const source of grant.sources(env)) if (!list.includes(source)) list.push(source)
  }
  return [...sources].map(([directive, list]) => `${directive} ${list.join(' ')}`).join('; ')
}

/** The policy for a `<meta http-equiv="Content-Security-Policy">` of the app page. */
export function metaPolicy(env: PolicyEnv): string {
  return policyText(BASE, env)
}

/** The header policy: the page's own (as its <meta> carries it) and the header-only directives. */
export function headerPolicy(pagePolicy: string): string {
  return [pagePolicy, ...HEADER_ONLY.map(([directive, source]) => `${directive} ${source}`)].join('; ')
}
