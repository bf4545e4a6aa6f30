/*
 * Drives the simulator through its public calls and checks the answers against one another and
 * against places recounted from split times. Simulators here run on sample events with a fixed or
 * hand-moved clock, except in the last block, which uses the packaged schemas. The field tests
 * page through the participant search at chosen instants, then compare repeated seeds, ids and
 * growing splits. The ranking tests treat those search records as the reference for places,
 * leaderboards and rank changes. Instants are milliseconds relative to the first start, so
 * negative values fall before it.
 */
import { describe, expect, it } from 'vitest'
import { createClock } from '../clock.ts'
import { sampleEventEntry, sampleEvents } from './fixture.ts'
import { createSimulator, type EntrantRecord, type SimulatedEvent } from './index.ts'
import { coursePoints, entryCategories } from './schema.ts'

const MINUTE = 60_000

/**
 * The clock is frozen, and the tests using this helper pass their own instant t to each query, so
 * results do not depend on when or how fast the suite runs.
 */
function simulator(seed: number | string = 7, entrantsPerRace = 40) {
  return createSimulator({
    seed,
    entrantsPerRace,
    events: sampleEvents(),
    clock: createClock({ mode: 'fixed', at: 1_000_000 }),
    raceStartMinutes: -50,
  })
}

/**
 * Collects the whole field page by page. The offset step must equal the limit, or rows would be
 * skipped or repeated. With 40 runners in each of three races, offsets 0 and 100 yield 100 and 20
 * records, and the total of 120 ends the loop.
 */
function everyone(event: SimulatedEvent, t: number): EntrantRecord[] {
  const records: EntrantRecord[] = []
  for (let offset = 0; ; offset += 100) {
    const { aaData, iTotalRecords } = event.search({ limit: 100, offset }, t)
    records.push(...aaData)
    if (records.length >= iTotalRecords) return records
  }
}

/**
 * Undefined means the runner has not reached the point, which is how the ranking below leaves that
 * runner out.
 */
const net = (record: EntrantRecord, point: number) => record.splits[String(point)]?.delta_net

/** Rank by net time at a point, ties by `externalId`, counted from the splits alone. */
function rankFromSplits(records: EntrantRecord[], point: number): EntrantRecord[] {
  // The filter also makes a new array, so sorting does not reorder the caller's records.
  return records
    .filter((record) => net(record, point) !== undefined)
    .sort((a, b) => net(a, point)! - net(b, point)! || a.externalId - b.externalId)
}

/**
 * Must stay ascending and begin before the first start: the growth test expects no splits at the
 * first instant and compares each later one with its predecessor.
 */
const INSTANTS = [-5, 10, 25, 45, 70, 100, 140, 400].map((minutes) => minutes * MINUTE)

describe('the simulated field', () => {
  it('is the same for the same seed and instant, and differs for another seed', () => {
    const t = 45 * MINUTE
    // Builds a fresh simulator on each call, so equal answers come from the seed and not from
    // state kept between queries. Comparing the JSON text also pins the order of rows.
    const answers = (seed: number) => {
      const event = simulator(seed).event('1982')!
      return JSON.stringify([
        everyone(event, t),
        event.leaderboard({ subeventId: 4812, distanceId: 14538, categoryId: 6969, sex: 1, size: 20 }, t),
      ])
    }
    expect(answers(7)).toBe(answers(7))
    expect(answers(8)).not.toBe(answers(7))
  })

  it('gives every entrant distinct ids, bibs and tag codes, and categories of their race', () => {
    const event = simulator(7, 300).event('1982')!
    const entrants = event.entrants()
    expect(entrants).toHaveLength(900)
    for (const key of ['externalId', 'bib', 'tagcode'] as const) {
      expect(new Set(entrants.map((e) => e[key])).size).toBe(entrants.length)
    }
    const schema = sampleEventEntry().schema
    for (const entrant of entrants) {
      const race = schema.subevents[String(entrant.subeventId)]!
      const allowed = entryCategories(race).map((c) => c.id)
      // A race without entry categories puts its runners in category 0.
      expect(allowed.length === 0 ? [0] : allowed).toContain(entrant.categoryId)
      expect(['M', 'F']).toContain(entrant.sex)
      expect(entrant.age).toBeGreaterThan(0)
    }
    // Both waves of the half marathon's main category are used.
    const guns = new Set(entrants.filter((e) => e.categoryId === 6969).map((e) => e.gun))
    expect([...guns].filter(Number.isFinite).sort((a, b) => a - b)).toEqual([0, 15 * MINUTE])
  })

  it('moves runners along the course: splits only grow as the clock runs', () => {
    const event = simulator().event('1982')!
    let before = new Map(everyone(event, INSTANTS[0]!).map((r) => [r.externalId, r]))
    expect([...before.values()].every((r) => r.distanceId === 0 && r.chiptime === 0)).toBe(true)
    for (const t of INSTANTS.slice(1)) {
      const now = everyone(event, t)
      for (const record of now) {
        // Walks the earlier splits only: new points may appear, but one already recorded must keep
        // exactly the same values.
        for (const [point, split] of Object.entries(before.get(record.externalId)!.splits)) {
          expect(record.splits[point]).toEqual(split)
        }
      }
      before = new Map(now.map((r) => [r.externalId, r]))
    }
    // After the loop, `before` holds the records at 400 minutes. More than 30 of the race's 40
    // runners must have this point as their furthest, which leaves room for some who never get
    // there.
    const finished = [...before.values()].filter((r) => r.subeventId === 4813 && r.distanceId === 14543)
    expect(finished.length).toBeGreaterThan(30)
  })
})

