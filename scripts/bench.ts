// `npm run bench`: runs every bench/*.bench.ts file in turn, each in its own tsx
// process. Benchmarks print figures and never fail on a time; a crash still fails.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'

const folder = 'bench'
const only = process.argv.slice(2)
const files = readdirSync(folder)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()

let failed = 0
for (const name of files) {
  console.log(`\n== ${name}`)
  const result = spawnSync('npx', ['tsx', join(folder, name)], { stdio: 'inherit' })
  if (result.status !== 0) {
    console.error(`${name} failed`)
    failed += 1
  }
}
process.exit(failed ? 1 : 0)
