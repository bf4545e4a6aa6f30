/// <reference types="node" />
// The packaged data files as their readers use them: the sync engine's priming,
// the widget tree and home grid, the content screens, the schema service and
// the photo booth's folders.

import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { APP_DETAILS, APP_SETTINGS } from '../build/constants'

/**
 * Resolved from this module's own address, so the tests do not depend on the directory they are
 * started in.
 */
const PUBLIC = fileURLToPath(new URL('../../public', import.meta.url))
const EVENT = APP_SETTINGS.event_id

type Json = Record<string, unknown>
/**
 * Parses the file anew on each call, so no test sees another's changes. A missing or malformed
 * file throws; where a describe body reads it, that happens while tests are being collected,
 * before any of them runs.
 */
const read = (path: string): unknown => JSON.parse(readFileSync(join(PUBLIC, path), 'utf8'))
const list = (kind: string) => read(`assets/data/${kind}.${EVENT}.json`) as Json[]
/**
 * Strictly true: a record with 1, "true" or no flag at all counts as not live.
 */
const live = (records: Json[]) => records.filter((r) => r.is_live === true)

const [major = 0, minor = 0, patch = 0] = APP_DETAILS.version.split('.').map(Number)
/**
 * Packs the version into one comparable number: 4.2.7 becomes 400000 + 200 + 7 = 400207. The order
 * holds while patch stays below 100 and minor below 1000. Parts absent from the text count as 0.
 */
const APP_VERSION = major * 100000 + minor * 100 + patch

const WIDGET_TYPES = [
  'menu',
  'news',
  'schedule',
  'faq',
  'page',
  'weather',
  'result',
  'biblookup',
  'geofence',
  'map',
  'facebook',
  'twitter',
  'instagram',
  'flickr',
  'share',
  'photobooth',
  'scavengerhunt',
  'externalurl',
]
/**
 * Accepted as widget types, but unlike the list above they need not occur in the data.
 */
const DEEPER_TYPES = ['result.leaderboard', 'result.searchable', 'result.track']

describe('packaged event list and schemas', () => {
  // Read here rather than inside a test because it.each below needs the ids while the tests are
  // being collected.
  const events = read('assets/data/events.json')

  it('lists ten numeric event ids with the build event first', () => {
    expect(Array.isArray(events)).toBe(true)
    const ids = events as unknown[]
    expect(ids).toHaveLength(10)
    expect(ids.every((id) => Number.isInteger(id))).toBe(true)
    // Together with the length check this rules out duplicates: a repeated id would shrink the set
    // below ten.
    expect(new Set(ids).size).toBe(10)
    expect(ids[0]).toBe(EVENT)
  })

  it.each((events as number[]).map((id) => [id]))(
    'event %i has a schema with races a results screen can list',
    (id) => {
      const document = read(`assets/data/schema.${id}.json`) as Json
      // The file is an object keyed by the event id as text, and the id inside the schema must
      // repeat that key as a number.
      const entry = document[String(id)] as { schema: Json; services: Json }
      expect(entry.schema.id).toBe(id)
      expect(typeof entry.services.msgsignup_open).toBe('boolean')
      const subevents = Object.entries(entry.schema.subevents as Record<string, Json>)
      expect(subevents.length).toBeGreaterThan(0)
      for (const [memberName, subevent] of subevents) {
        // Keys and ids must agree, as a race can be reached by either; the timing points below
        // keep the same rule.
        expect(String(subevent.id)).toBe(memberName)
        const categories = Object.values(subevent.categories as Record<string, Json>)
        // Category 0 has to exist in each race with order -1, which puts it ahead of categories
        // whose order is 0 or more. The next check asks for at least one further category.
        expect(categories.find((c) => c.id === 0)?.displayorder).toBe(-1)
        expect(categories.some((c) => c.id !== 0)).toBe(true)
        const distances = Object.entries(
          (subevent.legs as Record<string, Json>)['0']!.distances as Record<string, Json>,
        )
        for (const [distanceId, point] of distances) expect(String(point.id)).toBe(distanceId)
        // A start point has a leg distance of 0 and drops out here, as do points hidden from
        // results. At least one must remain for the race to have something to list.
        const timed = distances.filter(([, p]) => p.leg_distance !== 0 && p.show_in_results === true)
        expect(timed.length, `race ${memberName} needs timing points after the start`).toBeGreaterThan(0)
      }
    },
  )
})

