// `npm start`: builds the app when needed, then serves it with the local event service.
import { buildIfStale } from './build-state.ts'
import { main } from '../service/cli.ts'

buildIfStale()
main(['--app', 'dist', ...process.argv.slice(2)]).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
