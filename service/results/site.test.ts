/*
 * Requests the pages of the results site in process and compares their HTML with records computed
 * from the same simulator. The event's texts are filled with markup before the simulator is built
 * from them, and the clock is fixed, so a record computed in a test agrees with the page. Tests
 * choose an entrant by race state through runner, fetch with page, and read QR codes back from the
 * drawn image. The last block checks the time format by itself.
 */
import { createHash } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createClock } from '../clock.ts'
import { sampleEventEntry } from '../simulator/fixture.ts'
import { createSimulator } from '../simulator/index.ts'
import { readDrawnCode } from './drawnCodeReader.ts'
import { bibCodeAddress } from './qrCode.ts'
import { duration, registerResultsSite } from './site.ts'

// Organiser-authored texts are untrusted: the page must show them, never run them.
const entry = sampleEventEntry()
// These have to be set before createSimulator gets the entry. Together they cover a whole element,
// a quote and bracket that would end an attribute, and a bare ampersand.
entry.schema.name = '<script>alert(1)</script> Festival'
entry.schema.subevents['4812']!.name = '"><img src=x onerror=alert(2)> Half'
entry.schema.subevents['4812']!.categories!['6969']!.caption = 'Open & <b>Elite</b>'

/**
 * At this instant the field must hold both runners still on the course and finishers, because the
 * tests below look for one of each.
 */
const simulator = createSimulator({
  seed: 9,
  entrantsPerRace: 250,
  events: new Map([['1982', entry]]),
  clock: createClock({ mode: 'fixed', at: 0 }),
  raceStartMinutes: -85,
})
const event = simulator.event('1982')!
let web: FastifyInstance

beforeAll(async () => {
  web = Fastify().decorate('simulator', simulator)
  // A maxAge of 4 differs from the default of 5, so the header check under past results shows that
  // the option is used.
  await registerResultsSite(web, { maxAge: 4 })
})
afterAll(() => web.close())

const page = (url: string) => web.inject(url)

function runner(predicate: (r: ReturnType<typeof event.record>) => boolean) {
  // The predicate sees the record at the current race time, but the entrant is returned. If nobody
  // fits, the result is undefined despite the assertion, and the test fails at the first member it
  // reads.
  return event.entrants().find((e) => predicate(event.record(e, simulator.elapsed())))!
}

