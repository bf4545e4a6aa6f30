/*
 * Feeds authored texts to the two parsers and compares the whole result, either the action read or
 * null. Click actions need a known call with literal arguments; state links need a bare state name
 * with optional parameters. Both groups pair a table of accepted texts with one of refused texts,
 * so loosening the grammar shows up as a refused row that suddenly gives an action.
 */
import { describe, expect, it } from 'vitest'
import { parseClickAction, parseStateLink } from './actionGrammar'

const MAP = 'https://www.openstreetmap.org/?mlat=44.2594&mlon=-86.3172#map=17/44.2594/-86.3172'

describe('click actions', () => {
  it.each([
    [`openPopup('${MAP}')`, { kind: 'openPopup', address: MAP }],
    [` openLink ( "https://example.org/a?b='1'" ) ; `, { kind: 'openLink', address: "https://example.org/a?b='1'" }],
    [`openLink('it\\'s \\u0041\\x42\\n')`, { kind: 'openLink', address: "it's AB\n" }],
    [
      `stateGo('nav.widget.page.byid', {page_id: 412})`,
      { kind: 'stateGo', state: 'nav.widget.page.byid', params: { page_id: 412 } },
    ],
    [
      `stateGo("nav.widget.menu", { 'widgetKey': "1982-21516", "x": -1.5e2, on: true, off: null, })`,
      { kind: 'stateGo', state: 'nav.widget.menu', params: { widgetKey: '1982-21516', x: -150, on: true, off: null } },
    ],
    [`stateGo('nav.home')`, { kind: 'stateGo', state: 'nav.home', params: {} }],
  ])('reads %s', (text, action) => {
    expect(parseClickAction(text)).toEqual(action)
  })

  // Several rows begin with a valid call and fail on what follows it: after the closing bracket
  // one semicolon may stand, then the text must end.
  it.each([
    ['code instead of a literal', `openLink(alert(1))`],
    ['a concatenation', `openLink('https://a.example/' + document.cookie)`],
    ['a second statement', `openLink('https://a.example'); alert(1)`],
    ['two calls', `openPopup('a.pdf')openPopup('b.pdf')`],
    ['a member call', `window.openLink('https://a.example')`],
    ['an unknown action', `eval('alert(1)')`],
    ['a constructor', `constructor.constructor('alert(1)')()`],
    ['a template literal', 'openLink(`https://a.example/${1}`)'],
    ['an expression in an object', `stateGo('nav.home', {a: 1 + 1})`],
    ['a nested object', `stateGo('nav.home', {a: {b: 1}})`],
    ['an array', `stateGo('nav.home', [1])`],
    ['an address that is not text', `openLink(42)`],
    ['a missing address', `openPopup()`],
    ['extra arguments', `openLink('https://a.example', 'x')`],
    ['a state name with code', `stateGo('nav.home;alert(1)')`],
    ['parameters that are not an object', `stateGo('nav.home', 'x')`],
    ['an unterminated string', `openLink('https://a.example)`],
    ['a line break inside a string', `openLink('https://a.\nexample')`],
    ['a bad escape', `openLink('\\u12')`],
    ['mustache', `{{ constructor.constructor('alert(1)')() }}`],
    ['an empty value', ''],
  ])('refuses %s', (_, text) => {
    expect(parseClickAction(text)).toBeNull()
  })

  it('keeps "__proto__" as a plain key', () => {
    const action = parseClickAction(`stateGo('nav.home', {__proto__: 'x'})`)
    // On an ordinary object, assigning a string to __proto__ is ignored and the key list would be
    // empty; params has no prototype, so the key is stored like any other.
    expect(action?.kind === 'stateGo' && Object.keys(action.params)).toEqual(['__proto__'])
    expect(({} as Record<string, unknown>).x).toBeUndefined()
  })
})

describe('state links', () => {
  it.each([
    ['nav.widget.schedule()', 'nav.widget.schedule', {}],
    ['nav.widget.schedule', 'nav.widget.schedule', {}],
    ['nav.widget.page.byid({ page_id: 411})', 'nav.widget.page.byid', { page_id: 411 }],
    [
      " nav.widget.page.byid( { widgetKey: '1982-21513', page_id: 410 } ) ",
      'nav.widget.page.byid',
      { widgetKey: '1982-21513', page_id: 410 },
    ],
  ])('reads %j', (text, state, params) => {
    expect(parseStateLink(text)).toEqual({ kind: 'stateGo', state, params })
  })

  // The name is read as a run of word characters and dots, then tested as a whole: nav..home is
  // taken in full and fails for its empty part, while ^.detail yields an empty name.
  it.each([
    'nav.widget.schedule(alert(1))',
    'nav.widget.page.byid({page_id: x})',
    'nav.widget.schedule() + 1',
    '^.detail',
    'nav..home',
    'nav.home({a: 1}',
    '',
  ])('refuses %j', (text) => {
    expect(parseStateLink(text)).toBeNull()
  })
})
