/*
 * Checks that the built page carries the content security policy made from the build settings, and
 * carries it early enough to govern what follows. The first test drives the plugin's hooks by hand
 * in place of a Vite build; the second calls withPolicyMeta directly.
 */
import type { ResolvedConfig } from 'vite'
import { describe, expect, it } from 'vitest'
import { pagePolicy } from '../service/apppage.ts'
import { metaPolicy } from '../src/build/policy.ts'
import { policyMetaPlugin, withPolicyMeta } from './policy-meta-plugin.ts'

const PAGE =
  '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>App</title>\n  </head>\n</html>\n'

/** The page as the plugin's hooks leave it under a build's settings. */
function built(env: Record<string, string>): string {
  const plugin = policyMetaPlugin()
  const configResolved = plugin.configResolved as (config: Pick<ResolvedConfig, 'env'>) => void
  // Must come before the transform: the plugin keeps the env it gets here, and without this call
  // would build the policy from empty settings.
  configResolved({ env })
  const transform = plugin.transformIndexHtml as { handler: (html: string) => string }
  return transform.handler(PAGE)
}

describe('the policy in the built page', () => {
  it("carries the build settings' endpoints, right after the charset", () => {
    const env = { VITE_API_NODE: 'https://rpc.example.org/json-rpc/' }
    const html = built(env)
    expect(pagePolicy(html)).toBe(metaPolicy(env))
    // The setting's path is gone from the expected source: the policy names the origin alone.
    expect(pagePolicy(html)).toContain("connect-src 'self' https://rpc.example.org")
    expect(html.indexOf('Content-Security-Policy')).toBeGreaterThan(html.indexOf('charset'))
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<title>'))
  })

  it('refuses a page without a charset, whose policy would have no place before the content', () => {
    expect(() => withPolicyMeta('<html><head><title>x</title></head></html>', {})).toThrow('<meta charset>')
  })
})
