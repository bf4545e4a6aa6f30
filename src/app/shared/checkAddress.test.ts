/*
 * Sorts addresses into those that may be opened and those answered with null, for the widget tree
 * and for content. checkAddress also tells absolute from relative, and checkPopupAddress builds on
 * it; checkLinkAddress has its own rule, so an address may pass one and fail the other.
 */
import { describe, expect, it } from 'vitest'
import { checkAddress, checkLinkAddress, checkPopupAddress } from './checkAddress'

describe('addresses from the widget tree', () => {
  it.each([
    ['https://example.org/a?b=1', 'absolute'],
    ['HTTP://example.org', 'absolute'],
    ['mailto:info@example.org', 'absolute'],
    ['tel:+15551234', 'absolute'],
    ['assets/docs/course.pdf', 'relative'],
    ['assets/page.html?x=1#top', 'relative'],
    ['assets/docs/Course%20Map.pdf', 'relative'],
  ])('opens %s as %s', (url, kind) => {
    expect(checkAddress(url)?.kind).toBe(kind)
  })

  // Encoded rows fail on their decoded form: assets%2F..%2F..%2Fx becomes assets/../../x with its
  // .. segments, %2Fetc%2Fhosts gains a leading slash, and the cut-off sequence %E0%A4%A makes
  // decodeURIComponent throw, which also gives null.
  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>1</script>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
    '../secret.pdf',
    'assets/%2e%2e/%2E%2E/x',
    '..%2F..%2Fx.pdf',
    'assets%2F..%2F..%2Fx',
    '%2Fetc%2Fhosts',
    'assets%5C..%5Cx',
    'assets/%00x.pdf',
    'assets/%E0%A4%A.pdf',
    '/etc/hosts',
    '//evil.example/x',
    'assets\\..\\x',
    '',
    42,
  ])('refuses %j', (url) => {
    expect(checkAddress(url)).toBeNull()
  })
})

describe('addresses in content', () => {
  // [address, opened in the system browser after asking, opened in the in-app browser]
  it.each([
    ['https://example.org/?a=1&b=2#top', true, true],
    ['HTTP://example.org', true, true],
    ['mailto:info@example.org', true, false],
    ['sms:+15551234', true, false],
    ['geo:44.26,-86.31', true, false],
    ['market://details?id=org.example', true, false],
    ['assets/docs/course-map.pdf', false, true],
    ['assets/../../etc/passwd', false, false],
    ['//evil.example/x', false, false],
    ['/etc/hosts', false, false],
    ['javascript:alert(1)', false, false],
    ['JAVASCRIPT:alert(1)', false, false],
    ['java\nscript:alert(1)', false, false],
    ['vbscript:msgbox(1)', false, false],
    ['data:text/html,<script>1</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['blob:https://example.org/1', false, false],
    ['', false, false],
  ])('%j: link %s, popup %s', (address, link, popup) => {
    // A link must parse as a URL on its own, so the relative assets path gives null here, while
    // sms: and geo: pass because their schemes are not on the refused list.
    expect(checkLinkAddress(address) !== null).toBe(link)
    // The mailto: row passes checkAddress but is dropped by the later test for http or https.
    expect(checkPopupAddress(address) !== null).toBe(popup)
  })
})
