/*
 * Checks the reading of a results CSV at two levels. The first group passes small texts straight
 * to the reader and looks at the built event, the skipped rows and the refusal reasons. The second
 * group starts one service and shares it among its tests: CLI commands reach it over HTTP,
 * injected requests read back what they loaded. Since events stay in that service from test to
 * test, each of these tests keeps to an event id of its own, 8101 to 8105.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { main } from './cli.ts'
import { readReplay, readTime } from './replay.ts'
import { FIXTURES_DIR, listen, type Listening, type Service } from './server.ts'
import { sampleEventEntry } from './simulator/fixture.ts'
import type { EntrantRecord } from './simulator/index.ts'
import type { Distance, Subevent } from './simulator/schema.ts'
import { testService } from './testing.ts'

const SAMPLE = join(FIXTURES_DIR, 'replay', 'harbor-2025.csv')
/**
 * The four required columns and nothing else: a text built on it needs at least one timing point
 * column appended before the reader accepts it.
 */
const HEAD = 'bib,firstname,lastname,sex'

/**
 * For texts that should load: a refusal becomes a thrown error carrying the reader's reason, so
 * the failing test shows it. Tests of refusals call readReplay themselves. The fixed `now` keeps
 * the event's date the same on every run.
 */
function read(csv: string) {
  const result = readReplay(csv, { eventId: 8000, name: 'Test Run', now: Date.parse('2026-05-03T12:00:00Z') })
  if ('error' in result) throw new Error(result.error)
  return result
}
/**
 * Race ids count up from 1 and serve as keys, and integer-like keys are listed in ascending order,
 * so the races come out in their order of first appearance.
 */
const racesOf = (csv: string) => Object.values(read(csv).event.eventconfig.schema.subevents as Record<string, Subevent>)
/**
 * A replayed race has the single leg "0". Its distance ids grow with the column number, so the
 * points come out in the file's column order.
 */
const pointsOf = (race: Subevent) => Object.values(race.legs!['0']!.distances!) as Distance[]

