// Content read at every start: the app's packaged data (so the service and a fresh
// install agree; a packaged record newer than the service's copy replaces it),
// then the service's own fixtures, added once and stamped later than everything
// packaged, so a first sync brings news the package does not have.

import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { writeMeta, type Db } from './db.ts'
import { isStoreName, type Json, type Records, type StoreName } from './records.ts'

const PACKAGED = /^(widget|news|schedule|faq|page|weather|geofence)\.(\d+)\.json$/
const FIXTURE = /^([a-z]+)\.(\d+)\.json$/
const SCHEMA = /^schema\.(\d+)\.json$/

export interface SeedReport {
  events: number[]
  /** Files that added or replaced records. */
  files: string[]
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'))
}

function asList(value: unknown): Json[] {
  if (Array.isArray(value)) return value as Json[]
  return value && typeof value === 'object' ? [value as Json] : []
}

/** Makes every event of the packaged data known, whether or not the database is new. */
export function registerPackagedEvents(records: Records, dataDir: string): number[] {
  const events = new Set<number>()
  const listPath = join(dataDir, 'events.json')
  if (existsSync(listPath)) {
    for (const id of asList(readJson(listPath)) as unknown[]) if (Number.isSafeInteger(id)) events.add(id as number)
  }
  if (existsSync(dataDir)) {
    for (const name of readdirSync(dataDir)) {
      const match = SCHEMA.exec(name) ?? PACKAGED.exec(name)
      const id = match ? Number(match[match.length - 1]) : NaN
      if (Number.isSafeInteger(id)) events.add(id)
    }
  }
  for (const id of events) records.addEvent(id)
  return [...events].sort((a, b) => a - b)
}

/** The build's own event: the first of events.json. */
export function defaultEventId(dataDir: string, fallback = 1982): number {
  const listPath = join(dataDir, 'events.json')
  if (!existsSync(listPath)) return fallback
  const first = asList(readJson(listPath))[0] as unknown
  return Number.isSafeInteger(first) ? (first as number) : fallback
}

export function seedContent(db: Db, records: Records, dataDir: string, fixturesDir: string): SeedReport {
  const files: string[] = []
  if (existsSync(dataDir)) {
    for (const name of readdirSync(dataDir).sort()) {
      const match = PACKAGED.exec(name)
      if (!match) continue
      const list = asList(readJson(join(dataDir, name)))
      if (records.seed(match[1] as StoreName, Number(match[2]), list, () => 0, true) > 0) files.push(name)
    }
  }
  // Fixture records without a stamp of their own are newer than everything packaged.
  let stamp: number | undefined
  const fixtureStamp = () => (stamp ??= records.nextStamp())
  if (existsSync(fixturesDir)) {
    for (const name of readdirSync(fixturesDir).sort()) {
      const match = FIXTURE.exec(name)
      if (!match || !isStoreName(match[1])) continue
      const store = match[1]
      const eventId = Number(match[2])
      const content = readJson(join(fixturesDir, name))
      if ((store === 'instagram' || store === 'flickr') && content && !Array.isArray(content)) {
        const { user = {}, media = [] } = content as { user?: Json; media?: Json[] }
        writeMeta(db, `${store}_user:${eventId}`, JSON.stringify(user))
        if (records.seed(store, eventId, media, fixtureStamp) > 0) files.push(`fixtures/${name}`)
      } else if (records.seed(store, eventId, asList(content), fixtureStamp) > 0) {
        files.push(`fixtures/${name}`)
      }
    }
  }
  return { events: registerPackagedEvents(records, dataDir), files }
}
