/*
 * Sets up the end-to-end run: Playwright starts one local service on the chosen port, waits until
 * it answers, and runs every test as a phone and as a tablet in Chromium.
 */
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium.ts'

/**
 * The sign-up tests also use the next port, so 8210 needs 8211 as well.
 */
const PORT = Number(process.env.E2E_PORT ?? 8210)
/**
 * Turns null into undefined, which leaves the choice of browser to Playwright.
 */
const executablePath = findChromium() ?? undefined

// Flags that keep Chromium from reaching out to the network on its own.
const quietChromium = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]

const launchOptions = { executablePath, args: quietChromium }

/**
 * Tests of one file run in parallel too and share the one service, so they need their own record
 * ids and fault scopes. The command passes dist without building it.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['html', { open: 'never', outputFolder: 'playwright-report' }]],
  use: {
    baseURL: `http://127.0.0.1:${PORT}/`,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], browserName: 'chromium', viewport: { width: 375, height: 740 }, launchOptions },
    },
    {
      name: 'tablet',
      use: { browserName: 'chromium', viewport: { width: 1024, height: 768 }, hasTouch: true, launchOptions },
    },
  ],
  webServer: {
    command: `npx tsx service/cli.ts --app dist --port ${PORT} --fixture --quiet`,
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
})
