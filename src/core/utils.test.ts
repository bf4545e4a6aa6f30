/*
 * Pins the results of the shared helpers through tables of inputs and expected values, with most
 * of the weight on edge cases: missing lists, mixed id types, malformed addresses and unusual
 * version texts. The helpers are called directly, and the only state is a fixed page address and a
 * fixed clock passed in as arguments. The version numbers matter beyond this suite, because the
 * upgrade service compares them to decide on a wipe.
 */
import { describe, expect, it } from 'vitest'
import { filterExpiredItems, findById, findIndex, leftFormat, parseUrl, parseVersion, propertyCount } from './utils'

const PAGE = 'https://app.example.test/index.html#/home'

describe('leftFormat', () => {
  // Single characters gain a leading zero, whether given as number or text. The empty text stays
  // empty, and longer values are not cut.
  it.each([
    [7, '07'],
    [12, '12'],
    ['', ''],
    ['5', '05'],
    [0, '00'],
    [123, '123'],
  ])('%j gives %j', (value, text) => {
    expect(leftFormat(value)).toBe(text)
  })
})

describe('findById and findIndex', () => {
  // The text `'5'` and the number 5 are different ids, and the third entry repeats 5 to show that
  // the first match wins.
  const list = [{ id: '5' }, { id: 5, name: 'number' }, { id: 5, name: 'second' }]
  it.each([
    [5, list[1], 1],
    ['5', list[0], 0],
    [6, undefined, -1],
  ])('match %j in value and type', (id, item, index) => {
    expect(findById(list, id)).toBe(item)
    expect(findIndex(list, id)).toBe(index)
  })

  it('answer nothing for a missing list', () => {
    expect(findById(undefined, 1)).toBeUndefined()
    expect(findIndex(null, 1)).toBe(-1)
  })
})

describe('filterExpiredItems', () => {
  const now = () => 1_000_000_400 // 1,000,000.4 seconds rounds to 1,000,000
  it('keeps items without a positive expiry and those expiring after the current second', () => {
    // Zero, null, absent and negative expiries mean the item does not expire. Item 4 expires in
    // the current second, 1,000,000, and is already dropped, while item 5 has one second left and
    // stays.
    const items = [
      { id: 1, expire_time: 0 },
      { id: 2, expire_time: null },
      { id: 3 },
      { id: 4, expire_time: 1_000_000 },
      { id: 5, expire_time: 1_000_001 },
      { id: 6, expire_time: 999_999 },
      { id: 7, expire_time: -5 },
    ]
    expect(filterExpiredItems(items, undefined, now).map((item) => item.id)).toEqual([1, 2, 3, 5, 7])
  })

  it('reads the named field', () => {
    const items = [{ until: 1 }, { until: 2_000_000 }]
    expect(filterExpiredItems(items, 'until', now)).toEqual([{ until: 2_000_000 }])
  })
})

describe('parseUrl', () => {
  it('splits an address into its parts', () => {
    expect(parseUrl('https://results.example.test:8443/r/1982/4711?a=1&b=x%20y#top', PAGE)).toEqual({
      protocol: 'https:',
      host: 'results.example.test',
      port: '8443',
      path: '/r/1982/4711',
      query: '?a=1&b=x%20y',
      params: { a: '1', b: 'x y' },
      hash: '#top',
      origin: 'https://results.example.test:8443',
    })
  })

  it('resolves a relative address against the page', () => {
    expect(parseUrl('assets/data/events.json?x=1', PAGE)).toMatchObject({
      host: 'app.example.test',
      port: '',
      path: '/assets/data/events.json',
      params: { x: '1' },
    })
  })

  // In the first case `%E0%A4%A` ends in an incomplete escape and cannot be decoded. Only that
  // value stays raw; `%41` beside it still becomes `A`.
  it.each([
    ['a malformed escape keeps its raw text', '?q=%E0%A4%A&ok=%41', { q: '%E0%A4%A', ok: 'A' }],
    ['"+" stays "+"', '?q=a+b', { q: 'a+b' }],
    ['a later name wins', '?a=1&a=2', { a: '2' }],
    ['the value ends at the next "="', '?a=1=2', { a: '1' }],
    ['names are not decoded', '?a%20b=1', { 'a%20b': '1' }],
    ['a part without "=" has an empty value', '?flag', { flag: '' }],
    ['an empty query gives none', '?', {}],
  ])('%s', (_label, query, params) => {
    expect(parseUrl(`https://x.test/${query}`).params).toEqual(params)
  })

  it('keeps "__proto__" as a plain member', () => {
    const { params } = parseUrl('https://x.test/?__proto__=1&constructor=2')
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype)
    expect(Object.keys(params)).toEqual(['__proto__', 'constructor'])
    // Read through its descriptor to prove an own property exists. Plain assignment of a text to
    // `__proto__` on an ordinary object would be silently ignored and lose the parameter.
    expect(Object.getOwnPropertyDescriptor(params, '__proto__')?.value).toBe('1')
  })

  it.each([
    ['an address that cannot be parsed', 'http://[bad'],
    ['a relative address without a page', 'just/a/path'],
  ])('never throws on %s', (_label, address) => {
    expect(parseUrl(address, undefined)).toEqual({
      protocol: '',
      host: '',
      port: '',
      path: '',
      query: '',
      params: {},
      hash: '',
      origin: '',
    })
  })

  it('gives an empty origin where the address has none', () => {
    // The standard `URL` reports the text `null` as the origin of a `mailto:` address, so the
    // helper has to turn it into an empty one.
    expect(parseUrl('mailto:info@example.test?subject=Hi').origin).toBe('')
  })
})

describe('parseVersion', () => {
  // The first part counts 100000, the second 100 and the third 1, so 1.2.13 gives 100000 + 200 +
  // 13 = 100213. A third part above 99 runs into the second: 1.9.105 equals 1.10.5. A fourth part
  // is ignored.
  it.each([
    ['1.1.0', 100100],
    ['1.2.13', 100213],
    ['1.10.5', 101005],
    ['1.9.105', 101005],
    ['2.0.0.7', 200000],
    [undefined, 0],
    ['', 0],
  ])('%j gives %j', (text, number) => {
    expect(parseVersion(text)).toBe(number)
  })

  it('gives no valid number for a text of fewer than three parts', () => {
    const version = parseVersion('1.2')
    // Only `NaN` fails all three comparisons. In the upgrade service a stored layout like this is
    // therefore not below the limit, and nothing is wiped.
    expect(version > 0 || version < 0 || version === 0).toBe(false)
  })
})

describe('propertyCount', () => {
  // Counts own properties, including one whose value is undefined, but not inherited ones.
  it.each([
    [{ a: 1, b: undefined }, 2],
    [{}, 0],
    [null, 0],
    [Object.create({ inherited: 1 }), 0],
  ])('%j has %j', (map, count) => {
    expect(propertyCount(map)).toBe(count)
  })
})
