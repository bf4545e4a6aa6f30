import type { Plugin } from 'vite'
import { metaPolicy, type PolicyEnv } from '../src/build/policy.ts'

const CHARSET = /<meta\s+charset=[^>]*>/i

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/** The policy as a <meta> element, placed right after the charset so it governs every element that follows. */
export function withPolicyMeta(html: string, env: PolicyEnv): string {
  if (!CHARSET.test(html)) throw new Error('index.html needs a <meta charset> for the policy to follow')
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(metaPolicy(env))}" />`
  return html.replace(CHARSET, (charset) => `${charset}\n    ${meta}`)
}

/**
 * Writes the app's content security policy into the built index.html, for hosts
 * that serve the files as they are. The dev server goes without: its client
 * injects inline styles for hot updates.
 */
export function policyMetaPlugin(): Plugin {
  let env: PolicyEnv = {}
  return {
    name: 'policy-meta',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withPolicyMeta(html, env),
    },
  }
}
