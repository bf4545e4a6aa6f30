/*
 * Checks both directions of the sign-up flow: building the page address for a participant, and
 * reading an outcome from the address a page load reached. Null means the load says nothing yet or
 * is not the expected page, while unusable data gives a `failed` outcome.
 */
import { describe, expect, it } from 'vitest'
import { signupOutcome, signupPageAddress } from './signupAddress'

const host = 'https://web.example.test'
/**
 * The ampersand and the space would break the query if the id were not encoded.
 */
const who = { eventId: 1982, externalId: 'A&B 7' }
const data = (value: unknown) => encodeURIComponent(JSON.stringify(value))

describe('sign-up page addresses', () => {
  it('encodes the participant into the page address', () => {
    // Parsed back rather than compared as text, so the test does not depend on how a space is
    // encoded.
    const address = new URL(signupPageAddress(host, 'twitter', who))
    expect(address.pathname).toBe('/social/twitterPerms.php')
    expect([...address.searchParams]).toEqual([
      ['app', '1'],
      ['event_id', '1982'],
      ['external_id', 'A&B 7'],
    ])
  })

  // Origin and path are checked before any query member, so `error=1` on a foreign page yields
  // null, not a refusal. Refusals match on the member's name, never on its value.
  it.each([
    ['another origin', 'https://evil.test/social/fbLogin.php?error=1', 'facebook', null],
    ['the host only in the query', `https://evil.test/x?u=${host}/social/fbLogin.php&error=1`, 'facebook', null],
    ['another path', `${host}/social/other.php?error=1`, 'facebook', null],
    ['the first load', `${host}/social/fbLogin.php?event_id=1982&external_id=A%26B%207`, 'facebook', null],
    [
      'a refusal, path in other case',
      `${host}/Social/FBLOGIN.php?error=access_denied`,
      'facebook',
      { kind: 'refused' },
    ],
    ['a Twitter refusal', `${host}/social/twitterPerms.php?denied=x`, 'twitter', { kind: 'refused' }],
    ['"error" inside a participant id is no refusal', `${host}/social/fbLogin.php?external_id=error`, 'facebook', null],
    [
      'a tracker',
      `${host}/social/fbLogin.php?data=${data({ tracker_id: 5, event_id: 1982, external_id: 'A&B 7' })}`,
      'facebook',
      { kind: 'signed-up', data: { tracker_id: 5, event_id: 1982, external_id: 'A&B 7' } },
    ],
    [
      'an error in the data',
      `${host}/social/fbLogin.php?data=${data({ error: 'quota' })}`,
      'facebook',
      { kind: 'failed', error: 'quota' },
    ],
  ] as const)('%s', (_case, address, network, expected) => {
    expect(signupOutcome(address, host, network, who)).toEqual(expected)
  })

  // '%7Bnope' decodes to '{nope' and fails to parse. The array and null parse but are not objects,
  // and '8' differs from the participant's id.
  it.each([
    ['not JSON', '%7Bnope'],
    ['a JSON array', data([{ tracker_id: 5 }])],
    ['null', 'null'],
    ['another participant', data({ tracker_id: 5, event_id: 1982, external_id: '8' })],
  ])('refuses data that is %s', (_case, member) => {
    expect(signupOutcome(`${host}/social/fbLogin.php?data=${member}`, host, 'facebook', who)).toMatchObject({
      kind: 'failed',
    })
  })
})
