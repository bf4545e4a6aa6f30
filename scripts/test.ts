// `npm test`: lint, type check, unit tests, then the end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './ensure-chromium.ts'

function run(label: string, command: string, args: string[]): void {
  console.log(`\n== ${label}`)
  const result = spawnSync(command, args, { stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`\n${label} failed`)
    process.exit(result.status ?? 1)
  }
}

ensureChromium()
run('lint', 'npm', ['run', 'lint'])
run('type check', 'npm', ['run', 'typecheck'])
run('unit tests', 'npm', ['run', 'test:unit'])
run('end-to-end tests', 'npm', ['run', 'test:e2e'])
console.log('\nAll tests passed.')
