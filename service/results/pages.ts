// What the results site's pages show. Every value goes through `html`.

import type { Entrant } from '../simulator/field.ts'
import type { EntrantRecord, SimulatedEvent } from '../simulator/index.ts'
import { metres, type Distance, type EventEntry, type Subevent } from '../simulator/schema.ts'
import { html, type Html, type Page } from './html.ts'

/** Root of the results site on the web origin. */
export const RESULTS_SITE_ROOT = '/results/'

/**
 * Used by `racePage` for the page count as well as the slice, so the two cannot drift apart.
 */
export const PAGE_SIZE = 100
const TOP_PER_RACE = 10
const LIVE_REFRESH_SECONDS = 30

/** 3723456 → 1:02:03, 65000 → 1:05. */
export function duration(ms: number): string {
  // Rounds to whole seconds before splitting. 59600 ms becomes 60 s and prints 1:00; rounding the
  // seconds alone would give 0:60.
  const total = Math.round(ms / 1000)
  const hours = Math.floor(total / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = String(total % 60).padStart(2, '0')
  return hours > 0 ? `${hours}:${String(minutes).padStart(2, '0')}:${seconds}` : `${minutes}:${seconds}`
}

/**
 * Average time per kilometre or mile up to the point: 1500000 ms over 5000 m is 1500 s / 5 = 300
 * s, printed as 5:00/km.
 */
function pace(ms: number, point: Distance, metric: boolean): string {
  const length = metres(point) / (metric ? 1000 : 1609.344)
  // Written as negated comparisons so that NaN is caught along with zero and negative values; all
  // of them give an empty cell instead of a division by zero.
  if (!(length > 0) || !(ms > 0)) return ''
  const perUnit = Math.round(ms / 1000 / length)
  return `${Math.floor(perUnit / 60)}:${String(perUnit % 60).padStart(2, '0')}${metric ? '/km' : '/mi'}`
}

/**
 * Both values are encoded, so a character such as & in a tag code stays inside its parameter.
 */
function participantAddress(eventId: number, tagcode: string): string {
  return `${RESULTS_SITE_ROOT}?id=${encodeURIComponent(eventId)}&tagcode=${encodeURIComponent(tagcode)}`
}

/**
 * Only the id is encoded. The query is appended as given, so it must bring its own question mark
 * and be encoded already.
 */
export function eventAddress(eventId: number | string, query = ''): string {
  return `${RESULTS_SITE_ROOT}e/${encodeURIComponent(eventId)}${query}`
}

/**
 * Zero or less means there is no place to show, and prints a dash.
 */
function place(value: number): string {
  return value > 0 ? String(value) : '–'
}

export function messagePage(title: string, message: string, link?: { href: string; label: string }): Page {
  return {
    title,
    heading: title,
    body: html`<section>
      <p>${message}</p>
      ${link ? html`<p><a href="${link.href}">${link.label}</a></p>` : ''}
    </section>`,
  }
}

/**
 * The items stay an array of `Html`, which the template joins without escaping them again.
 */
export function eventListPage(events: Array<{ id: string; name: string }>): Page {
  const items = events.map((event) => html`<li><a href="${eventAddress(event.id)}">${event.name}</a></li>`)
  return {
    title: 'Results',
    heading: 'Results',
    body: html`<section>
      <ul>
        ${items}
      </ul>
    </section>`,
  }
}

/**
 * The points must be in course order, because `participantPage` takes the last one as the finish.
 */
export interface ParticipantView {
  entry: EventEntry
  record: EntrantRecord
  points: Distance[]
  /** Runners are still to come at the finish. */
  raceOpen: boolean
  /** The bib's QR code, drawn. */
  qrCode?: Html
}

export function participantPage({ entry, record, points, raceOpen, qrCode }: ParticipantView): Page {
  // Metric unless the event says false explicitly; a missing configuration counts as metric.
  const metric = entry.schema.event_config?.is_metric !== false
  const race = entry.schema.subevents[String(record.subeventId)]
  // A category id of 0 or less, or one the race does not list, leaves this undefined and drops the
  // row from the page.
  const category = record.categoryId > 0 ? race?.categories?.[String(record.categoryId)]?.caption : undefined
  const at = points.find((point) => point.id === record.distanceId)
  // The length check comes first because an empty list has no last point to read; such a runner
  // counts as not finished.
  const finished = points.length > 0 && record.distanceId === points.at(-1)!.id
  const name = `${record.firstname} ${record.lastname}`
  // Empty parts are removed before joining, so a missing state gives "city, country" without a
  // doubled comma.
  const home = [record.city, record.state, record.country].filter((part) => part !== '').join(', ')
  // Without a positive net time there is nothing to place, so one note replaces the whole list.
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
  // Each point gets a row, reached or not; those without a split show dashes and no pace. Pace is
  // worked out from the net time, not the clock time.
  const rows = points.map((point) => {
    const split = record.splits[String(point.id)]
    return html`<tr>
      <td>${point.label}</td>
      <td class="num">${split ? duration(split.delta_net) : '–'}</td>
      <td class="num">${split ? duration(split.delta_gun) : '–'}</td>
      <td class="num">${split ? pace(split.delta_net, point, metric) : ''}</td>
    </tr>`
  })
  // The page reloads itself only while the race is open and this runner has not reached the last
  // point; after that the result needs no polling.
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
      ${
        qrCode
          ? html`<section>
              <h2>Bib QR Code</h2>
              ${qrCode}
              <p class="note">Scan it in the event app to open this result.</p>
            </section>`
          : ''
      }
      <p><a href="${eventAddress(record.eventId)}">All results of ${entry.schema.name}</a></p>`,
  }
}

/**
 * Built once and shared by all finisher tables. Its seven columns must keep the order of the cells
 * in `finisherTable`.
 */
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

/**
 * Numbers rows by position, not by a place from the record, so the finishers must arrive sorted.
 * `from` is the zero-based offset of the slice: with 100, the first row is 101. A record is built
 * per row, so callers cut the list down first.
 */
function finisherTable(simulated: SimulatedEvent, finishers: readonly Entrant[], from: number): Html {
  const rows = finishers.map((entrant, i) => {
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
  return html`<table>
    ${TABLE_HEAD}
    <tbody>
      ${rows}
    </tbody>
  </table>`
}

/**
 * The order of the finishers is relied on: slices and row numbers are both taken straight from it.
 */
export interface RaceResults {
  race: Subevent
  /** Everyone who reaches the finish, in net-time order. */
  finishers: Entrant[]
}

/** The first finishers of every race. */
export function pastResultsPage(entry: EventEntry, simulated: SimulatedEvent, races: RaceResults[]): Page {
  // The table holds at most the first ten, while the link states the full count and leads to the
  // paged list.
  const sections = races.map(
    ({ race, finishers }) =>
      html`<section>
        <h2>${race.name}</h2>
        ${
          finishers.length > 0
            ? html`${finisherTable(simulated, finishers.slice(0, TOP_PER_RACE), 0)}
                <p>
                  <a href="${eventAddress(entry.schema.id, `?race=${race.id}`)}"
                    >All ${finishers.length} finishers of ${race.caption}</a
                  >
                </p>`
            : html`<p class="note">No finishers.</p>`
        }
      </section>`,
  )
  return {
    title: `${entry.schema.name} – Results`,
    heading: entry.schema.name,
    subheading: 'Results',
    body: html`${sections}`,
  }
}

/** One page of a race's finishers. */
export function racePage(
  entry: EventEntry,
  simulated: SimulatedEvent,
  { race, finishers }: RaceResults,
  page: number,
): Page {
  // At least one page, so an empty race still has a valid page 1. 250 finishers make 3 pages.
  const pages = Math.max(1, Math.ceil(finishers.length / PAGE_SIZE))
  // Pages count from 1 and offsets from 0: page 3 starts at 200. The page is used as given, so it
  // must be a whole number of at least 1.
  const from = (page - 1) * PAGE_SIZE
  const eventId = entry.schema.id
  const link = (n: number, label: string) =>
    html`<a href="${eventAddress(eventId, `?race=${race.id}&page=${n}`)}">${label}</a>`
  // The upper bound is capped at the total: page 3 of 250 finishers reads 201 to 250, not 201 to
  // 300. The full offset is passed on so that numbering continues across pages.
  const listing =
    finishers.length === 0
      ? html`<p class="note">No finishers.</p>`
      : html`<p class="note">
            Finishers ${from + 1} to ${Math.min(finishers.length, from + PAGE_SIZE)} of ${finishers.length}
          </p>
          ${finisherTable(simulated, finishers.slice(from, from + PAGE_SIZE), from)}`
  // Previous is left out on the first page and Next on the last; the link back to all races is
  // always there.
  return {
    title: `${race.name} – Results`,
    heading: entry.schema.name,
    subheading: race.name,
    body: html`<section>
      <h2>${race.name}</h2>
      ${listing}
      <nav class="pages">
        ${page > 1 ? link(page - 1, 'Previous') : ''} ${page < pages ? link(page + 1, 'Next') : ''}
        <a href="${eventAddress(eventId)}">All races</a>
      </nav>
    </section>`,
  }
}
