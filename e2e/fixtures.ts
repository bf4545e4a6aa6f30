// `test` and `expect` of every end-to-end file: each test runs under the pages'
// content security policies and fails after it when anything was refused.

import { test as base, expect, type BrowserContext, type ConsoleMessage, type Worker } from '@playwright/test'

export { expect }

export interface PolicyViolation {
  /** The directive that refused it, or "console" for a refusal the browser only logged. */
  directive: string
  /** What was refused: an address, "inline", "eval", or the logged text. */
  blocked: string
  /** Address of the document or worker. */
  source: string
  /** The first characters of refused inline code, where the browser reports them. */
  sample?: string
}

type Report = Omit<PolicyViolation, 'source'>

const BINDING = '__reportPolicyViolation'
/** How a service worker's reports reach the test: its console is all Playwright hears of it. */
const WORKER_REPORT = 'policy violation: '
const POLICY_MESSAGE = /Content Security Policy/i

/** In every document: hands each refusal to the test. */
function listenInPage(binding: string): void {
  document.addEventListener(
    'securitypolicyviolation',
    (event) => {
      const report = (window as unknown as Record<string, ((report: Report) => Promise<void>) | undefined>)[binding]
      void report?.({ directive: event.effectiveDirective, blocked: event.blockedURI, sample: event.sample })
    },
    true,
  )
}

/** In a service worker, once it runs: logs each refusal. */
function listenInWorker(prefix: string): void {
  self.addEventListener('securitypolicyviolation', (event) => {
    const { effectiveDirective: directive, blockedURI: blocked, sample } = event as SecurityPolicyViolationEvent
    console.error(prefix + JSON.stringify({ directive, blocked, sample }))
  })
}

async function collect(context: BrowserContext, violations: PolicyViolation[]): Promise<void> {
  await context.exposeBinding(BINDING, ({ frame }, report: Report) => {
    violations.push({ ...report, source: frame.url() })
  })
  await context.addInitScript(listenInPage, BINDING)
  // Refusals the browser logs without an event reaching the page.
  context.on('console', (message: ConsoleMessage) => {
    if (POLICY_MESSAGE.test(message.text())) {
      violations.push({ directive: 'console', blocked: message.text(), source: message.location().url })
    }
  })
  const watchWorker = (worker: Worker) => {
    worker.on('console', (message) => {
      const text = message.text()
      if (text.startsWith(WORKER_REPORT)) {
        violations.push({ ...(JSON.parse(text.slice(WORKER_REPORT.length)) as Report), source: worker.url() })
      }
    })
    worker.evaluate(listenInWorker, WORKER_REPORT).catch(() => undefined)
  }
  context.on('serviceworker', watchWorker)
  context.serviceWorkers().forEach(watchWorker)
}

export const test = base.extend<{ policyViolations: PolicyViolation[] }>({
  policyViolations: [
    // On `page`, so the check runs while the test's pages are still open.
    async ({ context, page }, use) => {
      const violations: PolicyViolation[] = []
      await collect(context, violations)
      await use(violations)
      // Reports are queued as tasks: let each open page run those already queued.
      for (const open of context.pages()) {
        await open.evaluate(() => new Promise((resolve) => setTimeout(resolve))).catch(() => undefined)
      }
      expect(violations, `content security policy violations around ${page.url()}`).toEqual([])
    },
    { auto: true },
  ],
})