describe('synced store files of the build event', () => {
  it.each(['widget', 'news', 'schedule', 'faq', 'page'])(
    '%s records carry the fields the sync engine reads',
    (kind) => {
      const records = list(kind)
      // Without this an empty file would pass, since the loop below would check nothing.
      expect(records.length).toBeGreaterThan(0)
      for (const record of records) {
        expect(Number.isInteger(record.id), JSON.stringify(record)).toBe(true)
        expect(typeof record.is_live).toBe('boolean')
        expect(Number.isInteger(record.last_modified)).toBe(true)
        expect(record).not.toHaveProperty('key')
        expect(record).not.toHaveProperty('event_id')
      }
      const ids = records.map((r) => r.id)
      expect(new Set(ids).size).toBe(ids.length)
    },
  )

  it('holds one weather record with a full day strip and four days', () => {
    const weather = read(`assets/data/weather.${EVENT}.json`) as Json
    expect(weather.is_live).toBe(true)
    expect(Number.isInteger(weather.last_modified)).toBe(true)
    const now = weather.current_observation as Json
    expect((now.display_location as Json).city).toEqual(expect.any(String))
    // The time must end in a numeric zone offset such as -0400; a zone name alone does not match.
    expect(now.local_time_rfc822).toMatch(/[+-]\d{4}$/)
    expect(now.local_tz_short).toEqual(expect.any(String))
    expect([typeof now.temp_f, typeof now.temp_c]).toEqual(['number', 'number'])
    const hourly = weather.hourly_forecast as Json[]
    expect(hourly).toHaveLength(36)
    for (const hour of hourly) {
      // The hour may be text or a number, as Number converts both. A missing hour becomes NaN,
      // which fails the comparison, and 24 is out of range because midnight is 0.
      expect(Number((hour.FCTTIME as Json).hour)).toBeGreaterThanOrEqual(0)
      expect(Number((hour.FCTTIME as Json).hour)).toBeLessThan(24)
      expect(Number.isFinite(Number((hour.temp as Json).english))).toBe(true)
      expect(hour.icon).toEqual(expect.any(String))
    }
    const days = ((weather.forecast as Json).simpleforecast as Json).forecastday as Json[]
    expect(days).toHaveLength(4)
    for (const day of days) {
      expect((day.date as Json).weekday).toEqual(expect.any(String))
      expect(Number.isFinite(Number((day.high as Json).fahrenheit))).toBe(true)
      expect(Number.isFinite(Number((day.low as Json).celsius))).toBe(true)
    }
  })

  it('ships an empty geofence list', () => {
    expect(read(`assets/data/geofence.${EVENT}.json`)).toEqual([])
  })

  it('gives schedule items a start text and instant that agree in the event time zone', () => {
    const schema = (read(`assets/data/schema.${EVENT}.json`) as Json)[String(EVENT)] as { schema: Json }
    // Seconds to add to UTC to get event time, so it is negative west of Greenwich.
    const offset = (schema.schema.date as Json).tz_offset as number
    const days = new Set<string>()
    for (const item of live(list('schedule'))) {
      const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(String(item.start_time))
      expect(match, String(item.start_time)).not.toBeNull()
      const [y, mo, d, h, mi, s] = match!.slice(1).map(Number) as [number, number, number, number, number, number]
      // The text is read as if it were UTC and the offset is then taken away. With an offset of
      // -14400, 2018-04-05 09:00:00 gives 1522918800 + 14400 = 1522933200, which is 13:00 UTC.
      // Date.UTC counts months from 0, hence mo - 1, and returns milliseconds, hence the division.
      expect(item.timestamp, String(item.title)).toBe(Date.UTC(y, mo - 1, d, h, mi, s) / 1000 - offset)
      expect(Number.isInteger(item.duration) && Number.isInteger(item.nodetails)).toBe(true)
      days.add(String(item.start_time).slice(0, 10))
    }
    // The date text is year first, so a plain text sort is also the order in time. An item on any
    // other day, or a day without items, fails here.
    expect([...days].sort()).toEqual(['2018-04-05', '2018-04-06', '2018-04-07', '2018-04-08'])
  })

  it('holds a long news article with pictures and a table, as a phone must scroll and zoom', () => {
    // The first live article over 8000 characters, markup included. If there is none, the body
    // falls back to an empty text and the word count below fails instead of the lookup throwing.
    const long = live(list('news')).find((item) => String(item.body).length > 8000)
    const body = String(long?.body ?? '')
    expect(
      body
        .replace(/<[^>]+>/g, ' ')
        .split(/\s+/)
        .filter(Boolean).length,
    ).toBeGreaterThanOrEqual(1450)
    expect(body.match(/<img /g)).toHaveLength(4)
    // A dot does not match a line break, so the table, from its opening tag through a heading cell
    // to its end, has to stand on one line of the body.
    expect(body).toMatch(/<table>.*<th>.*<\/table>/)
  })

  it('leaves the order of the news and the plain schedule to their screens', () => {
    const widgets = live(list('widget'))
    const news = widgets.filter((w) => w.type === 'news')
    // A schedule widget with a layout parameter is left out; the rule below covers only the plain
    // ones. The two length checks keep the loop from passing on an empty selection.
    const plain = widgets.filter((w) => w.type === 'schedule' && (w.params as Json).layout === undefined)
    expect(news.length).toBeGreaterThan(0)
    expect(plain.length).toBeGreaterThan(0)
    for (const widget of [...news, ...plain]) expect(widget.params).not.toHaveProperty('sortDescending')
  })

  it('files every FAQ entry under a section text, the empty one included', () => {
    const sections = new Set(live(list('faq')).map((entry) => entry.section))
    // An entry without a section would put undefined into the set and fail here.
    expect([...sections].every((s) => typeof s === 'string')).toBe(true)
    expect(sections).toEqual(new Set(['', 'runners', 'spectators']))
  })
})

