// Headers of the built app's page and files: the content security policy that
// the build wrote into the page, with what only a header can carry, and the
// same protections the web origin's pages have.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { headerPolicy, metaPolicy, type PolicyEnv } from '../src/build/policy.ts'

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i

const ENTITIES: Record<string, string> = { '&amp;': '&', '&quot;': '"', '&lt;': '<', '&gt;': '>', '&#39;': "'" }

/** The policy of a built index.html, or null when the build wrote none. */
export function pagePolicy(html: string): string | null {
  const match = POLICY_META.exec(html)
  return match ? match[1]!.replace(/&(amp|quot|lt|gt|#39);/g, (entity) => ENTITIES[entity]!) : null
}

export interface AppHeadersOptions {
  /** Build settings for a page without a policy of its own (built before it had one). @default process.env */
  env?: PolicyEnv
}

/** The headers of every file of the app built in `root`. */
export function appHeaders(root: string, options: AppHeadersOptions = {}): Record<string, string> {
  const html = readFileSync(join(root, 'index.html'), 'utf8')
  return {
    'Content-Security-Policy': headerPolicy(pagePolicy(html) ?? metaPolicy(options.env ?? process.env)),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  }
}

/** `setHeaders` of the static app serving. */
export function appFileHeaders(root: string, options?: AppHeadersOptions) {
  const headers = Object.entries(appHeaders(root, options))
  return (response: { setHeader(name: string, value: string): unknown }): void => {
    for (const [name, value] of headers) response.setHeader(name, value)
  }
}
