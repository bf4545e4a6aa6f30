// The service's SQLite database: a file in the data folder, or in memory for tests.

import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'

/**
 * Lets other modules name the connection type without importing the SQLite library themselves.
 */
export type Db = Database.Database

/**
 * Run in full at every start, so each statement must tolerate a database that already has its
 * tables. `IF NOT EXISTS` also means that a column added here does not reach a table created
 * earlier; that needs a statement of its own.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
-- Every published record of every store: content, fences, feeds, hunt items.
CREATE TABLE IF NOT EXISTS records (
  store TEXT NOT NULL,
  event_id INTEGER NOT NULL,
  id TEXT NOT NULL,
  last_modified INTEGER NOT NULL,
  is_live INTEGER NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (store, event_id, id)
);
CREATE INDEX IF NOT EXISTS records_changes ON records (store, event_id, last_modified);
CREATE TABLE IF NOT EXISTS registrations (
  app_id TEXT PRIMARY KEY,
  platform TEXT NOT NULL,
  app_identifier TEXT NOT NULL,
  device_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  push_token TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS trackers (
  tracker_id INTEGER PRIMARY KEY AUTOINCREMENT,
  event_id INTEGER NOT NULL,
  external_id TEXT NOT NULL,
  outlet INTEGER NOT NULL,
  destination TEXT NOT NULL,
  code TEXT NOT NULL,
  caption TEXT NOT NULL,
  app_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Every sign-up is a tracker of its own, with its own code: a database of an
-- older version held one tracker per destination.
DROP INDEX IF EXISTS trackers_once;
-- Publish permissions, recorded by the service's own sign-up page only.
CREATE TABLE IF NOT EXISTS facebook_grants (
  user_id TEXT PRIMARY KEY,
  granted_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS hunt_unlocks (
  app_id TEXT NOT NULL,
  event_id INTEGER NOT NULL,
  item_id TEXT NOT NULL,
  platform TEXT NOT NULL,
  unlocked_at INTEGER NOT NULL,
  PRIMARY KEY (app_id, event_id, item_id)
);
CREATE TABLE IF NOT EXISTS hunt_scores (
  app_id TEXT NOT NULL,
  event_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT,
  score INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL,
  PRIMARY KEY (app_id, event_id)
);
`

/** Opens (creating when needed) the database in `dataDir`, or in memory when it is absent. */
export function openDatabase(dataDir?: string): Db {
  let db: Db
  if (dataDir) {
    // The folder has to exist first: opening a database creates the file but not the directories
    // above it.
    const folder = resolve(dataDir)
    mkdirSync(folder, { recursive: true })
    db = new Database(join(folder, 'service.sqlite'))
    // Write-ahead logging lets readers continue during a write. It keeps extra files beside the
    // database while it is open, so a copy of service.sqlite alone may lack recent writes. A
    // memory database has no such log.
    db.pragma('journal_mode = WAL')
  } else {
    db = new Database(':memory:')
  }
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  return db
}

/**
 * Answers undefined for a name never written, which differs from a stored empty text.
 */
export function readMeta(db: Db, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE name = ?').get(name) as { value: string } | undefined
  return row?.value
}

/**
 * Inserts or overwrites in one statement; a plain insert would fail on the primary key the second
 * time a name is written.
 */
export function writeMeta(db: Db, name: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  ).run(name, value)
}
