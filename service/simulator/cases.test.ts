/*
 * Checks the planted leaderboard cases from two sides. The first group asks a running service over
 * HTTP, moving race clocks through the admin route and reading the leaderboard back. The second
 * builds a simulator directly and reads the net times of its field, which no leaderboard answer
 * shows in full.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Service } from '../server.ts'
import { testService } from '../testing.ts'
import { CASES } from './cases.ts'
import { createSimulator } from './index.ts'

interface Answer {
  distanceId: number
  latestDistanceId: number
  entrants: Array<{ lastname: string; splits: Record<string, { delta_net: number }> }>
}

const MINUTE = 60_000
let service: Service
// A fresh service per test keeps a clock moved in one test from reaching the next.
beforeEach(async () => {
  service = await testService({ testEvents: true, raceStartMinutes: -60, leaderboardSize: 40 })
})
afterEach(() => service.close())

async function board(query: Record<string, string | number>): Promise<Answer> {
  const reply = await service.app.inject({ method: 'GET', url: '/json/leaderboard', query: mapped(query) })
  expect(reply.statusCode).toBe(200)
  return reply.json<Answer>()
}
/**
 * Used by `board` above its definition, which works because tests run only after the module has
 * been evaluated.
 */
const mapped = (query: Record<string, string | number>) =>
  Object.fromEntries(Object.entries(query).map(([name, value]) => [name, String(value)]))
const advance = (eventId: number, advanceMs: number) =>
  service.app.inject({ method: 'POST', url: '/admin/race-clock', payload: { eventId, advanceMs } })
/**
 * A later `eventId` in a spread overrides this one, as the clock test does with 1998.
 */
const halfMen = { eventId: 1999, subeventId: CASES.half, categoryId: CASES.category, sex: 0 }

describe('the test events of fixture mode', () => {
  it("rank a tie with the leader and a runner 65,400 ms behind at the half's first point", async () => {
    const answer = await board({ ...halfMen, distanceId: CASES.firstPoint })
    expect(answer.entrants).toHaveLength(40)
    const times = answer.entrants.map((e) => e.splits[String(CASES.firstPoint)]!.delta_net)
    expect(times[1]).toBe(times[0])
    // Only presence is checked, not rank: the third runner was moved back to this gap, so others
    // may now stand between.
    expect(times).toContain(times[0]! + CASES.behindMs)
  })

  it("move one event's race clock only, and with it the furthest point", async () => {
    const before = await board({ ...halfMen, eventId: 1998, distanceId: CASES.firstPoint })
    expect((await advance(1998, 20 * MINUTE)).json()).toEqual({ eventId: 1998, advancedMs: 20 * MINUTE })
    const after = await board({ ...halfMen, eventId: 1998, distanceId: CASES.firstPoint })
    expect(after.latestDistanceId).toBeGreaterThan(before.latestDistanceId)
    // The other test event's clock has not moved.
    const other = await board({ ...halfMen, distanceId: CASES.firstPoint })
    // Comparing 1999 with the earlier reading of 1998 works because both events are copies of one
    // sample entry.
    expect(other.latestDistanceId).toBe(before.latestDistanceId)
  })

  it('refuse a race clock move that is not whole milliseconds', async () => {
    // In turn: a missing advance, a negative one, and an event id that is not a number.
    for (const payload of [{ eventId: 1999 }, { eventId: 1999, advanceMs: -5 }, { eventId: 'x', advanceMs: 5 }]) {
      const reply = await service.app.inject({ method: 'POST', url: '/admin/race-clock', payload })
      expect(reply.statusCode).toBe(400)
    }
  })

  it('have a race without categories: category 0 answers its whole field', async () => {
    const answer = await board({ eventId: 1999, subeventId: CASES.tenK, categoryId: 0, sex: 0, distanceId: 14542 })
    expect(answer.distanceId).toBe(14542)
    expect(answer.entrants.length).toBeGreaterThan(0)
  })
})

describe('the planted 10K finish', () => {
  it("is one runner's net time at the finish, still after the previous point", () => {
    const sim = createSimulator({ events: new Map(), testEvents: true, entrantsPerRace: 500 })
    const race = sim.event('1999')!.field.races.get(CASES.tenK)!
    const k = race.points.length
    const j = race.points.findIndex((point) => point.id === CASES.tenKFinish)
    // Net times lie runner by runner, k per runner: with k = 4 and j = 3, runner 2's finish is at
    // index 11.
    const runners = race.entrants.filter((e) => race.net[e.raceIndex * k + j] === CASES.longMs)
    expect(runners).toHaveLength(1)
    // Planting rewrites only the finish, so it must pick a runner whose previous point came
    // earlier than the planted time.
    expect(race.net[runners[0]!.raceIndex * k + j - 1]).toBeLessThan(CASES.longMs)
  })
})
