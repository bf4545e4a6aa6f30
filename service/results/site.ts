// The results site on the second origin: a participant's page at the root with
// `id` (event) and `tagcode`, and an event's past results at "e/<id>".

import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Entrant } from '../simulator/field.ts'
import type { EntrantRecord, RaceSimulator, SimulatedEvent } from '../simulator/index.ts'
import { byDisplayOrder, inIdOrder, metres, type Distance, type Subevent } from '../simulator/schema.ts'
import { html, sendPage, type Html, type Page } from './html.ts'
import { integer, text, type Query } from './params.ts'
import { BadRequest } from './reply.ts'
import { DEFAULT_MAX_AGE, simulatorFor, type ResultsSetup } from './simulation.ts'

/** Root of the results site on the web origin. */
export const RESULTS_SITE_ROOT = '/results/'

const PAGE_SIZE = 100
const TOP_PER_RACE = 10
const LIVE_REFRESH_SECONDS = 30

/** 3723456 → 1:02:03, 65000 → 1:05. */
export function duration(ms: number): string {
  const total = Math.round(ms / 1000)
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = String(total % 60).padStart(2, '0')
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`
}

function pace(ms: number, point: Distance, metric: boolean): string {
  const length = metres(point) / (metric ? 1000 : 1609.344)
  if (!(length > 0) || !(ms > 0)) return ''
  const perUnit = Math.round(ms / 1000 / length)
  return `${Math.floor(perUnit / 60)}:${String(perUnit % 60).padStart(2, '0')}${metric ? '/km' : '/mi'}`
}

function participantAddress(eventId: number, tagcode: string): string {
  return `${RESULTS_SITE_ROOT}?id=${encodeURIComponent(eventId)}&tagcode=${encodeURIComponent(tagcode)}`
}

function eventAddress(eventId: number | string, query = ''): string {
  return `${RESULTS_SITE_ROOT}e/${encodeURIComponent(eventId)}${query}`
}

function place(value: number): string {
  return value > 0 ? String(value) : '–'
}

function shownRaces(simulated: SimulatedEvent, schemaRaces: Record<string, Subevent>): Subevent[] {
  return byDisplayOrder(inIdOrder(schemaRaces)).filter(
    (race) => race.show_in_results === true && simulated.boards.has(race.id),
  )
}

export async function registerResultsSite(web: FastifyInstance, options: ResultsSetup = {}): Promise<void> {
  const simulator: RaceSimulator = simulatorFor(options)
  const maxAge = options.maxAge ?? DEFAULT_MAX_AGE

  const notFound = (reply: FastifyReply, message: string, body?: Html) =>
    sendPage(
      reply,
      404,
      {
        title: 'Not found',
        heading: 'Results',
        body: html`<section>
          <p>${message}</p>
          ${body ?? ''}
        </section>`,
      },
      maxAge,
    )

  function eventName(eventId: string): string {
    return simulator.entry(eventId)?.schema.name ?? `Event ${eventId}`
  }

  function participantPage(eventId: string, record: EntrantRecord): Page {
    const entry = simulator.entry(eventId)!
    const metric = entry.schema.event_config?.is_metric !== false
    const race = entry.schema.subevents[String(record.subeventId)]
    const board = simulator.event(eventId)!.boards.get(record.subeventId)!
    const category = record.categoryId > 0 ? race?.categories?.[String(record.categoryId)]?.caption : undefined
    const points = board.race.points
    const at = points.find((point) => point.id === record.distanceId)
    const finished = points.length > 0 && record.distanceId === points.at(-1)!.id
    const finishRanking = board.overall.at(-1)
    const raceOpen = finishRanking !== undefined && simulator.elapsed() < finishRanking.lastPass
    const name = `${record.firstname} ${record.lastname}`
    const home = [record.city, record.state, record.country].filter((part) => part !== '').join(', ')
    const times =
      record.chiptime > 0
        ? html`<dl>
            <dt>Net Time</dt>
            <dd>${duration(record.chiptime)}</dd>
            <dt>Clock Time</dt>
            <dd>${duration(record.clocktime)}</dd>
            <dt>${finished ? 'Finished' : 'Last point'}</dt>
            <dd>${at?.label ?? ''}</dd>
            <dt>Overall Place</dt>
            <dd>${place(record.overall)}</dd>
            <dt>Place in Gender</dt>
            <dd>${place(record.oversex)}</dd>
            <dt>Place in Div</dt>
            <dd>${place(record.overdiv)} ${record.division ? html`(${record.division})` : ''}</dd>
          </dl>`
        : html`<p class="note">Not available yet.</p>`
    const rows = points.map((point) => {
      const split = record.splits[String(point.id)]
      return html`<tr>
        <td>${point.label}</td>
        <td class="num">${split ? duration(split.delta_net) : '–'}</td>
        <td class="num">${split ? duration(split.delta_gun) : '–'}</td>
        <td class="num">${split ? pace(split.delta_net, point, metric) : ''}</td>
      </tr>`
    })
    return {
      title: `${name} – ${entry.schema.name}`,
      heading: name,
      subheading: `${race?.name ?? ''} · ${entry.schema.name}`,
      refresh: raceOpen && !finished ? LIVE_REFRESH_SECONDS : undefined,
      body: html`<section>
          <dl>
            <dt>Bib</dt>
            <dd>${record.bib}</dd>
            <dt>Race</dt>
            <dd>${race?.name ?? ''}</dd>
            ${
              category
                ? html`<dt>Category</dt>
                    <dd>${category}</dd>`
                : ''
            }
            <dt>Age/Gender</dt>
            <dd>${record.age} / ${record.sex}</dd>
            <dt>City/State</dt>
            <dd>${home}</dd>
          </dl>
        </section>
        <section>
          <h2>Time &amp; Placings</h2>
          ${times}
        </section>
        <section>
          <h2>Splits</h2>
          <table>
            <thead>
              <tr>
                <th>Point</th>
                <th class="num">Net</th>
                <th class="num">Clock</th>
                <th class="num">Pace</th>
              </tr>
            </thead>
            <tbody>
              ${rows}
            </tbody>
          </table>
        </section>
        <p><a href="${eventAddress(eventId)}">All results of ${entry.schema.name}</a></p>`,
    }
  }

  function finisherRows(simulated: SimulatedEvent, finishers: readonly Entrant[], from: number): Html[] {
    return finishers.map((entrant, i) => {
      const record = simulated.record(entrant, Number.POSITIVE_INFINITY)
      return html`<tr>
        <td class="num">${from + i + 1}</td>
        <td>
          <a href="${participantAddress(record.eventId, record.tagcode)}">${record.lastname}, ${record.firstname}</a>
        </td>
        <td>${record.bib}</td>
        <td>${record.sex}${record.age}</td>
        <td>${record.division}</td>
        <td class="num">${duration(record.chiptime)}</td>
        <td class="num">${duration(record.clocktime)}</td>
      </tr>`
    })
  }

  const TABLE_HEAD = html`<thead>
    <tr>
      <th class="num">#</th>
      <th>Name</th>
      <th>Bib</th>
      <th>Age</th>
      <th>Div</th>
      <th class="num">Net</th>
      <th class="num">Clock</th>
    </tr>
  </thead>`

  /** Final results: everyone who reaches the finish, in net-time order. */
  function finishersOf(simulated: SimulatedEvent, raceId: number): Entrant[] {
    const board = simulated.boards.get(raceId)!
    const ranking = board.overall.at(-1)
    return ranking ? Array.from(ranking.order, (r) => board.race.entrants[r]!) : []
  }

  web.get(RESULTS_SITE_ROOT, async (request, reply) => {
    const query = request.query as Query
    try {
      // A bib's QR code names the participant by `eid` and `bib`; opened outside the app it lands here too.
      const qr = query.id === undefined && query.tagcode === undefined
      const id = text(query, qr ? 'eid' : 'id')?.trim()
      const bib = qr ? text(query, 'bib')?.trim() : undefined
      const tagcode = text(query, 'tagcode')?.trim()
      if (id === undefined && tagcode === undefined && bib === undefined) {
        const events = simulator
          .eventIds()
          .map((eventId) => html`<li><a href="${eventAddress(eventId)}">${eventName(eventId)}</a></li>`)
        return sendPage(
          reply,
          200,
          {
            title: 'Results',
            heading: 'Results',
            body: html`<section>
              <ul>
                ${events}
              </ul>
            </section>`,
          },
          maxAge,
        )
      }
      const eventId = id !== undefined && /^\d{1,16}$/.test(id) ? String(Number(id)) : undefined
      const simulated = eventId === undefined ? undefined : simulator.event(eventId)
      if (!simulated || eventId === undefined) return notFound(reply, 'There are no results for this event.')
      const lookup = qr ? { bib } : { tagcode }
      const found =
        lookup.bib || lookup.tagcode ? simulated.index.find({ ...lookup, limit: 1, offset: 0 }).page[0] : undefined
      if (!found) {
        return notFound(
          reply,
          'Participant not found.',
          html`<p><a href="${eventAddress(eventId)}">All results of ${eventName(eventId)}</a></p>`,
        )
      }
      return sendPage(reply, 200, participantPage(eventId, simulated.record(found, simulator.elapsed())), maxAge)
    } catch (error) {
      if (error instanceof BadRequest)
        return sendPage(
          reply,
          400,
          { title: 'Results', heading: 'Results', body: html`<section><p>${error.message}</p></section>` },
          maxAge,
        )
      throw error
    }
  })

  web.get<{ Params: { id: string } }>(`${RESULTS_SITE_ROOT}e/:id`, async (request, reply) => {
    const { id } = request.params
    const eventId = /^\d{1,16}$/.test(id) ? String(Number(id)) : undefined
    const simulated = eventId === undefined ? undefined : simulator.event(eventId)
    if (!simulated || eventId === undefined) return notFound(reply, 'There are no past results for this event.')
    const entry = simulator.entry(eventId)!
    const races = shownRaces(simulated, entry.schema.subevents)
    const query = request.query as Query
    let raceId: number | undefined
    let pageNumber: number
    try {
      raceId = integer(query, 'race', 0, Number.MAX_SAFE_INTEGER)
      pageNumber = integer(query, 'page', 1, Number.MAX_SAFE_INTEGER, 1)!
    } catch (error) {
      if (!(error instanceof BadRequest)) throw error
      return sendPage(
        reply,
        400,
        {
          title: entry.schema.name,
          heading: entry.schema.name,
          body: html`<section><p>${error.message}</p></section>`,
        },
        maxAge,
      )
    }
    const title = `${entry.schema.name} – Results`
    if (raceId === undefined) {
      const sections = races.map((race) => {
        const finishers = finishersOf(simulated, race.id)
        const top = finishers.slice(0, TOP_PER_RACE)
        return html`<section>
          <h2>${race.name}</h2>
          ${
            top.length > 0
              ? html`<table>
                    ${TABLE_HEAD}
                    <tbody>
                      ${finisherRows(simulated, top, 0)}
                    </tbody>
                  </table>
                  <p>
                    <a href="${eventAddress(eventId, `?race=${race.id}`)}"
                      >All ${finishers.length} finishers of ${race.caption}</a
                    >
                  </p>`
              : html`<p class="note">No finishers.</p>`
          }
        </section>`
      })
      return sendPage(
        reply,
        200,
        { title, heading: entry.schema.name, subheading: 'Results', body: html`${sections}` },
        maxAge,
      )
    }
    const race = races.find((candidate) => candidate.id === raceId)
    if (!race)
      return notFound(
        reply,
        'There are no results for this race.',
        html`<p><a href="${eventAddress(eventId)}">All results of ${entry.schema.name}</a></p>`,
      )
    const finishers = finishersOf(simulated, race.id)
    const pages = Math.max(1, Math.ceil(finishers.length / PAGE_SIZE))
    if (pageNumber > pages)
      return notFound(
        reply,
        'There is no such page of results.',
        html`<p><a href="${eventAddress(eventId, `?race=${race.id}`)}">First page</a></p>`,
      )
    const from = (pageNumber - 1) * PAGE_SIZE
    const link = (n: number, label: string) =>
      html`<a href="${eventAddress(eventId, `?race=${race.id}&page=${n}`)}">${label}</a>`
    const body = html`<section>
      <h2>${race.name}</h2>
      <p class="note">
        Finishers ${from + 1} to ${Math.min(finishers.length, from + PAGE_SIZE)} of ${finishers.length}
      </p>
      <table>
        ${TABLE_HEAD}
        <tbody>
          ${finisherRows(simulated, finishers.slice(from, from + PAGE_SIZE), from)}
        </tbody>
      </table>
      <nav class="pages">
        ${pageNumber > 1 ? link(pageNumber - 1, 'Previous') : ''}${pageNumber < pages ? link(pageNumber + 1, 'Next') : ''}<a
          href="${eventAddress(eventId)}"
          >All races</a
        >
      </nav>
    </section>`
    return sendPage(
      reply,
      200,
      { title: `${race.name} – Results`, heading: entry.schema.name, subheading: race.name, body },
      maxAge,
    )
  })
}
