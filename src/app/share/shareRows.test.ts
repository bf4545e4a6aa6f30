/*
 * Checks the payload a share widget hands on and the text shown for a failure, both by comparing
 * plain inputs with expected results. Only `msg` and `body` have defaults; the other fields appear
 * when given.
 */
import { describe, expect, it } from 'vitest'
import { failureMessage } from '../../core/errors'
import { sharePayload } from './shareRows'

describe('share payload', () => {
  // A payload that is a plain string is treated like none at all, so it does not become the
  // message.
  it.each([
    ['no payload', undefined, { msg: '', body: '' }],
    ['a payload that is no object', { payload: 'x' as unknown as Record<string, unknown> }, { msg: '', body: '' }],
    ['only a link', { payload: { url: 'https://run.test/' } }, { msg: '', body: '', url: 'https://run.test/' }],
    [
      'every field, recipients as given',
      { payload: { msg: 'm', body: 'b', img: 'https://img.test/a.png', url: 'https://run.test/', to: ['a@b.test'] } },
      { msg: 'm', body: 'b', img: 'https://img.test/a.png', url: 'https://run.test/', to: ['a@b.test'] },
    ],
  ])('%s', (_name, params, expected) => {
    expect(sharePayload(params)).toEqual(expected)
  })

  it('leaves the widget as it is', () => {
    // Compared again after the call, to catch defaults written back into the widget's own object.
    const params = {}
    sharePayload(params)
    expect(params).toEqual({})
  })
})

describe('failure text', () => {
  // An object that is neither text nor an error is shown as JSON, which keeps its code and reason
  // readable.
  it.each([
    ['a text', 'not available', 'not available'],
    ['an error', new Error('cancelled'), 'cancelled'],
    ['another object', { code: 3, reason: 'busy' }, '{"code":3,"reason":"busy"}'],
  ])('%s', (_name, failure, text) => {
    expect(failureMessage(failure)).toBe(text)
  })
})