describe('reading a results file', () => {
  it.each([
    ['5K@5000m', 5000, 1],
    ['5K@5km', 5000, 1],
    ['HALF@21097.5m', 21098, 1],
    // 21.0975 × 1000 is 21097.4999… in binary floating point: the rounding is done on the decimal text.
    ['HALF@21.0975km', 21098, 1],
    ['FINISH@26.2188mi', 138435, 0],
    ['TURN@1640.42ft', 1640, 0],
    ['HALF@13.1MI', 69168, 0],
    ['Mile 1 @ 1mi', 5280, 0],
  ])('takes the timing point %s as %i in whole metres or feet, is_metric %i', (column, distance, isMetric) => {
    // The header's column and the row's last cell are the only timing data, so the race has
    // exactly one point. Miles are multiplied by 5280 and rounded to whole feet: 26.2188 gives
    // 138435.264, hence 138435. An exact half goes up, as 21097.5 to 21098.
    const [race] = racesOf(`${HEAD},${column}\n1,A,B,F,1:00:00`)
    const [point] = pointsOf(race!)
    expect(point).toMatchObject({ distance, leg_distance: distance, is_metric: isMetric })
  })

  it.each([
    ['1:02:03', 3_723_000],
    ['1:02:03.5', 3_723_500],
    ['12:02:03.25', 43_323_250],
    ['25:13', 1_513_000],
    ['0:00:00', 0],
    ['105:13', 6_313_000],
    ['1:2:03', undefined],
    ['1:60:00', undefined],
    ['25:61', undefined],
    ['-5:00', undefined],
    ['12', undefined],
    ['1:02:03.5.1', undefined],
    ['DNF', undefined],
  ])('reads the net time %s as %s milliseconds', (text, ms) => {
    // With two parts the first is minutes and may pass 59: 105:13 is 6313 seconds. After hours,
    // minutes need two digits below 60, which rules out 1:2:03 and 1:60:00. A fraction is padded
    // on the right, so .5 is 500 ms and .25 is 250 ms.
    expect(readTime(text)).toBe(ms)
  })

  // One runner's time is enough to put a point on the race's course: row 3 has no 5K time, yet the
  // 10K race keeps 5K because of row 1. FINISH is dropped there, as neither 10K row fills it.
  it('builds the entry from the header: races in order of appearance, each timed at the points its rows have times at', () => {
    const { event } = read(
      [
        'bib,firstname,lastname,sex,race,START@0m,5K@5km,10K@10km,FINISH@26.2188mi',
        '1,A,Ek,F,10K,0:00:00,20:00,41:00,',
        '2,B,Ek,M,Marathon,0:00:00,19:00,39:00,2:59:00',
        '3,C,Ek,M,10K,,,44:00,',
      ].join('\r\n'),
    )
    const { schema, services } = event.eventconfig
    // The event takes its unit from the last timing column, here miles, although the other points
    // are metric.
    expect(schema).toMatchObject({ id: 8000, name: 'Test Run', schema_version: 1, event_config: { is_metric: false } })
    expect(services).toMatchObject({ results_open: true, msgsignup_open: false })
    const races = Object.values(schema.subevents as Record<string, Subevent>)
    expect(races.map((race) => [race.caption, race.displayorder, pointsOf(race).map((p) => p.label)])).toEqual([
      ['10K', 1, ['START', '5K', '10K']],
      ['Marathon', 2, ['START', '5K', '10K', 'FINISH']],
    ])
    // The type follows position: 1 for a point at distance 0, 2 for the last of the course, 3 for
    // those between.
    expect(pointsOf(races[1]!).map((p) => [p.displayorder, p.splittype_id])).toEqual([
      [0, 1],
      [1, 3],
      [2, 3],
      [3, 2],
    ])
    // The start line is no timing point: its times are not splits.
    const tenK = pointsOf(races[0]!)
    expect(event.entrants.map((e) => [e.bib, e.subeventId, Object.values(e.splits!)])).toEqual([
      ['1', races[0]!.id, [20 * 60_000, 41 * 60_000]],
      ['2', races[1]!.id, [19 * 60_000, 39 * 60_000, (2 * 60 + 59) * 60_000]],
      ['3', races[0]!.id, [44 * 60_000]],
    ])
    // Splits are keyed by distance id, which is race id × 1000 + column index + 1. 5K is at index
    // 6 and 10K at index 7, so race 1 has the keys 1007 and 1008; a mismatch would leave times
    // that belong to no point.
    expect(Object.keys(event.entrants[0]!.splits!)).toEqual([String(tenK[1]!.id), String(tenK[2]!.id)])
  })

  it('reports each row it cannot read by its line and skips it, keeping the rest', () => {
    const csv = [
      '',
      `${HEAD},age,city,FINISH@5km`,
      '1,Ann,"Lee, Jr.",F,30,"Bay',
      'view",20:00',
      '2,Bo,Kim,M,40,Lakeshore',
      ',Cy,Ng,M,22,,21:00',
      '1,Di,Ro,F,35,,22:00',
      '4,Ed,Yu,X,35,,22:00',
      '5,Fa,Oz,F,old,,22:00',
      '6,Gi,Po,F,35,,22 min',
      '',
      ',,,,,,',
      '7,,,M,50,,23:00',
      '8,Hu,Ma,m,,,',
    ].join('\n')
    const { event, skipped } = read(csv)
    expect(skipped).toEqual([
      'line 5: 6 fields, the header has 7',
      'line 6: no bib',
      'line 7: bib 1 is already on line 3',
      'line 8: sex "X": M or F',
      'line 9: age "old": a whole number of years',
      'line 10: FINISH: "22 min" is not a time (h:mm:ss, h:mm:ss.s or mm:ss)',
      'line 13: no name',
    ])
    // Only a bad cell costs a row its place. Row 8 has neither age nor time and stays, with age 0
    // standing for none given, and its lowercase sex is raised to M.
    expect(event.entrants.map((e) => [e.bib, e.lastname, e.city, e.sex, e.age])).toEqual([
      ['1', 'Lee, Jr.', 'Bay\nview', 'F', 30],
      ['8', 'Ma', '', 'M', 0],
    ])
  })

  it.each([
    ['an empty file', '\n\n', 'the file is empty'],
    [
      'a file without the required columns',
      'bib,name,FINISH@5km\n1,A,20:00',
      'missing columns firstname, lastname, sex',
    ],
    ['a file with semicolons', 'bib;firstname;lastname;sex\n1;A;B;F', '(columns are separated by commas)'],
    ['a file without timing points', `${HEAD},age\n1,A,B,F,30`, 'no timing point column'],
    ['a timing point without its unit', `${HEAD},FINISH@5000\n1,A,B,F,20:00`, 'column 5 "FINISH@5000"'],
    ['a column named twice', `${HEAD},Bib,FINISH@5km\n1,A,B,F,1,20:00`, 'column 5 "Bib": named twice'],
    ['a quoted field never closed', `${HEAD},FINISH@5km\n1,"A,B,F,20:00`, 'line 2: a quoted field is not closed'],
    ['a file of no readable row', `${HEAD},FINISH@5km\n1,A,B,Q,20:00`, 'no row could be read'],
  ])('refuses %s with the reason', (_name, csv, reason) => {
    // Called without the `read` helper, which would throw on the very answer examined here.
    const result = readReplay(csv, { eventId: 1 })
    expect(result).toHaveProperty('error')
    expect((result as { error: string }).error).toContain(reason)
  })

  it('ignores columns it does not know, and says so', () => {
    // A title without "@" that is not a known column is merely listed; with "@" it would have to
    // parse as a timing point or the whole file would be refused.
    const result = read(`${HEAD},Gun Time,FINISH@5km\n1,A,B,F,21:00,20:00`)
    expect(result.ignoredColumns).toEqual(['Gun Time'])
  })
})