describe('participant page', () => {
  it('shows the participant found by event id and tag code, with times, places and splits', async () => {
    // Point 14538 comes before the finish at 14543, so this runner has splits and is still on the
    // way.
    const someone = runner((r) => r.categoryId === 6969 && r.distanceId === 14538)
    const record = event.record(someone, simulator.elapsed())
    const reply = await page(`/results/?id=1982&tagcode=${someone.tagcode}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    const body = reply.body
    expect(body).toContain(`${someone.firstname} ${someone.lastname}`)
    expect(body).toContain(`<dd>${someone.bib}</dd>`)
    expect(body).toContain(duration(record.chiptime))
    expect(body).toContain(`<dd>${record.overall}</dd>`)
    // Four rows although this runner has not finished: points still ahead are listed as well.
    expect(body.match(/<tr>\s*<td>(5K|10K|15K|FINISH)<\/td>/g)).toHaveLength(4)
    // Still on the course: the page reloads itself.
    expect(body).toMatch(/http-equiv="refresh" content="30"/)
    expect(body).toContain('href="/results/e/1982"')
  })

  it('also finds the participant of a bib QR code by its eid and bib', async () => {
    const someone = event.entrants()[42]!
    const reply = await page(`/results/?bib=${someone.bib}&eid=1982`)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(`<h1>${someone.firstname} ${someone.lastname}</h1>`)
    expect((await page('/results/?bib=99999&eid=1982')).statusCode).toBe(404)
  })

  it("draws the bib's QR code, which a reader decodes to the site's address with eid and bib", async () => {
    const someone = event.entrants()[7]!
    // No QR origin is configured on this instance, so the code has to carry the host of the
    // request, port included.
    const reply = await web.inject({
      url: `/results/?id=1982&tagcode=${someone.tagcode}`,
      headers: { host: 'qr.norv.test:8101' },
    })
    expect(reply.body).toContain(`aria-label="QR code of bib ${someone.bib}"`)
    expect(readDrawnCode(reply.body)).toBe(`http://qr.norv.test:8101/results/?eid=1982&bib=${someone.bib}`)
  })

  it('names the configured QR origin instead, and encodes a bib as a query value', async () => {
    const configured = Fastify().decorate('simulator', simulator)
    await registerResultsSite(configured, { qrOrigin: 'https://qr.example' })
    const someone = event.entrants()[8]!
    const reply = await configured.inject(`/results/?id=1982&tagcode=${someone.tagcode}`)
    await configured.close()
    expect(readDrawnCode(reply.body)).toBe(`https://qr.example/results/?eid=1982&bib=${someone.bib}`)
    // Called directly, because a bib of digits would look the same with or without encoding. Here
    // the ampersand becomes %26 and the blank %20, not a plus sign.
    expect(bibCodeAddress('https://qr.example', '7', 'A&B 1')).toBe('https://qr.example/results/?eid=7&bib=A%26B%201')
  })

  it('does not reload the page of a runner who has finished', async () => {
    const finisher = runner((r) => r.distanceId === 14543)
    // The tag code is in small letters and the parameters are in the other order; neither may
    // matter.
    const reply = await page(`/results/?tagcode=${finisher.tagcode.toLowerCase()}&id=1982`)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('Finished')
    expect(reply.body).not.toContain('http-equiv="refresh"')
  })

  it('escapes every organiser text and sends a strict policy whose hash matches its style', async () => {
    // A runner of category 6969 is needed so that the altered caption appears on the page.
    const reply = await page(`/results/?id=1982&tagcode=${runner((r) => r.categoryId === 6969).tagcode}`)
    // This binds the site's own templates too: a b, img or script element added there would fail
    // the check.
    expect(reply.body).not.toMatch(/<script|<img|<b>/)
    expect(reply.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt; Festival')
    expect(reply.body).toContain('&quot;&gt;&lt;img src=x onerror=alert(2)&gt; Half')
    expect(reply.body).toContain('Open &amp; &lt;b&gt;Elite&lt;/b&gt;')
    const policy = String(reply.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    expect(policy).not.toContain('unsafe')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // A browser applies an inline style only if the policy holds the hash of its exact text, so
    // the hash is taken here from the page as sent, white space included.
    const style = /<style>([\s\S]*?)<\/style>/.exec(reply.body)![1]!
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
  })

  it.each([
    ['an unknown tag code', '/results/?id=1982&tagcode=NOSUCH1'],
    ['a tag code that is markup', '/results/?id=1982&tagcode=%3Cscript%3Ex%3C%2Fscript%3E'],
    ['an unknown event', '/results/?id=4242&tagcode=ABC'],
    ['an event id that is no number', '/results/?id=%22%3E%3Csvg%3E&tagcode=ABC'],
    ['no tag code', '/results/?id=1982'],
  ])('answers 404 for %s without repeating the address', async (_name, url) => {
    const reply = await page(url)
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['cache-control']).toBe('no-store')
    // The pattern holds pieces of the addresses above. It also means that a page answering 404
    // draws no QR code, since that would be an svg element.
    expect(reply.body).not.toMatch(/<script>x|<svg|NOSUCH1/)
  })

  it('lists the events at the root without parameters', async () => {
    const reply = await page('/results/')
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('href="/results/e/1982"')
  })
})

describe('past results', () => {
  it('shows the first finishers of each race, linking to their pages', async () => {
    const reply = await page('/results/e/1982')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['cache-control']).toBe('public, max-age=4')
    // The piece before the first section is the head of the page and is dropped, which leaves one
    // piece for each of the three races.
    const sections = reply.body.split('<section>').slice(1)
    expect(sections).toHaveLength(3)
    // The ampersand is written as an entity because the address stands inside an HTML attribute.
    expect(sections[0]!.match(/href="\/results\/\?id=1982&amp;tagcode=[0-9A-Z]{7}"/g)).toHaveLength(10)
    // At least one colon is required, so cells holding a plain number such as a place are not
    // taken for times.
    const [first, second] = [...sections[0]!.matchAll(/<td class="num">(\d+(?::\d\d)+)<\/td>/g)].map((m) => m[1]!)
    expect(first).toBeDefined()
    expect(second).toBeDefined()
  })

  it('pages through a whole race', async () => {
    // The last board of the race is the one for its final point, so the length of its order is the
    // number of finishers.
    const finishers = event.boards.get(4812)!.overall.at(-1)!.order.length
    const second = await page('/results/e/1982?race=4812&page=2')
    expect(second.statusCode).toBe(200)
    // A page holds 100 finishers, so the second starts at 101 and ends at 200 or at the last one:
    // 180 finishers would read 101 to 180 of 180. With 250 entrants there are three pages at most,
    // so page 9 is past the end.
    expect(second.body).toContain(`Finishers 101 to ${Math.min(200, finishers)} of ${finishers}`)
    expect(second.body).toContain('page=1">Previous')
    expect((await page('/results/e/1982?race=4812&page=9')).statusCode).toBe(404)
  })

  // An event or race that does not exist answers 404, while a race or page of the wrong kind or
  // range answers 400. Both still carry the security policy.
  it.each([
    ['/results/e/4242', 404],
    ['/results/e/abc', 404],
    ['/results/e/1982?race=1', 404],
    ['/results/e/1982?race=x', 400],
    ['/results/e/1982?race=4812&page=0', 400],
  ])('%s answers %i', async (url, status) => {
    const reply = await page(url)
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-security-policy']).toBeDefined()
  })
})

describe('duration', () => {
  // Times are rounded to whole seconds before they are split: 59,600 ms becomes 60 seconds and
  // reads 1:00. Hours appear only when there are some, and then the minutes get two digits, as in
  // 1:02:03 for 3,723 seconds.
  it.each([
    [3_723_456, '1:02:03'],
    [65_000, '1:05'],
    [59_600, '1:00'],
    [0, '0:00'],
  ])('%i ms reads %s', (ms, text) => expect(duration(ms)).toBe(text))
})
