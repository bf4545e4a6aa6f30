// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { excerpt, plainText } from './plainText'

describe('plain text of markup', () => {
  it.each([
    ['<p>One</p><p>Two <b>bold</b></p>', 'One\nTwo bold'],
    ['Line<br>break', 'Line\nbreak'],
    ['<table><tr><td>Mile</td><td>5</td></tr></table>', 'Mile 5'],
    ['<ul><li>a</li><li>b</li></ul>', 'a\nb'],
    ['<img src=x onerror="window.ran=1"><script>window.ran=2</script>Safe', 'Safe'],
    [null, ''],
  ])('%j → %j', (markup, text) => {
    expect(plainText(markup)).toBe(text)
    // Both the onerror handler and the script in the table above would set this global if they
    // ran.
    expect((window as { ran?: number }).ran).toBeUndefined()
  })

  it('cuts an excerpt at a word and marks the cut', () => {
    expect(excerpt('Short text')).toBe('Short text')
    const long = 'The shuttle leaves every ten minutes, from the garage. '.repeat(10)
    const cut = excerpt(long, 60)
    // The first 60 characters end in "The s"; the last space, at index 58, lies past half of 60,
    // so the cut falls there.
    expect(cut).toBe('The shuttle leaves every ten minutes, from the garage. The…')
    // With no space to cut at, all ten characters stay.
    expect(excerpt('x'.repeat(300), 10)).toBe('xxxxxxxxxx…')
  })
})