describe('places and leaderboards agree with the splits', () => {
  const sim = simulator(11, 60)
  const event = sim.event('1982')!
  const schema = sampleEventEntry().schema

  it.each(INSTANTS)('entrant records at %i ms', (t) => {
    const records = everyone(event, t)
    for (const record of records) {
      const points = coursePoints(schema.subevents[String(record.subeventId)]!).map((p) => p.id)
      const reached = points.filter((p) => record.splits[String(p)])
      // Splits are a prefix of the course, strictly growing, and the furthest one is the record's time.
      expect(reached).toEqual(points.slice(0, reached.length))
      // Slicing shifts the index by one, so `reached[i]` is the point just before p: with points
      // A, B, C, B is compared with A, then C with B.
      reached.slice(1).forEach((p, i) => expect(net(record, p)!).toBeGreaterThan(net(record, reached[i]!)!))
      if (reached.length === 0) {
        expect(record).toMatchObject({ distanceId: 0, chiptime: 0, clocktime: 0, overall: 0, oversex: 0, overdiv: 0 })
        continue
      }
      const at = reached.at(-1)!
      expect(record.distanceId).toBe(at)
      expect(record.chiptime).toBe(net(record, at))
      expect(record.clocktime).toBe(record.splits[String(at)]!.delta_gun)
      expect(record.clocktime).toBeGreaterThanOrEqual(record.chiptime)
      const sameRace = records.filter((r) => r.subeventId === record.subeventId)
      // `indexOf` works by identity because filtering and sorting keep the same record objects.
      // Runners already beyond `at` count too, since they have a split there.
      const placeIn = (group: EntrantRecord[]) => rankFromSplits(group, at).indexOf(record) + 1
      expect(record.overall).toBe(placeIn(sameRace))
      expect(record.oversex).toBe(placeIn(sameRace.filter((r) => r.sex === record.sex)))
      // Joins all three values so that equal division values in different categories or sexes do
      // not merge.
      const division = (r: EntrantRecord) => [r.categoryId, r.sex, r.division].join()
      expect(record.overdiv).toBe(placeIn(sameRace.filter((r) => division(r) === division(record))))
    }
  })

  it.each(INSTANTS)('leaderboards at %i ms', (t) => {
    const records = everyone(event, t)
    for (const race of Object.values(schema.subevents)) {
      const points = coursePoints(race).map((p) => p.id)
      for (const categoryId of [0, ...entryCategories(race).map((c) => c.id)]) {
        for (const sex of [0, 1] as const) {
          const group = records.filter(
            (r) => r.subeventId === race.id && (categoryId === 0 || r.categoryId === categoryId) && r.sex === 'MF'[sex],
          )
          // Points are in course order, so the last one reached by anyone in the group is the
          // furthest; 0 when nobody has reached one.
          const furthest = points.filter((p) => group.some((r) => r.splits[String(p)])).at(-1) ?? 0
          points.forEach((distanceId, j) => {
            // The size exceeds the 60 runners of a race, so no row is cut off.
            const answer = event.leaderboard({ subeventId: race.id, distanceId, categoryId, sex, size: 1000 }, t)
            expect(answer.distanceId).toBe(distanceId)
            expect(answer.latestDistanceId).toBe(furthest)
            const expected = rankFromSplits(group, distanceId)
            expect(answer.entrants.map((e) => e.externalId)).toEqual(expected.map((r) => r.externalId))
            answer.entrants.forEach((row, i) => {
              // Place at the preceding point among everyone in the group who has passed it, even
              // those not yet here. Fifth there and third here gives a `diff` of 2, so gains are
              // positive; the first point has no predecessor and gives 0.
              const previous =
                j === 0
                  ? i + 1
                  : rankFromSplits(group, points[j - 1]!).findIndex((r) => r.externalId === row.externalId) + 1
              expect(row.diff).toBe(previous - (i + 1))
              expect(row.splits[String(distanceId)]!.delta_net).toBe(net(expected[i]!, distanceId))
            })
          })
        }
      }
    }
  })

  it('answers at most the requested number of rows, leaders first', () => {
    const t = 140 * MINUTE
    const all = event.leaderboard({ subeventId: 4813, distanceId: 14543, categoryId: 0, sex: 0, size: 1000 }, t)
    const top = event.leaderboard({ subeventId: 4813, distanceId: 14543, categoryId: 0, sex: 0, size: 5 }, t)
    expect(all.entrants.length).toBeGreaterThan(5)
    expect(top.entrants).toEqual(all.entrants.slice(0, 5))
  })

  it.each([
    ['an unknown race', { subeventId: 9, distanceId: 14537, categoryId: 0 }, 0],
    ['a category of another race', { subeventId: 4812, distanceId: 14537, categoryId: 6971 }, 0],
    ['a point of another race', { subeventId: 4812, distanceId: 14543, categoryId: 0 }, 14540],
    ['the start line', { subeventId: 4812, distanceId: 14536, categoryId: 0 }, 14540],
    ['a point hidden from results', { subeventId: 4814, distanceId: 14545, categoryId: 0 }, 14546],
  ])('ranks nobody for %s', (_name, filter, latest) => {
    // Asked at the late instant of 400 minutes, so the empty list comes from the filter and not
    // from runners still being on their way.
    const answer = event.leaderboard({ ...filter, sex: 0, size: 50 }, 400 * MINUTE)
    expect(answer).toEqual({ distanceId: 0, latestDistanceId: latest, entrants: [] })
  })
})

