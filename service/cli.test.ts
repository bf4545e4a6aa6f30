/*
 * Runs the command-line entry point as a real child process and checks, over HTTP, which clock and
 * cache rules its options lead to. Each test picks a free pair of ports, spawns the service, waits
 * until it has printed its addresses and then asks the app origin. The child lives in one shared
 * variable so that the hook after each test can end it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const MINUTE = 60_000

/** Two free ports in a row, for the app origin and the web origin. */
async function freePorts(): Promise<number> {
  // Tries again until both ports are free: the service puts its web pages on port + 1 when
  // --web-port is not given.
  for (;;) {
    const port = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, '127.0.0.1', () => {
        const { port } = server.address() as { port: number }
        server.close(() => resolve(port))
      })
    })
    const next = await new Promise<boolean>((resolve) => {
      const server = createServer()
        .once('error', () => resolve(false))
        .listen(port + 1, '127.0.0.1', () => server.close(() => resolve(true)))
    })
    if (next) return port
  }
}

let child: ChildProcess | undefined
afterEach(() => {
  child?.kill()
  child = undefined
})

/** Starts `npm run service` as a newcomer would, with the given options; answers its address. */
async function start(...options: string[]): Promise<string> {
  const port = await freePorts()
  child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/cli.ts', '--port', String(port), '--quiet', ...options],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  // Keeps the listeners below on this process, whatever `child` holds later.
  const running = child
  await new Promise<void>((resolve, reject) => {
    let output = ''
    running.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Web pages:')) resolve()
    })
    running.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // An early end fails the test with everything printed so far. Once the promise has resolved,
    // the exit caused by `kill` changes nothing.
    running.once('exit', (code) => reject(new Error(`the service ended (${code}): ${output}`)))
  })
  return `http://127.0.0.1:${port}`
}

describe('the service started from the command line', () => {
  it('runs a live race by default: the field started 40 minutes before the service', async () => {
    const base = await start('--memory')
    const clock = (await (await fetch(`${base}/admin/events/1982/clock`)).json()) as { raceTime: number }
    expect(clock.raceTime).toBeGreaterThanOrEqual(40 * MINUTE)
    // The race time is 40 minutes plus the time since start-up, so two minutes are left for a slow
    // start.
    expect(clock.raceTime).toBeLessThan(42 * MINUTE)
    const search = await fetch(`${base}/json/search?eventId=1982`)
    expect(search.headers.get('cache-control')).toBe('public, max-age=5')
  }, 30_000)

  it('keeps a fixed clock and answers results no-store in fixture mode', async () => {
    const base = await start('--fixture')
    const clock = (await (await fetch(`${base}/admin/events/1982/clock`)).json()) as {
      raceTime: number
      stands: boolean
    }
    expect(clock).toEqual({ eventId: 1982, raceTime: 60 * MINUTE, stands: true })
    for (const path of ['/json/eventconfig?eventId=1982', '/json/search?eventId=1982']) {
      expect((await fetch(`${base}${path}`)).headers.get('cache-control')).toBe('no-store')
    }
  }, 30_000)
})
