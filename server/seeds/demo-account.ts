/*
 * Creates the root enterprise and the demo user, then links the two by id, which is why the
 * membership row comes last.
 */
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/database.js';
import type { ServerSettings } from '../settings.js';
import { demoIds } from './demo-ids.js';

export function seedDemoAccount(db: Db, settings: ServerSettings): void {
  db.prepare('INSERT OR IGNORE INTO enterprises (id, name, parent_id) VALUES (?, ?, NULL)').run(
    demoIds.rootEnterprise,
    'Green Valley Agronomy',
  );
  // The hash is computed on each run. When the user exists, the upsert replaces the username, salt
  // and hash together, since a hash is of no use with another salt; the display name and login id
  // stay as first stored.
  const { salt, hash } = hashPassword(settings.demoPassword);
  // The password follows the setting, so a changed DEMO_PASSWORD takes effect on the next start.
  db.prepare(
    `INSERT INTO users (id, login_id, username, display_name, password_salt, password_hash)
     VALUES (@id, @loginId, @username, @displayName, @salt, @hash)
     ON CONFLICT(id) DO UPDATE SET username = excluded.username,
       password_salt = excluded.password_salt, password_hash = excluded.password_hash`,
  ).run({
    id: demoIds.user,
    loginId: demoIds.loginId,
    username: settings.demoUsername,
    displayName: 'Demo Scout',
    salt,
    hash,
  });
  db.prepare('INSERT OR IGNORE INTO user_enterprises (user_id, enterprise_id) VALUES (?, ?)').run(
    demoIds.user,
    demoIds.rootEnterprise,
  );
}
