import type { Db } from '../db/database.js';
import { nowIso } from '../modules/rest/replay-support.js';

/** The request behind the seeded code 123456, so that a test can enter a code without asking for one. */
export function seedOnboarding(db: Db): void {
  db.prepare(
    `INSERT OR IGNORE INTO onboarding_requests (code, email, name, source, language, created_at)
     VALUES ('123456', 'new-farm@ruveror.test', 'New Farmer', 'RozovizeVaz', 'en', ?)`,
  ).run(nowIso());
}
