/**
 * Reads the click actions and state links authors put on content elements.
 * The text is parsed here and never evaluated: only one call of a known action
 * with literal arguments, or a state name with a flat object of literals.
 */

export type Literal = string | number | boolean | null
export type LiteralObject = Readonly<Record<string, Literal>>

export type ContentAction =
  | { kind: 'openLink'; address: string }
  | { kind: 'openPopup'; address: string }
  | { kind: 'stateGo'; state: string; params: LiteralObject }

const STATE_NAME = /^[A-Za-z_]\w*(?:\.[A-Za-z_]\w*)*$/
const IDENTIFIER = /[A-Za-z_$][\w$]*/y
const NUMBER = /-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y
const ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' }

class Reader {
  private at = 0
  constructor(private readonly text: string) {}

  skipSpace(): void {
    while (this.at < this.text.length && /\s/.test(this.text[this.at]!)) this.at++
  }

  /** Takes `char` after any blanks; false (nothing taken) when it is not next. */
  take(char: string): boolean {
    this.skipSpace()
    if (this.text[this.at] !== char) return false
    this.at++
    return true
  }

  peek(): string | undefined {
    this.skipSpace()
    return this.text[this.at]
  }

  atEnd(): boolean {
    this.skipSpace()
    return this.at >= this.text.length
  }

  match(pattern: RegExp): string | null {
    this.skipSpace()
    pattern.lastIndex = this.at
    const found = pattern.exec(this.text)
    if (!found) return null
    this.at += found[0].length
    return found[0]
  }

  /** A state name: dotted identifiers, read up to a "(" or the end. */
  stateName(): string | null {
    this.skipSpace()
    const start = this.at
    while (this.at < this.text.length && /[\w.]/.test(this.text[this.at]!)) this.at++
    const name = this.text.slice(start, this.at)
    return STATE_NAME.test(name) ? name : null
  }

  string(): string | null {
    const quote = this.peek()
    if (quote !== "'" && quote !== '"') return null
    let value = ''
    for (this.at++; this.at < this.text.length; this.at++) {
      const char = this.text[this.at]!
      if (char === quote) {
        this.at++
        return value
      }
      if (char === '\n' || char === '\r') return null
      if (char !== '\\') {
        value += char
        continue
      }
      const escaped = this.escape()
      if (escaped === null) return null
      value += escaped
    }
    return null
  }

  private escape(): string | null {
    const next = this.text[++this.at]
    if (next === undefined) return null
    if (next === '\n') return ''
    const hex = next === 'x' ? 2 : next === 'u' ? 4 : 0
    if (hex === 0) return ESCAPES[next] ?? next
    const digits = this.text.slice(this.at + 1, this.at + 1 + hex)
    if (!new RegExp(`^[0-9a-fA-F]{${hex}}$`).test(digits)) return null
    this.at += hex
    return String.fromCharCode(parseInt(digits, 16))
  }

  literal(): Literal | undefined {
    const next = this.peek()
    if (next === "'" || next === '"') return this.string() ?? undefined
    const number = this.match(NUMBER)
    if (number !== null) return Number(number)
    const word = this.match(IDENTIFIER)
    if (word === 'true') return true
    if (word === 'false') return false
    if (word === 'null') return null
    return undefined
  }

  /** A flat object of literals; keys bare or quoted, a trailing comma allowed. */
  object(): LiteralObject | null {
    if (!this.take('{')) return null
    // No prototype: a "__proto__" key is only a key.
    const result: Record<string, Literal> = Object.create(null) as Record<string, Literal>
    while (!this.take('}')) {
      const next = this.peek()
      const key = next === "'" || next === '"' ? this.string() : this.match(IDENTIFIER)
      if (key === null || !this.take(':')) return null
      const value = this.literal()
      if (value === undefined) return null
      result[key] = value
      if (!this.take(',') && this.peek() !== '}') return null
    }
    return result
  }

  /** Arguments up to the closing ")": literals or flat objects. */
  args(): (Literal | LiteralObject)[] | null {
    const values: (Literal | LiteralObject)[] = []
    if (this.take(')')) return values
    for (;;) {
      if (this.peek() === '{') {
        const object = this.object()
        if (object === null) return null
        values.push(object)
      } else {
        const literal = this.literal()
        if (literal === undefined) return null
        values.push(literal)
      }
      if (this.take(')')) return values
      if (!this.take(',')) return null
    }
  }
}

const isObject = (value: unknown): value is LiteralObject => typeof value === 'object' && value !== null

/** An "ng-click" value: "openPopup('…')", "openLink('…')" or "stateGo('state', {…})"; null for anything else. */
export function parseClickAction(text: string): ContentAction | null {
  const reader = new Reader(text)
  const name = reader.match(IDENTIFIER)
  if (name === null || !reader.take('(')) return null
  const args = reader.args()
  reader.take(';')
  if (args === null || !reader.atEnd()) return null
  const [first, second] = args
  if ((name === 'openPopup' || name === 'openLink') && args.length === 1 && typeof first === 'string') {
    return { kind: name, address: first }
  }
  if (name !== 'stateGo' || typeof first !== 'string' || !STATE_NAME.test(first) || args.length > 2) return null
  if (args.length === 2 && !isObject(second)) return null
  return { kind: 'stateGo', state: first, params: isObject(second) ? second : {} }
}

/** A "ui-sref" value: a state name, optionally followed by its parameters "({ page_id: 411 })". */
export function parseStateLink(text: string): ContentAction | null {
  const reader = new Reader(text)
  const state = reader.stateName()
  if (state === null) return null
  let params: LiteralObject = {}
  if (reader.take('(')) {
    if (reader.peek() === '{') {
      const object = reader.object()
      if (object === null) return null
      params = object
    }
    if (!reader.take(')')) return null
  }
  return reader.atEnd() ? { kind: 'stateGo', state, params } : null
}
