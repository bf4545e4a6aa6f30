// The service's log: one line per request (method, status, time), and each error
// once. Lines never carry query texts, bodies or addresses: they may hold phone
// numbers, e-mail addresses and push tokens.

export interface RequestLine {
  /** HTTP method. */
  verb: string
  /** Route pattern, JSON-RPC method or results path; never the raw address. */
  name: string
  status: number
  ms: number
  /** JSON-RPC error code of a JSON-RPC answer, when it carried one. */
  rpcError?: number
}

export interface Log {
  request(line: RequestLine): void
  error(context: string, error: unknown): void
  info(text: string): void
}

export function createLog(options: { quiet?: boolean; write?: (line: string) => void } = {}): Log {
  const write = options.write ?? ((line: string) => process.stdout.write(`${line}\n`))
  const stamp = () => new Date().toISOString()
  return {
    request(line) {
      if (options.quiet) return
      const rpc = line.rpcError === undefined ? '' : ` rpc-error ${line.rpcError}`
      write(`${stamp()} ${line.verb} ${line.name} ${line.status}${rpc} ${line.ms.toFixed(1)}ms`)
    },
    error(context, error) {
      // Errors are logged even when quiet: they are what a developer must see.
      const text = error instanceof Error ? (error.stack ?? error.message) : String(error)
      write(`${stamp()} ERROR ${context}: ${text}`)
    },
    info(text) {
      if (!options.quiet) write(`${stamp()} ${text}`)
    },
  }
}
