/*
 * Covers how loosely typed hunt data becomes something to show: widget texts with their defaults,
 * the score, the unlocked flag and picture addresses. The rows feed numbers as text, flags as
 * numbers and plain junk, because the functions must answer with a usable value and not throw.
 */
import { describe, expect, it } from 'vitest'
import type { HuntItem, WidgetParams } from '../../contract'
import { applyDefaults, imageOf, isUnlocked, ITEM_DEFAULTS, LIST_DEFAULTS, scoreOf, scoreText } from './huntItems'

/**
 * Field values are typed unknown so that rows can hold what the HuntItem type would reject, such
 * as points of 'ten'.
 */
const item = (fields: Partial<Record<keyof HuntItem, unknown>>) => ({ id: 1, ...fields }) as unknown as HuntItem

describe('widget parameters', () => {
  it.each([
    ['unlock_button', undefined, 'Enter Code'],
    ['unlock_button', '', 'Enter Code'],
    ['unlock_button', null, 'Enter Code'],
    ['unlock_button', 'Unlock', 'Unlock'],
    ['unlock_placeholder', '', 'Enter Code'],
    ['unlock_error', '', 'Enter a code. Try Again!'],
    ['unlock_error2', undefined, 'Code did not match. Try Again!'],
    ['task_complete', '', 'Task Completed'],
    ['welcome', '', 'This scavenger hunt is a great activity for people of all ages.'],
    ['score_submitted_message', undefined, 'Your score has been submitted.'],
    // Only an absent title takes its default.
    ['unlock_text', undefined, 'Enter code to unlock this item.'],
    ['unlock_text', null, 'Enter code to unlock this item.'],
    ['unlock_text', '', ''],
    ['unlock_text', 'Type it', 'Type it'],
    // A number is shown as its digits; anything else that is not text counts as absent.
    ['task_complete', 7, '7'],
    ['unlock_button', { text: 'x' }, 'Enter Code'],
  ])('%s given as %j reads %j, written into the widget', (name, given, expected) => {
    // An undefined row leaves the key out altogether, which is how an absent parameter looks.
    const params: WidgetParams = given === undefined ? {} : { [name]: given }
    const texts = applyDefaults(params, ITEM_DEFAULTS)
    expect(texts[name as keyof typeof ITEM_DEFAULTS]).toBe(expected)
    // The parameters object itself must change too, because other readers take the text from there
    // and not from the returned record.
    expect(params[name]).toBe(expected)
  })

  it('the list sets its two texts only, and leaves the event alone', () => {
    const params: WidgetParams = { eventId: 1771 }
    applyDefaults(params, LIST_DEFAULTS)
    expect(params).toEqual({ eventId: 1771, ...LIST_DEFAULTS })
  })
})

describe('the score', () => {
  // An item adds its points to the total whether unlocked or not: 10 + 20 unlocked out of 10 + 20
  // + 20 gives 30/50. Points that do not convert add 0, so a bad row cannot turn the sum into NaN.
  it.each([
    ['numbers', [item({ points: 10, unlocked: 1 }), item({ points: 20, unlocked: 1 }), item({ points: 20 })], '30/50'],
    ['texts', [item({ points: '10', unlocked: '1' }), item({ points: ' 20 ', unlocked: '0' })], '10/30'],
    ['points that do not convert', [item({ points: 'ten', unlocked: 1 }), item({ points: null }), item({})], '0/0'],
    ['no rows', [], '0/0'],
  ])('counts %s', (_name, items, expected) => {
    expect(scoreText(scoreOf(items))).toBe(expected)
  })

  // Flags other than booleans go through Number and must come out finite and not 0, which is why
  // '0' and 'yes' both stay locked.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [2, true],
    [-1, true],
    [0, false],
    ['0', false],
    ['', false],
    [false, false],
    [null, false],
    [undefined, false],
    ['yes', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('unlocked %j is unlocked: %s', (unlocked, expected) => {
    expect(isUnlocked(item({ unlocked }))).toBe(expected)
  })
})

describe('item pictures', () => {
  // Resolving against this base drops index.html and the fragment, so a relative path lands
  // directly under the origin.
  const base = 'https://app.example/index.html#/1982-9/scavengerhunt'
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['/media/400/400/a.png', 'https://app.example/media/400/400/a.png'],
    ['assets/images/a.png', 'https://app.example/assets/images/a.png'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['file:///etc/passwd', null],
    ['', null],
    [42, null],
  ])('%j shows %j', (given, expected) => {
    expect(imageOf(given, base)).toBe(expected)
  })

  // The result has neither http nor https as its scheme; it is accepted because the given text
  // names no scheme of its own.
  it('keeps a relative picture on the app origin of a phone', () => {
    expect(imageOf('assets/a.png', 'capacitor://localhost/index.html')).toBe('capacitor://localhost/assets/a.png')
  })
})
