/*
 * Checks how an event's schema and services are taken from a configuration document, what a
 * refresh stamps on them, and when the result counts as stale. The fixtures build fresh records
 * with single members overridden, so a case differs from a working entry only in what its title
 * names. Times go in as milliseconds, while `_last_sync` is held in whole seconds.
 */
import { describe, expect, it } from 'vitest'
import { alertSignupOpen, entryOf, isStale, refreshedRecords, type SchemaRecord } from './schemaRecords'
import { EVENT_ID, schemaFixture, servicesFixture } from '../../test/schemaFixture'

describe("an event's entry in a configuration document", () => {
  const schema = schemaFixture()
  const services = servicesFixture()

  it.each([1982, '1982'])('is found under the event id %j', (eventId) => {
    expect(entryOf({ timestamp: 1, '1982': { schema, services } }, eventId)).toEqual({ schema, services })
  })

  // Unusable services cost only themselves: the schema still comes back, with null in their place.
  // A bad schema, in the next table, loses the whole entry.
  it.each([
    ['no services', { schema }],
    ['services as a list', { schema, services: [] }],
    ['services as text', { schema, services: 'open' }],
    ['null services', { schema, services: null }],
  ])('with %s has null services', (_, entry) => {
    expect(entryOf({ '1982': entry }, EVENT_ID)).toEqual({ schema, services: null })
  })

  // The result here is undefined, not null. Text is not parsed, even when it holds JSON, and an
  // empty list does not pass for subevents.
  it.each([
    ['another event only', { '1983': { schema, services } }],
    ['no schema', { '1982': { services } }],
    ['a schema without subevents', { '1982': { schema: { id: 1982, name: 'x' }, services } }],
    ['subevents as a list', { '1982': { schema: { ...schema, subevents: [] }, services } }],
    ['a schema as text', { '1982': { schema: 'x', services } }],
    ['an entry as a list', { '1982': [schema] }],
    ['no object', null],
    ['a list', [{ schema, services }]],
    ['text', '{"1982":{}}'],
  ])('is absent from a document with %s', (_, document) => {
    expect(entryOf(document, EVENT_ID)).toBeUndefined()
  })

  // A plain `{}` inherits a value under both of these names, and neither may pass for an entry.
  it('is never taken from the prototype', () => {
    expect(entryOf({}, '__proto__')).toBeUndefined()
    expect(entryOf({}, 'constructor')).toBeUndefined()
  })
})

describe('the alert sign-up flag', () => {
  const inactive = { sms: { active: false, outlet: 6 }, email: { active: false, outlet: 2 } }

  // The flag needs an active outlet in the schema together with `msgsignup_open` and `enable_msg`
  // in the services. Each row after the first takes away one of these or a whole record.
  it.each([
    ['open with an active outlet', schemaFixture(), servicesFixture(), true],
    ['sign-up closed', schemaFixture(), servicesFixture({ msgsignup_open: false }), false],
    ['messaging disabled', schemaFixture(), servicesFixture({ enable_msg: false }), false],
    ['every outlet inactive', schemaFixture({ event_config: { pub_outlets: inactive } }), servicesFixture(), false],
    ['no outlets', schemaFixture({ event_config: { is_metric: true } }), servicesFixture(), false],
    ['no services record', schemaFixture(), null, false],
    ['no schema', null, servicesFixture(), false],
  ])('%s: %s', (_, schema, services, open) => {
    expect(alertSignupOpen(schema, services)).toBe(open)
  })
})

describe('the records a refresh keeps', () => {
  // Half a second past a full second, to show the rounding: this gives 1_700_000_001, and one
  // millisecond less gives 1_700_000_000.
  const now = 1_700_000_000_500

  it('stamp the refresh second (rounded), the key and the sign-up flag, leaving the entry as received', () => {
    const entry = { schema: schemaFixture(), services: servicesFixture() }
    const { schema, services } = refreshedRecords(entry, EVENT_ID, now)
    expect(schema).toMatchObject({ _last_sync: 1_700_000_001, key: '1982', schema_version: 14 })
    expect(services).toMatchObject({ alertSignupOpen: true, key: '1982', msgsignup_open: true })
    // The stamps must not show up on the entry that was passed in.
    expect(entry.schema._last_sync).toBeUndefined()
    expect(entry.services).not.toHaveProperty('alertSignupOpen')
    expect(refreshedRecords(entry, EVENT_ID, now - 1).schema._last_sync).toBe(1_700_000_000)
  })

  it('have no services record when the entry has none', () => {
    expect(refreshedRecords({ schema: schemaFixture(), services: null }, '1982', now).services).toBeNull()
  })
})

describe('staleness', () => {
  const synced = 1_700_000_000
  // The cast lets a case store a `_last_sync` that is not a number.
  const at = (last: unknown): SchemaRecord => ({ ...schemaFixture(), _last_sync: last as number })

  // An age equal to the period is still fresh; it has to exceed it. 300_499 ms rounds to 300 s,
  // which is not above 300.
  it.each([
    [299_000, false],
    [300_000, false],
    [300_499, false],
    // Rounded to the nearest second: 300.5 s reads 301.
    [300_500, true],
    [301_000, true],
  ])('%s ms after the refresh, with a 300 s period: stale %s', (elapsed, stale) => {
    expect(isStale(at(synced), 300, synced * 1000 + elapsed)).toBe(stale)
  })

  // With the clock in 2100 a usable stamp would be long past its period, so false can only come
  // from the stamp or schema being unusable.
  it.each([
    ['no _last_sync (a packaged file)', schemaFixture()],
    ['a text _last_sync', at('1700000000')],
    ['no schema', null],
  ])('never holds for %s', (_, schema) => {
    expect(isStale(schema, 300, Date.UTC(2100, 0, 1))).toBe(false)
  })
})
