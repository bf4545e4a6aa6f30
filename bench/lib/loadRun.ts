// Load runs against a service in a child process: the child builds the service
// and reports its scenarios; this side drives autocannon and prints one row per
// scenario with the client's medians and the service's own times.
import autocannon from 'autocannon'
import { fork, type ChildProcess } from 'node:child_process'
import { median, percentile } from './figures.ts'

export interface Ready {
  address: string
  note: string
  /** Name and the request paths it cycles through. */
  scenarios: Array<[string, string[]]>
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

export async function runLoad(options: LoadOptions): Promise<void> {
  const child = fork(options.module, [], {
    env: { ...process.env, [options.childFlag]: '1' },
    execArgv: options.execArgv ?? ['--import', 'tsx'],
  })
  try {
    const ready = await nextMessage<Ready>(child)
    const width = Math.max(...ready.scenarios.map(([name]) => name.length)) + 2
    console.log(`${options.title}: ${ready.note}`)
    console.log(
      `${options.runs} runs of ${options.seconds} s, ${options.connections} connections; client figures are medians of the runs`,
    )
    let header = `${'scenario'.padEnd(width)}    req/s    p50 ms  p99 ms  errors   server p50 ms  server p99 ms`
    for (const [name, paths] of ready.scenarios) {
      let i = 0
      const runs: autocannon.Result[] = []
      for (let run = 0; run < options.runs; run++) {
        runs.push(
          await autocannon({
            url: ready.address,
            connections: options.connections,
            duration: options.seconds,
            requests: [
              {
                setupRequest: (request) => {
                  request.path = paths[i++ % paths.length]!
                  return request
                },
              },
            ],
          }),
        )
      }
      child.send('times')
      const server = await nextMessage<ServerTimes>(child)
      if (header) {
        console.log(server.rssMb === undefined ? header : `${header}  rss MB`)
        header = ''
      }
      const errors = runs.reduce((sum, r) => sum + r.errors + r.non2xx, 0)
      const columns = [
        name.padEnd(width),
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
    }
  } finally {
    child.kill()
  }
}
