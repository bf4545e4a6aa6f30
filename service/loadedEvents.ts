// Loaded events are kept in the database with their race clocks, so a replayed
// race is still there after a restart of a service with a data folder.

import type { Db } from './db.ts'
import type { RaceClock, RaceSimulator } from './simulator/index.ts'
import { buildOwnedEvent, type OwnedEvent } from './simulator/owned.ts'

export interface LoadedEventStore {
  save(eventId: number, event: OwnedEvent, clock: RaceClock | undefined): void
  setClock(eventId: number, clock: RaceClock | undefined): void
  remove(eventId: number): void
  /** Serves every kept event again; answers the ids of those that no longer load, which stay kept. */
  restore(simulator: RaceSimulator): { restored: number[]; dropped: number[] }
}

/**
 * Creates the table if needed and prepares each statement once, for reuse by the methods below.
 */
export function createLoadedEventStore(db: Db): LoadedEventStore {
  db.exec(`CREATE TABLE IF NOT EXISTS loaded_events (
    event_id INTEGER PRIMARY KEY,
    body TEXT NOT NULL,
    race_clock TEXT
  )`)
  // An undefined clock is stored as NULL, and `restore` turns NULL back into undefined.
  const clockText = (clock: RaceClock | undefined) => (clock ? JSON.stringify(clock) : null)
  // Saving an id again overwrites both its body and its clock, so an event never has two rows.
  const upsert = db.prepare(
    `INSERT INTO loaded_events (event_id, body, race_clock) VALUES (?, ?, ?)
     ON CONFLICT (event_id) DO UPDATE SET body = excluded.body, race_clock = excluded.race_clock`,
  )
  // For an id without a row this changes nothing; it does not create one.
  const updateClock = db.prepare('UPDATE loaded_events SET race_clock = ? WHERE event_id = ?')
  const remove = db.prepare('DELETE FROM loaded_events WHERE event_id = ?')
  const all = db.prepare('SELECT event_id, body, race_clock FROM loaded_events ORDER BY event_id')

  return {
    save: (eventId, event, clock) => void upsert.run(eventId, JSON.stringify(event), clockText(clock)),
    setClock: (eventId, clock) => void updateClock.run(clockText(clock), eventId),
    remove: (eventId) => void remove.run(eventId),
    restore(simulator) {
      const restored: number[] = []
      const dropped: number[] = []
      for (const row of all.all() as Array<{ event_id: number; body: string; race_clock: string | null }>) {
        // Stays undefined when the body is not valid JSON, so unreadable text and an event with
        // build errors end in the same branch below.
        let event: ReturnType<typeof buildOwnedEvent> | undefined
        try {
          event = buildOwnedEvent(JSON.parse(row.body), row.event_id)
        } catch {
          event = undefined
        }
        if (!event || 'errors' in event) {
          // The loop goes on after a bad row: with 5 sound and 7 broken, the answer is restored
          // [5] and dropped [7].
          dropped.push(row.event_id)
          continue
        }
        simulator.load(event)
        // Comes after `load`, since the clock is set on an event the simulator already has.
        simulator.setRaceClock(
          String(row.event_id),
          row.race_clock ? (JSON.parse(row.race_clock) as RaceClock) : undefined,
        )
        restored.push(row.event_id)
      }
      return { restored, dropped }
    },
  }
}
