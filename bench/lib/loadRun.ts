// Load runs against a service in a child process: the child builds the service
// and reports its scenarios; this side drives autocannon and prints one row per
// scenario with the client's medians and the service's own times. A scenario
// may run beside a background load on other connections (callers that try to
// slow the service down); the background's own figures follow its row.
import autocannon from 'autocannon'
import { fork, type ChildProcess } from 'node:child_process'
import { median, percentile } from './figures.ts'

export interface Load {
  /** The request paths it cycles through. */
  paths: string[]
  /** @default the run's connections */
  connections?: number
}

export interface Scenario extends Load {
  name: string
  /** Sent at the same time on other connections; not counted in the row. */
  background?: Load & { name: string }
}

export interface Ready {
  address: string
  note: string
  /** Scenarios, or name and paths at the run's connections. */
  scenarios: Array<Scenario | [string, string[]]>
}

export interface ServerTimes {
  p50: number
  p99: number
  rssMb?: number
}

export interface LoadOptions {
  /** The benchmark module, forked with `childFlag` set to run its server side. */
  module: string
  childFlag: string
  title: string
  runs: number
  seconds: number
  connections: number
  execArgv?: string[]
}

/** In the child: collects the service's own time per request and answers "times" with their percentiles. */
export function reportServerTimes(withMemory = false): (elapsedMs: number) => void {
  let times: number[] = []
  process.on('message', (message) => {
    if (message !== 'times') return
    const answer: ServerTimes = { p50: percentile(times, 0.5), p99: percentile(times, 0.99) }
    if (withMemory) answer.rssMb = process.memoryUsage().rss / 1048576
    process.send!(answer)
    times = []
  })
  return (elapsedMs) => void times.push(elapsedMs)
}

function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)))
}

function load(address: string, paths: string[], connections: number, seconds: number): Promise<autocannon.Result> {
  let i = 0
  return autocannon({
    url: address,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (request) => {
          request.path = paths[i++ % paths.length]!
          return request
        },
      },
    ],
  })
}

const asScenario = (scenario: Scenario | [string, string[]]): Scenario =>
  Array.isArray(scenario) ? { name: scenario[0], paths: scenario[1] } : scenario

export async function runLoad(options: LoadOptions): Promise<void> {
  const child = fork(options.module, [], {
    env: { ...process.env, [options.childFlag]: '1' },
    execArgv: options.execArgv ?? ['--import', 'tsx'],
  })
  try {
    const ready = await nextMessage<Ready>(child)
    const scenarios = ready.scenarios.map(asScenario)
    const width = Math.max(...scenarios.map(({ name }) => name.length)) + 2
    console.log(`${options.title}: ${ready.note}`)
    console.log(`${options.runs} runs of ${options.seconds} s; client figures are medians of the runs`)
    let header = `${'scenario'.padEnd(width)} conn    req/s    p50 ms  p99 ms  errors   server p50 ms  server p99 ms`
    for (const scenario of scenarios) {
      const connections = scenario.connections ?? options.connections
      const runs: autocannon.Result[] = []
      const behind: autocannon.Result[] = []
      for (let run = 0; run < options.runs; run++) {
        const { background } = scenario
        const [measured, other] = await Promise.all([
          load(ready.address, scenario.paths, connections, options.seconds),
          background
            ? load(ready.address, background.paths, background.connections ?? options.connections, options.seconds)
            : undefined,
        ])
        runs.push(measured)
        if (other) behind.push(other)
      }
      child.send('times')
      const server = await nextMessage<ServerTimes>(child)
      if (header) {
        console.log(server.rssMb === undefined ? header : `${header}  rss MB`)
        header = ''
      }
      const errors = runs.reduce((sum, r) => sum + r.errors + r.non2xx, 0)
      const columns = [
        scenario.name.padEnd(width),
        String(connections).padStart(4),
        median(runs.map((r) => r.requests.average))
          .toFixed(0)
          .padStart(7),
        median(runs.map((r) => r.latency.p50))
          .toFixed(2)
          .padStart(8),
        median(runs.map((r) => r.latency.p99))
          .toFixed(2)
          .padStart(7),
        String(errors).padStart(7),
        server.p50.toFixed(3).padStart(14),
        server.p99.toFixed(3).padStart(14),
      ]
      if (server.rssMb !== undefined) columns.push(server.rssMb.toFixed(0).padStart(7))
      console.log(columns.join('  '))
      if (scenario.background && behind.length > 0) {
        const total = (pick: (r: autocannon.Result) => number) => behind.reduce((sum, r) => sum + pick(r), 0)
        console.log(
          `  beside it, ${scenario.background.connections ?? options.connections} connections of ${scenario.background.name}:` +
            ` ${median(behind.map((r) => r.requests.average)).toFixed(0)} req/s,` +
            ` ${total((r) => r['2xx'])} answered, ${total((r) => r['5xx'])} refused with 503` +
            `, p99 ${median(behind.map((r) => r.latency.p99)).toFixed(2)} ms`,
        )
      }
    }
  } finally {
    child.kill()
  }
}