describe('the race clock', () => {
  // Columns are the clock setting, start offset in minutes, wall time that passes, and expected
  // elapsed time. At factor 30, one wall minute counts as 30, and 30 - 15 gives 15 minutes.
  it.each([
    ['real', { mode: 'real' } as const, 15, 10 * MINUTE, -5 * MINUTE],
    ['sped up', { mode: 'fast', factor: 30 } as const, 15, 1 * MINUTE, 15 * MINUTE],
    ['already under way', { mode: 'real' } as const, -20, 0, 20 * MINUTE],
  ])(
    '%s: races start raceStartMinutes after the service starts',
    (_name, setting, raceStartMinutes, later, elapsed) => {
      // The clock reads this variable through a closure, so raising it later moves time without
      // waiting.
      let wall = 5_000_000
      const clock = createClock(setting, () => wall)
      const sim = createSimulator({ events: sampleEvents(), clock, raceStartMinutes, entrantsPerRace: 5 })
      wall += later
      expect(sim.elapsed()).toBe(elapsed)
    },
  )

  it('starts each race at its own time relative to the first start', () => {
    const sim = simulator(3, 200)
    const event = sim.event('1982')!
    const at = (t: number, subeventId: number) =>
      event.search({ subeventId, limit: 100, offset: 0 }, t).aaData.filter((r) => r.distanceId !== 0).length
    // The 10K starts 30 minutes after the half: nobody reaches its first 5K within 40 minutes.
    expect(at(40 * MINUTE, 4813)).toBe(0)
    // At 40 minutes the 10K has been running for only 10; at 75 it has been running for 45.
    expect(at(40 * MINUTE, 4812)).toBeGreaterThan(0)
    expect(at(75 * MINUTE, 4813)).toBeGreaterThan(0)
  })
})

describe('the packaged event schemas', () => {
  it('all load and give every race a field, youth categories only young runners', () => {
    const warnings: string[] = []
    const sim = createSimulator({ entrantsPerRace: 300, warn: (message) => warnings.push(message) })
    // Comparing the whole list makes a failure print the messages themselves.
    expect(warnings).toEqual([])
    expect(sim.eventIds()).toContain('1982')
    for (const eventId of sim.eventIds()) {
      const event = sim.event(eventId)!
      const races = Object.values(sim.entry(eventId)!.schema.subevents)
      for (const race of races) {
        const entrants = event.entrants().filter((e) => e.subeventId === race.id)
        expect(entrants, `${eventId}/${race.id}`).toHaveLength(300)
        for (const category of entryCategories(race)) {
          const men = Object.values(category.agegroups?.men ?? {})
          // `Math.max` of no values is -Infinity, which no age could satisfy, so categories
          // without men's age groups are passed over.
          if (men.length === 0) continue
          const oldest = Math.max(...men.map((group) => group.maxage))
          const inCategory = entrants.filter((e) => e.categoryId === category.id && e.sex === 'M')
          expect(inCategory.every((e) => e.age <= oldest)).toBe(true)
        }
      }
    }
  })
})
