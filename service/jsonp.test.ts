/*
 * Pins down which callback names are accepted and the exact script text built around a value.
 */
import { describe, expect, it } from 'vitest'
import { isPlainCallbackName, wrapInCallback } from './jsonp.ts'

describe('callback names', () => {
  // Dots may only join complete identifiers, and the 129 characters of the last name are one over
  // the limit.
  it.each([
    ['cb_1', true],
    ['$jsonp', true],
    ['norv.cb.r12', true],
    ['', false],
    ['1abc', false],
    ['a.', false],
    ['a..b', false],
    ['alert(1)', false],
    ['a;b', false],
    ['a b', false],
    ['x'.repeat(129), false],
  ])('%s is accepted: %s', (name, accepted) => {
    expect(isPlainCallbackName(name)).toBe(accepted)
  })
})

describe('wrapInCallback', () => {
  it('calls the callback with the JSON value and escapes line separators', () => {
    const text = wrapInCallback('cb', { a: 'x\u2028y' })
    expect(text).toBe('/**/cb({"a":"x\\u2028y"});')
  })
})