describe('replaying a race on the service', () => {
  let service: Service
  let listening: Listening
  let base: string
  beforeAll(async () => {
    service = await testService()
    // Port 0 leaves the choice to the system, so the real port has to be read from the server
    // afterwards.
    listening = await listen(service, '127.0.0.1', 0, 0)
    const address = service.app.server.address()
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(() => listening.close())

  // Injected requests skip the network but reach the same service the CLI talks to.
  const search = async (query: string) =>
    (await service.app.inject(`/json/search?${query}`)).json() as { iTotalRecords: number; aaData: EntrantRecord[] }

  /** Runs a CLI command against the started service; answers what it printed, or the failure. */
  async function cli(...args: string[]): Promise<{ printed: string; failure?: string }> {
    const printed: string[] = []
    // The spy replaces the global console.log, so commands must be awaited one after another; two
    // at once would mix their output.
    const log = vi.spyOn(console, 'log').mockImplementation((text: unknown) => void printed.push(String(text)))
    try {
      await main([...args, '--url', base])
      return { printed: printed.join('\n') }
    } catch (error) {
      // The output is kept beside the failure because a refused command prints its reason and
      // throws only a short message.
      return { printed: printed.join('\n'), failure: (error as Error).message }
    } finally {
      // Runs on both paths; otherwise a failed command would leave console.log silenced for
      // whatever follows.
      log.mockRestore()
    }
  }

  it('loads the sample file from the command line as an event that search, detail and leaderboards answer', async () => {
    const { printed, failure } = await cli('replay', SAMPLE, '--event', '8101')
    expect(failure).toBeUndefined()
    expect(printed).toContain('Loaded event 8101: 7 participants')
    const config = (await service.app.inject('/json/eventconfig?eventId=8101')).json()
    expect(config['8101'].schema).toMatchObject({ name: 'harbor-2025', schema_version: 1 })

    // The clock stands after the last finisher: everyone shows at the furthest point they reached.
    const found = await search('eventId=8101&lastname=sand')
    expect(found.aaData[0]).toMatchObject({ city: 'Port Arlen, East', chiptime: (60 + 39) * 60_000 + 15_000 })
    const brandt = (await search('eventId=8101&bib=102')).aaData[0]!
    // 3:12:45.8 is 11,565 seconds and 800 ms, so the fraction survives the trip through file,
    // service and search.
    expect(brandt).toMatchObject({ chiptime: ((3 * 60 + 12) * 60 + 45) * 1000 + 800, overall: 2, oversex: 1 })
    // The furthest point reached is the race's own finish, which is also the point the leaderboard
    // is asked for below.
    expect(brandt.distanceId).toBe(config['8101'].schema.subevents[String(brandt.subeventId)].finish_distance_id)
    const board = (
      await service.app.inject(
        `/json/leaderboard?eventId=8101&subeventId=${brandt.subeventId}&distanceId=${brandt.distanceId}`,
      )
    ).json()
    expect(board.entrants.map((row: { bib: string }) => row.bib)).toEqual(['101', '102', '104'])
    const detail = await search(`eventId=8101&externalId=${brandt.externalId}`)
    expect(detail.aaData).toHaveLength(1)
  })

  it('replaces an event replayed under the same id with a raised schema version, and keeps it on a refusal', async () => {
    const post = (payload: unknown, url = '/admin/events/replay') =>
      service.app.inject({ method: 'POST', url, payload: payload as object })
    const first = await post({ csv: `${HEAD},FINISH@5km\n1,A,B,F,20:00`, eventId: 8102 })
    expect(first.json()).toMatchObject({ eventId: 8102, schema_version: 1, entrants: 1 })
    // The same endpoint takes the CSV as a plain body, with the event id and name in the query
    // instead of in JSON.
    const second = await service.app.inject({
      method: 'POST',
      url: '/admin/events/replay?eventId=8102&name=Again',
      headers: { 'content-type': 'text/csv' },
      payload: `${HEAD},FINISH@5km\n1,A,B,F,20:00\n2,C,D,M,21:00`,
    })
    expect(second.json()).toMatchObject({ eventId: 8102, schema_version: 2, entrants: 2 })

    // Without a timing column the reader answers an error and no event. The checks below then find
    // both entrants, the name and version 2 as they were: a refusal neither replaces the event nor
    // uses up a version.
    const refused = await post({ csv: `${HEAD}\n3,E,F,M`, eventId: 8102 })
    expect(refused.statusCode).toBe(400)
    expect(refused.json().error).toContain('no timing point column')
    expect((await search('eventId=8102')).iTotalRecords).toBe(2)
    const config = (await service.app.inject('/json/eventconfig?eventId=8102')).json()
    expect(config['8102'].schema).toMatchObject({ name: 'Again', schema_version: 2 })
  })

  it('refuses from the command line a file it cannot read, loading nothing', async () => {
    const missing = await cli('replay', join(FIXTURES_DIR, 'replay', 'none.csv'), '--event', '8103')
    expect(missing.failure).toMatch(/^cannot read .*none\.csv: ENOENT/)
    const notCsv = await cli('replay', join(FIXTURES_DIR, 'news.1982.json'), '--event', '8103')
    // The reader's reason is printed, while the thrown message holds only the status; both are
    // needed to tell this refusal from another.
    expect(notCsv.printed).toMatch(/^Refused, nothing loaded: missing columns/)
    expect(notCsv.failure).toBe('the service answered 400')
    expect((await service.app.inject('/json/eventconfig?eventId=8103')).statusCode).toBe(404)
  })

  it('loads and removes a hand-made event from the command line', async () => {
    // A fresh temporary folder for each run, so runs cannot meet in one file.
    const file = join(mkdtempSync(join(tmpdir(), 'own-event-')), 'event.json')
    const entry = sampleEventEntry(1)
    writeFileSync(
      file,
      JSON.stringify({
        eventconfig: entry,
        entrants: [{ bib: '9', firstname: 'Al', lastname: 'Ng', sex: 'M', subeventId: 4813 }],
      }),
    )
    const loaded = await cli('load-event', file, '--event', '8105')
    expect(JSON.parse(loaded.printed)).toMatchObject({ eventId: 8105, schema_version: 3, entrants: 1 })
    // The entrant was given no splits, so the search answers a net time of 0.
    expect((await search('eventId=8105&bib=9')).aaData[0]).toMatchObject({ lastname: 'Ng', chiptime: 0 })
    expect((await cli('remove-event', '--event', '8105')).failure).toBeUndefined()
    expect((await search('eventId=8105')).iTotalRecords).toBe(0)
  })

  it('sets and moves a race clock from the command line', async () => {
    await cli('replay', SAMPLE, '--event', '8104')
    // Parses what the command printed, so a command that fails without printing shows up as a JSON
    // error here.
    const clock = async (...args: string[]) => JSON.parse((await cli('race-clock', ...args, '--event', '8104')).printed)
    expect(await clock('1:30:00')).toMatchObject({ raceTime: 90 * 60_000, stands: true })
    // A leading plus moves the clock from where it stands: 1:30:00 and ten minutes make 100
    // minutes.
    expect(await clock('+10:00')).toMatchObject({ raceTime: 100 * 60_000 })
    // 85:40 lies before the clock's 100 minutes, so this time is already showing.
    expect((await search('eventId=8104&bib=101')).aaData[0]).toMatchObject({ chiptime: (85 * 60 + 40) * 1000 })
    expect((await cli('race-clock', 'soon', '--event', '8104')).failure).toMatch(/^race-clock: h:mm:ss/)
  })
})
