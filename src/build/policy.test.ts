/*
 * Checks the content security policy by building it from plain setting objects and splitting the
 * text back into directives. Source lists are compared in order: the base source first, then the
 * grants in the order of their table. The header policy is always made from a page policy, so its
 * cases cover both steps.
 */
import { describe, expect, it } from 'vitest'
import { headerPolicy, metaPolicy, type PolicyEnv } from './policy'

/** The policy's directives, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // A directive occurring twice would keep only its last list here; the policy builder collects
  // sources in a Map, so it writes each name once.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // Without the trim, the space after each semicolon would make the first token an empty name.
      const [name, ...sources] = part.trim().split(/\s+/)
      return [name!, sources]
    }),
  )
}

describe('the app page policy', () => {
  it('lets scripts and workers come from the page only, and nothing embed, rebase or frame it', () => {
    const policy = directives(headerPolicy(metaPolicy({})))
    // Directives not listed here, such as style-src, are ignored, but each listed array must match
    // in full.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      // WebAssembly may compile, nothing may be evaluated.
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'worker-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    })
    expect(policy['img-src']).toEqual(["'self'", 'blob:', 'data:', 'https:'])
    expect(policy['media-src']).toEqual(["'self'", 'https:'])
  })

  it.each<[string, PolicyEnv, string[]]>([
    ['no endpoint setting', {}, []],
    ['empty and blank settings', { VITE_API_NODE: '', VITE_API_NODE_RESULTS: '  ' }, []],
    ['endpoints on the page origin', { VITE_API_NODE: '/json-rpc/', VITE_API_NODE_RESULTS: 'json/' }, []],
    [
      'two endpoint hosts',
      {
        VITE_API_NODE: 'https://rpc.example.org/json-rpc/',
        VITE_API_NODE_RESULTS: 'https://results.example.org:8443/json/',
      },
      ['https://rpc.example.org', 'https://results.example.org:8443'],
    ],
    [
      'both endpoints on one host',
      { VITE_API_NODE: ' https://api.example.org/json-rpc/ ', VITE_API_NODE_RESULTS: 'https://api.example.org/json/' },
      ['https://api.example.org'],
    ],
    [
      'a setting that tries to add a directive',
      { VITE_API_NODE: "https://api.example.org/; script-src 'unsafe-inline'" },
      ['https://api.example.org'],
    ],
  ])('connects to the page and, for %s, to %j', (_case, env, extra) => {
    const policy = directives(metaPolicy(env))
    expect(policy['connect-src']).toEqual(["'self'", ...extra])
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it('adds the map provider only for a build with a maps key', () => {
    // Any non-blank key turns the provider's grants on; its length is not checked.
    const policy = directives(metaPolicy({ VITE_MAPS_KEY: 'k'.repeat(39) }))
    expect(policy['script-src']).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      'https://maps.googleapis.com',
      'https://maps.gstatic.com',
    ])
    expect(policy['connect-src']).toEqual(["'self'", 'https://maps.googleapis.com'])
    expect(policy['font-src']).toEqual(["'self'", 'https://fonts.gstatic.com'])
    expect(directives(metaPolicy({ VITE_MAPS_KEY: ' ' }))['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it('loads map tiles from a tile host the build names, and from the page otherwise', () => {
    // The https: source does not cover a plain http host, so the tile origin must be listed
    // itself.
    expect(
      directives(metaPolicy({ VITE_TILE_URL: 'http://tiles.example.org:8080/{z}/{x}/{y}.png' }))['img-src'],
    ).toEqual(["'self'", 'blob:', 'data:', 'https:', 'http://tiles.example.org:8080'])
    expect(directives(metaPolicy({ VITE_TILE_URL: 'tiles/{z}/{x}/{y}.png' }))['img-src']).toEqual([
      "'self'",
      'blob:',
      'data:',
      'https:',
    ])
  })

  it.each(['javascript:alert(1)', 'data:text/plain,x', 'file:///etc/passwd'])('refuses the endpoint %s', (address) => {
    // These parse as absolute URLs, so they are not skipped like relative settings but fail the
    // protocol check. The expected text is only the start of the message.
    expect(() => metaPolicy({ VITE_API_NODE_RESULTS: address })).toThrow(
      'VITE_API_NODE_RESULTS must be an http(s) address',
    )
  })

  it('leaves frame denial out of the page policy, which a <meta> cannot carry', () => {
    const page = metaPolicy({})
    expect(page).not.toContain('frame-ancestors')
    expect(headerPolicy(page)).toBe(`${page}; frame-ancestors 'none'`)
  })
})
