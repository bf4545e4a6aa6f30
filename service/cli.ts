import { parseArgs } from 'node:util'
import { createService, listen } from './server.ts'

const HELP = `Usage: npm run service -- [options]

Runs the local event service: the JSON-RPC and results endpoints, the web pages,
and the built app when --app is given.

Options:
  --port <n>      port of the app and the endpoints (default: PORT or 8100)
  --web-port <n>  port of the web pages (default: port + 1)
  --host <h>      address to listen on (default: 127.0.0.1)
  --app <dir>     serve the built app from this folder
  --quiet         no request log
  -h, --help      show this text
`

export async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      'web-port': { type: 'string' },
      host: { type: 'string', default: '127.0.0.1' },
      app: { type: 'string' },
      quiet: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h', default: false },
    },
  })
  if (values.help) {
    process.stdout.write(HELP)
    return
  }
  const port = Number(values.port ?? process.env.PORT ?? 8100)
  const webPort = Number(values['web-port'] ?? port + 1)
  const service = await createService({ appDir: values.app, log: !values.quiet })
  const listening = await listen(service, values.host!, port, webPort)
  console.log(`Event service and app: ${listening.appUrl}`)
  console.log(`Web pages:             ${listening.webUrl}`)
  const stop = () => void listening.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