describe('packaged pages', () => {
  const pages = new Map(live(list('page')).map((p) => [p.id, p]))
  const bodyOf = (id: number) => String(pages.get(id)?.body ?? '')
  // The space after the colon is optional, and the word boundary keeps a shorter id from matching
  // a longer one: 41 does not match "page_id: 410".
  const linksTo = (markup: string, id: number) => new RegExp(`page_id: ?${id}\\b`).test(markup)

  it('chain three levels deep: 410 links to 413, 413 to 412; a FAQ answer links to 413', () => {
    expect(linksTo(bodyOf(410), 413)).toBe(true)
    expect(linksTo(bodyOf(413), 412)).toBe(true)
    expect(live(list('faq')).some((entry) => linksTo(String(entry.answer), 413))).toBe(true)
  })

  // What the course notes hold that the other pages do not, so every rule of the renderer is exercised.
  it.each([
    ['a web link', /<a href="https:\/\/[^"]+"/],
    ['a link to a .jpg file', /<a href="[^"]+\.jpg"/],
    ['a state link without parameters', /ui-sref="nav\.widget\.schedule\(\)"/],
    ['a stateGo click action', /ng-click="stateGo\('nav\.widget\.page\.byid', \{page_id: 412\}\)"/],
    ['bold and a picture inside a link', /<a [^>]*><b>[^<]+<\/b> <img [^>]*><\/a>/],
    ['a phone link in capitals', /href="TEL:/],
    ['a picture address in capitals', /<img SRC="/],
    ['an anchor over two lines', /<a\nhref="[^"]+">[^<]*\n[^<]*<\/a>/],
    ['an encoded ampersand', /&amp;/],
  ])('page 413 holds %s', (_, pattern) => {
    expect(bodyOf(413)).toMatch(pattern)
  })

  it('gives a page widget its own page class', () => {
    const course = live(list('widget')).find((w) => w.type === 'page' && (w.params as Json).page_id === 410)
    expect((course?.params as Json).pageclass).toBe('page-course')
  })
})

describe('widget tree', () => {
  const widgets = live(list('widget'))
  // Holds live widgets only, so a live widget placed under a menu that is not live finds no parent
  // and fails the tree test.
  const byId = new Map(widgets.map((w) => [w.id, w]))
  const visible = (w: Json) => {
    const params = w.params as Json
    // Both limits are inclusive, and a missing one sets no limit. At version 400207 a min_version
    // of 400207 still shows the widget, while 400208 hides it.
    return !(Number(params.min_version ?? 0) > APP_VERSION || Number(params.max_version ?? Infinity) < APP_VERSION)
  }

  it('hangs every widget under the home or a menu, with a known type and a params map', () => {
    for (const widget of widgets) {
      const parent = widget.parent_id === 0 ? 'home' : byId.get(widget.parent_id)?.type
      expect(parent, `parent of widget ${widget.id}`).toMatch(/^(home|menu)$/)
      expect([...WIDGET_TYPES, ...DEEPER_TYPES]).toContain(widget.type)
      // typeof also gives "object" for null and for arrays, so both have to be excluded
      // separately.
      expect(typeof widget.params === 'object' && widget.params !== null && !Array.isArray(widget.params)).toBe(true)
      expect([typeof widget.title, typeof widget.icon, typeof widget.display_order]).toEqual([
        'string',
        'string',
        'number',
      ])
    }
    // The reverse of the check above: each type of the main list must be used by at least one live
    // widget.
    for (const type of WIDGET_TYPES)
      expect(
        widgets.some((w) => w.type === type),
        type,
      ).toBe(true)
  })

  it('shows four widgets on the home screen of this app version and hides the version-limited ones', () => {
    const home = widgets.filter((w) => w.parent_id === 0)
    expect(home.filter(visible)).toHaveLength(4)
    // More than four in total, with exactly four visible, proves that at least one home widget is
    // hidden by its version limits.
    expect(home.length).toBeGreaterThan(4)
  })

  it('links content to widgets and pages that exist', () => {
    const pages = new Set(live(list('page')).map((p) => p.id))
    // Joined with line breaks into one text to search. A record without the field adds an empty
    // line, since join writes nothing for undefined.
    const markup = [
      ...live(list('news')).map((r) => r.body),
      ...live(list('schedule')).map((r) => r.details),
      ...live(list('faq')).map((r) => r.answer),
      ...live(list('page')).map((r) => r.body),
    ].join('\n')
    // A key joins the event id and widget id with a hyphen: '12-34' names widget 34 of event 12.
    // Only keys of this event's live widgets pass.
    const keys = [...markup.matchAll(/widgetKey: '(\d+)-(\d+)'/g)]
    expect(keys.length).toBeGreaterThan(0)
    for (const [, event, id] of keys) {
      expect(Number(event)).toBe(EVENT)
      expect(byId.has(Number(id)), `widget ${id}`).toBe(true)
    }
    // Page ids come from links in the text and from the page widgets' own parameters. A page
    // widget without a page_id adds undefined, which no page has, so it fails too.
    const pageIds = [
      ...[...markup.matchAll(/page_id: ?(\d+)/g)].map((m) => Number(m[1])),
      ...widgets.filter((w) => w.type === 'page').map((w) => (w.params as Json).page_id),
    ]
    for (const id of pageIds) expect(pages.has(id as number), `page ${id}`).toBe(true)
  })
})

describe('packaged files that records and screens name', () => {
  // Takes records that are not live as well, so their files must exist too; the schedule images
  // and widget addresses below come from live records only.
  const markup = [list('news'), list('schedule'), list('faq'), list('page')]
    .flat()
    .map((r) => [r.body, r.details, r.answer].join(' '))
    .join('\n')
  // An empty image is filtered out, but a missing one becomes the text "undefined" and then fails
  // its own existence test.
  const referenced = [
    ...[...markup.matchAll(/(?:src|href)="(assets\/[^"]+)"/g)].map((m) => m[1]!),
    ...live(list('schedule'))
      .map((r) => String(r.image))
      .filter(Boolean),
    ...live(list('widget'))
      .map((w) => String((w.params as Json).url ?? ''))
      .filter((url) => url.startsWith('assets/')),
    'assets/images/base/schedule_icon.png',
    'assets/images/base/wundergroundLogo_white_horz.svg',
    'assets/images/base/video_playbutton.png',
    `assets/images/events/${APP_DETAILS.shortname}/logo.png`,
    'assets/sounds/Glass.caf',
    'assets/sounds/Glass.mp3',
  ]

  // The set turns a path named by several records into a single test.
  it.each([...new Set(referenced)].map((path) => [path]))('%s exists', (path) => {
    expect(existsSync(join(PUBLIC, path))).toBe(true)
  })

  const folder = `assets/images/events/${APP_DETAILS.shortname}`
  const frames = ['frame1a', 'frame1b', 'frame1c', 'frame2', 'frame3', 'frame4', 'frame5', 'frame6', 'frame7', 'frame8']

  it.each(frames.map((name) => [name]))('frame %s is square with a see-through middle', (name) => {
    const png = PNG.sync.read(readFileSync(join(PUBLIC, folder, 'frames', `${name}.png`)))
    expect(png.width).toBe(png.height)
    // Pixels are stored row by row with four bytes each, red, green, blue and alpha. For a 600 by
    // 600 frame this is (300 * 600 + 300) * 4 = 721200, and alpha is three bytes further on. The
    // formula hits the centre when the side is even.
    const centre = ((png.height / 2) * png.width + png.width / 2) * 4
    expect(png.data[centre + 3]).toBe(0)
  })

  it('offers four stickers with see-through surroundings', () => {
    const stickers = readdirSync(join(PUBLIC, folder, 'stickers')).filter((name) => name.endsWith('.png'))
    expect(stickers).toHaveLength(4)
    for (const name of stickers) {
      const png = PNG.sync.read(readFileSync(join(PUBLIC, folder, 'stickers', name)))
      // Byte 3 is the alpha of the top left pixel, which stands in for all the surroundings.
      expect(png.data[3], name).toBe(0)
    }
  })
})

describe('packaged courses', () => {
  type Feature = { properties: Json; geometry: { type: string; coordinates: unknown } }
  const features = (read(`assets/data/course.${EVENT}.json`) as { features: Feature[] }).features
  const lines = features.filter((feature) => feature.geometry.type === 'LineString')
  // Great-circle distance by the haversine formula, on a sphere of radius 6371000 metres. Points
  // come longitude first, as in GeoJSON; swapping the two would distort the lengths. One degree of
  // latitude gives about 111195 metres.
  const metres = ([lon1, lat1]: number[], [lon2, lat2]: number[]) => {
    const rad = Math.PI / 180
    const h =
      Math.sin(((lat2! - lat1!) * rad) / 2) ** 2 +
      Math.cos(lat1! * rad) * Math.cos(lat2! * rad) * Math.sin(((lon2! - lon1!) * rad) / 2) ** 2
    return 2 * 6371000 * Math.asin(Math.sqrt(h))
  }

  it.each([
    ['HALF', 21097.5],
    ['10K', 10000],
    ['5K', 5000],
  ])('the %s line is as long as its distance, with its timing points from the schema on it', (race, distance) => {
    const line = lines.find((feature) => feature.properties.race === race)!
    const coordinates = line.geometry.coordinates as number[][]
    // slice(1) shifts the positions by one, so coordinates[index] is the point before `point` and
    // each step adds one segment.
    const length = coordinates.slice(1).reduce((sum, point, index) => sum + metres(coordinates[index]!, point), 0)
    // Half a percent of tolerance: 25 metres on the 5K, 50 on the 10K and about 105 on the half.
    expect(Math.abs(length - distance) / distance).toBeLessThan(0.005)

    const schema = (read(`assets/data/schema.${EVENT}.json`) as Record<string, { schema: Json }>)[String(EVENT)]!.schema
    // The underscore ends the race name, so a stream of a race whose name merely begins the same
    // way is not picked up.
    const streams = Object.keys(schema.datastreams as Json).filter((name) => name.startsWith(`${race}_`))
    const points = features.filter((feature) => feature.geometry.type === 'Point' && feature.properties.race === race)
    // Compared as sorted lists because the order in either file does not matter. A point without a
    // stream fails, and so does a stream without a point or a point listed twice.
    expect(points.map((point) => point.properties.datastream).sort()).toEqual(streams.sort())
    expect(points.map((point) => point.properties.label)).toContain('Finish')
  })
})
