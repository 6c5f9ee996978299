/*
 * Opens the SQLite database and brings its schema up to date. Opening comes first, since it
 * registers the geometry functions on the connection that the migrations then use.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerGeometryFunctions } from './geometry-functions.js';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));

export function openDatabase(file: string): Db {
  // SQLite creates a missing file but not its directory.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite sets this per connection, so it is needed at every opening.
  db.pragma('foreign_keys = ON');
  registerGeometryFunctions(db);
  return db;
}

/** Applies, in name order, every migration file the database has not seen yet. */
export function runMigrations(db: Db, dir = migrationsDir): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  // Names sort as text: '10.sql' comes before '2.sql', so numbers need leading zeros.
  const pending = readdirSync(dir)
    .filter((name) => name.endsWith('.sql') && !applied.has(name))
    .sort();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  for (const name of pending) {
    // The file and its record commit together; a failing migration leaves neither and is tried
    // again next time.
    db.transaction(() => {
      db.exec(readFileSync(`${dir}${name}`, 'utf8'));
      record.run(name, new Date().toISOString());
    })();
  }
  return pending;
}
