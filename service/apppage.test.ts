/*
 * Checks the security headers sent with the built app, both over a running service and from
 * `appHeaders` directly. Small app folders are written to the temp directory, with or without a
 * policy tag in the page. The page's own policy must win over the settings, which serve only as
 * the fallback.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { withPolicyMeta } from '../scripts/policy-meta-plugin.ts'
import { headerPolicy, metaPolicy } from '../src/build/policy.ts'
import { appHeaders, pagePolicy } from './apppage.ts'
import type { Service } from './server.ts'
import { testService } from './testing.ts'

const ENV = { VITE_API_NODE: 'https://rpc.example.org/json-rpc/' }
const PAGE = '<!doctype html><html><head><meta charset="utf-8"><title>App</title></head><body></body></html>'

/**
 * Each call makes a new folder, so tests never share files. The three files match the addresses
 * requested below.
 */
function builtApp(html: string): string {
  const root = mkdtempSync(join(tmpdir(), 'service-app-'))
  mkdirSync(join(root, 'app'))
  writeFileSync(join(root, 'index.html'), html)
  writeFileSync(join(root, 'app', 'index.js'), 'export {}\n')
  writeFileSync(join(root, 'sw.js'), 'self.skipWaiting()\n')
  return root
}

let service: Service
beforeAll(async () => {
  service = await testService({ appDir: builtApp(withPolicyMeta(PAGE, ENV)) })
})
afterAll(() => service.close())

describe('the app page and its files', () => {
  it.each(['/', '/index.html', '/app/index.js', '/sw.js'])(
    '%s carries the page policy and the protections',
    async (url) => {
      const response = await service.app.inject({ url })
      expect(response.statusCode).toBe(200)
      // Names are lower case because Node lowers them in received headers.
      expect(response.headers).toMatchObject({
        'content-security-policy': headerPolicy(metaPolicy(ENV)),
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      })
    },
  )

  it("sends the policy the build wrote, whatever the service's own settings", () => {
    const root = builtApp(withPolicyMeta(PAGE, ENV))
    const headers = appHeaders(root, { env: { VITE_API_NODE: 'https://other.example.org/' } })
    // Only the origin of the address stays in the policy; its path `/json-rpc/` is dropped.
    expect(headers['Content-Security-Policy']).toContain("connect-src 'self' https://rpc.example.org;")
    // Browsers ignore `frame-ancestors` in a meta tag, so it has to be added for the header.
    expect(headers['Content-Security-Policy']).toMatch(/frame-ancestors 'none'$/)
  })

  it('gives a page built without a policy the one of the settings it is served with', () => {
    const headers = appHeaders(builtApp(PAGE), { env: { VITE_API_NODE_RESULTS: 'https://results.example.org/json/' } })
    // Confirms that the page has no policy, so the header below can only come from the fallback.
    expect(pagePolicy(PAGE)).toBeNull()
    expect(headers['Content-Security-Policy']).toBe(
      headerPolicy(metaPolicy({ VITE_API_NODE_RESULTS: 'https://results.example.org/json/' })),
    )
  })
})
