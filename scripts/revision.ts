import { execFileSync } from 'node:child_process'

function git(args: string[]): string | null {
  try {
    return execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return null
  }
}

/**
 * The source revision in `git describe --tags --long` form (tag-commits-gsha).
 * Without a tag: "untagged-<commits>-g<sha>"; outside a git checkout: "unknown".
 */
export function sourceRevision(): string {
  const described = git(['describe', '--tags', '--long', '--abbrev=7'])
  if (described) return described
  const sha = git(['rev-parse', '--short=7', 'HEAD'])
  if (!sha) return 'unknown'
  const count = git(['rev-list', '--count', 'HEAD']) ?? '0'
  return `untagged-${count}-g${sha}`
}
