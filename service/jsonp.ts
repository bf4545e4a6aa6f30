// Script-callback answers. The callback name is echoed into a script, so only
// plain identifiers (optionally dotted) are ever accepted.

const IDENTIFIER = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/
const MAX_CALLBACK_LENGTH = 128

export function isPlainCallbackName(name: unknown): name is string {
  return typeof name === 'string' && name.length <= MAX_CALLBACK_LENGTH && IDENTIFIER.test(name)
}

/**
 * The script text that calls `callback` with `value`. U+2028 and U+2029 are legal
 * in JSON but end a line in older script parsers, so they are escaped.
 */
export function wrapInCallback(callback: string, value: unknown): string {
  const json = JSON.stringify(value ?? null)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
  return `/**/${callback}(${json});`
}
