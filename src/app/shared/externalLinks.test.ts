// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { externalLinks } from './externalLinks'

// Input goes through the HTML parser, so tag and attribute names come back in lower case and
// quoting is normalised.
describe('externalLinks', () => {
  // An existing target is overwritten where it stands, anchors without href are marked too, and
  // abbr is untouched.
  it.each([
    ['<A HREF="https://a.example">A</A>', '<a href="https://a.example" target="_system" rel="noopener">A</a>'],
    ['<a\nhref="x"\ntarget="_self">two\nlines</a>', '<a href="x" target="_system" rel="noopener">two\nlines</a>'],
    [
      '<abbr title="a">WHO</abbr><a>plain</a>',
      '<abbr title="a">WHO</abbr><a target="_system" rel="noopener">plain</a>',
    ],
    ['<p>no links, <b>bold</b></p>', '<p>no links, <b>bold</b></p>'],
    ['', ''],
    [null, ''],
  ])('%j', (markup, result) => {
    expect(externalLinks(markup)).toBe(result)
  })
})
