import type { Db } from '../db/database.js';

/** The endpoint-settings file: every service base stays at this server, which the generated config names. */
const endpointSettings = {
  minScoutingVersion: '6.0.0',
};

export function seedStaticContent(db: Db): void {
  db.prepare(
    `INSERT INTO static_files (path, content_type, body) VALUES (?, ?, ?)
     ON CONFLICT(path) DO NOTHING`,
  ).run('vadoderu-settings.json', 'application/json', JSON.stringify(endpointSettings));
}
