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

// Line breaks and other control characters in a logged text could forge lines.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g

/** `text` on one line: control characters written as \u escapes. */
export function escapeControl(text: string): string {
  return text.replace(CONTROL, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** The message of an error on one line, then the stack frames the code itself wrote. */
function describeError(error: unknown): string {
  if (!(error instanceof Error)) return escapeControl(String(error))
  const head = error.message ? `${error.name}: ${error.message}` : error.name
  // The stack repeats the message first; the frames come after it.
  const stack = error.stack?.startsWith(head) ? error.stack.slice(head.length) : ''
  const frames = stack.split('\n').filter((line) => /^\s+at /.test(line))
  return [escapeControl(head), ...frames.map(escapeControl)].join('\n')
}

export function createLog(options: { quiet?: boolean; write?: (line: string) => void } = {}): Log {
  const write = options.write ?? ((line: string) => process.stdout.write(`${line}\n`))
  const stamp = () => new Date().toISOString()
  return {
    request(line) {
      if (options.quiet) return
      const rpc = line.rpcError === undefined ? '' : ` rpc-error ${line.rpcError}`
      write(
        `${stamp()} ${escapeControl(line.verb)} ${escapeControl(line.name)} ${line.status}${rpc} ${line.ms.toFixed(1)}ms`,
      )
    },
    error(context, error) {
      // Errors are logged even when quiet: they are what a developer must see.
      write(`${stamp()} ERROR ${escapeControl(context)}: ${describeError(error)}`)
    },
    info(text) {
      if (!options.quiet) write(`${stamp()} ${escapeControl(text)}`)
    },
  }
}
