/*
 * Checks the lists a results screen reads from an event's schema: timing points, categories and
 * races, each filtered first and then put in display order. Most expectations compare labels or
 * captions, so one array shows both what was left out and how the rest was sorted. Several cases
 * delete members from what `schemaFixture()` returns, so the tests count on a new object from each
 * call to stay independent. The last groups cover the object that holds the records, which must
 * answer from whatever is assigned to it now, and the two different tests for metric units.
 */
import { describe, expect, it } from 'vitest'
import { createEventSchemaQueries, inIdOrder, isMetricEvent, isMetricPoint, shownSubevents } from './EventSchema'
import { EVENT_ID, schemaFixture, servicesFixture } from '../../test/schemaFixture'

const held = () => createEventSchemaQueries(EVENT_ID, schemaFixture(), servicesFixture())

describe('the timing points of a race', () => {
  // The id is turned into text before the lookup, so 4812 and '4812' give the same list.
  // 'toString' finds nothing because only the map's own members count, and null is looked up as
  // "null".
  it.each([
    // Display order beats id order; the start line and hidden points are left out.
    [4812, ['5K', '10K', 'HALFWAY', '15K', 'FINISH']],
    ['4812', ['5K', '10K', 'HALFWAY', '15K', 'FINISH']],
    // Start and finish shown: only the finish.
    [4813, ['FINISH']],
    [4814, ['MILE 1', 'FINISH']],
    // A hidden race still has its points; only the lists of races leave it out.
    [4815, ['FINISH']],
    [4816, []],
    ['toString', []],
    [null, []],
  ])('race %s: %j', (subeventId, labels) => {
    expect(
      held()
        .getDistancesBySubeventId(subeventId)
        .map((p) => p.label),
    ).toEqual(labels)
  })

  it('are empty for a race without legs, and for no schema at all', () => {
    const schema = schemaFixture()
    delete schema.subevents['4812']!.legs
    expect(createEventSchemaQueries(EVENT_ID, schema, null).getDistancesBySubeventId(4812)).toEqual([])
    // With no schema the race lookup already gives null; in the case above the race is found and
    // the missing legs give the empty list.
    expect(createEventSchemaQueries(EVENT_ID, null, null).getDistancesBySubeventId(4812)).toEqual([])
  })
})

describe('the categories of a race', () => {
  it.each([
    // Ties on display order keep the numeric order of the ids: 9 before 10.
    [4812, ['Open', 'Walk', 'Wheelchair', 'Masters']],
    // Only the default category: nothing to offer.
    [4813, []],
    ['4814', ['Open']],
    [4816, []],
  ])('race %s: %j', (subeventId, captions) => {
    expect(
      held()
        .getCategoriesBySubeventId(subeventId)
        .map((c) => c.caption),
    ).toEqual(captions)
  })

  it('are empty for a race without categories', () => {
    const schema = schemaFixture()
    delete schema.subevents['4814']!.categories
    expect(createEventSchemaQueries(EVENT_ID, schema, null).getCategoriesBySubeventId(4814)).toEqual([])
  })
})

describe('id-keyed maps', () => {
  it('are walked in numeric order of their names, names that are no numbers last', () => {
    // JavaScript itself lists the keys as 9, 10, 100, later, -1, so '-1' is the entry that proves
    // the numeric sort: it has to move from last to first.
    const map = { later: 'x', '10': 'ten', '9': 'nine', '-1': 'minus one', '100': 'hundred' }
    expect(inIdOrder(map)).toEqual(['minus one', 'nine', 'ten', 'hundred', 'x'])
    expect(inIdOrder(null)).toEqual([])
  })
})

describe('races', () => {
  it('are found by id as number or text; the map is the schema own', () => {
    const schema = held()
    const subevents = schema.getSubevents()
    expect(subevents).toBe(schema._schema!.subevents)
    expect(schema.getSubeventById(4812)).toBe(subevents['4812'])
    expect(schema.getSubeventById('4812')).toBe(subevents['4812'])
    expect(schema.getSubeventById(4816)).toBeNull()
    // Plain indexing with this name would return the object prototype instead of nothing, so the
    // own-member check has to come first.
    expect(schema.getSubeventById('__proto__')).toBeNull()
    expect(createEventSchemaQueries(EVENT_ID, null, null).getSubeventById(4812)).toBeNull()
  })

  it('offered on the results screens are the shown ones, in display order', () => {
    expect(shownSubevents(schemaFixture().subevents).map((s) => s.caption)).toEqual(['10K', 'Half Marathon', '5 Mile'])
    expect(shownSubevents(null)).toEqual([])
    expect(shownSubevents({})).toEqual([])
  })
})

describe('the held object', () => {
  it('keeps the event id in the form it was given', () => {
    expect(createEventSchemaQueries('1982', null, null).getEventId()).toBe('1982')
    expect(createEventSchemaQueries(1982, null, null).getEventId()).toBe(1982)
  })

  it('gives a deep copy of its schema', () => {
    const schema = held()
    const copy = schema.getCachedSchema()!
    // The change is made two levels down on purpose: a shallow copy would share the race record,
    // and the held caption would read 'changed' as well.
    copy.subevents['4812']!.caption = 'changed'
    expect(schema.getSubeventById(4812)!.caption).toBe('Half Marathon')
    expect(createEventSchemaQueries(EVENT_ID, null, null).getCachedSchema()).toBeNull()
  })

  it('answers from the records assigned to it later, so holders see a refresh', () => {
    const schema = createEventSchemaQueries(EVENT_ID, null, null)
    expect(schema.getSubevents()).toEqual({})
    expect(schema.alertSignupOpen()).toBe(false)
    // Assigning to the same object is how a refresh arrives. A query that captured the schema when
    // it was created would still answer from null here.
    schema._schema = schemaFixture()
    schema._services = servicesFixture()
    expect(schema.getDistancesBySubeventId(4813).map((p) => p.label)).toEqual(['FINISH'])
    expect(schema.getServices()).toBe(schema._services)
    expect(schema.alertSignupOpen()).toBe(true)
  })
})

describe('units', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
  ])('a point with is_metric %j is metric: %s', (isMetric, metric) => {
    expect(isMetricPoint({ is_metric: isMetric })).toBe(metric)
  })

  it('the event is metric when its is_metric is true', () => {
    // Unlike a timing point, where 1 or '1' counts, the event needs the boolean true; a missing
    // flag or schema reads as not metric.
    expect(isMetricEvent(schemaFixture())).toBe(true)
    expect(isMetricEvent(schemaFixture({ event_config: { is_metric: false } }))).toBe(false)
    expect(isMetricEvent(schemaFixture({ event_config: {} }))).toBe(false)
    expect(isMetricEvent(null)).toBe(false)
  })
})
