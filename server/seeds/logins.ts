/*
 * Creates the extra demo logins with their enterprises, seasons and capabilities. Enterprises come
 * first, then each login through one helper that writes the user, its memberships and its rights,
 * and last a demo season for the closing enterprise. Most rows are left alone once they exist, but
 * the password is set again from the settings on each run. The root enterprise is only referred to
 * by id here, not inserted.
 */
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/database.js';
import type { ServerSettings } from '../settings.js';
import { closingIds, demoIds, loginIds, pickerEnterprises } from './demo-ids.js';

/**
 * Has the same keys as loginIds; add() looks up both with one key, so a login missing here fails
 * to compile.
 */
export const loginUsernames = {
  multi: 'multi@ruveror.test',
  soils: 'soils@ruveror.test',
  noAccess: 'no-access@ruveror.test',
  refused: 'refused@ruveror.test',
  closing: 'closing@ruveror.test',
  scoutOnly: 'scout-only@ruveror.test',
} as const;

const scouting = {
  permissions: { accessScouting: true, canCreateScoutingReports: true, securityRoleConfigured: true },
  organizationPermissions: {},
  settings: {},
};
/**
 * Everything the scouting set permits, plus ownership of the enterprise.
 */
const owner = {
  permissions: { ...scouting.permissions, isEnterpriseOwner: true },
  organizationPermissions: {},
  settings: {},
};
const soilsOnly = {
  permissions: { canCreateSoils: true, securityRoleConfigured: true },
  organizationPermissions: {},
  settings: {},
};
const scoutOnly = {
  permissions: {
    accessScouting: true,
    canCreateScoutingReports: true,
    canAccessGeoMarkers: true,
    securityRoleConfigured: true,
  },
  organizationPermissions: {},
  settings: {},
};
/**
 * Scouting is switched off explicitly and no soils right is present, so neither way into the app
 * is open.
 */
const nothing = {
  permissions: { securityRoleConfigured: true, accessScouting: false },
  organizationPermissions: {},
  settings: {},
};

const plainSharedSettings = JSON.stringify({
  enableTownshipSectionOverlay: false,
  enableFieldDetailsLabel: false,
  autoGenerateScoutingLocations: false,
});

/** The sign-in cases besides the demo login: the enterprise picker, soils only, no access, refused, an owner. */
export function seedLogins(db: Db, settings: ServerSettings): void {
  // Taken in UTC to match the season dates. Existing seasons are not updated, so a database keeps
  // the year in which it was first seeded.
  const year = new Date().getUTCFullYear();
  // Shaped like a picker entry so that the same loop can create it.
  const closing = { id: closingIds.enterprise, name: 'Closing Acres', season: closingIds.season };
  for (const enterprise of [...pickerEnterprises, closing]) {
    db.prepare('INSERT OR IGNORE INTO enterprises (id, name, parent_id) VALUES (?, ?, NULL)').run(
      enterprise.id,
      enterprise.name,
    );
    // Every enterprise a login signs in to has shared settings, also in a database seeded before they had.
    db.prepare('UPDATE enterprises SET shared_settings = ? WHERE id = ? AND shared_settings IS NULL').run(
      plainSharedSettings,
      enterprise.id,
    );
    db.prepare(
      `INSERT OR IGNORE INTO growing_seasons (id, enterprise_id, name, start_date, end_date)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(
      enterprise.season,
      enterprise.id,
      `${year}`,
      `${year}-01-01T00:00:00.000Z`,
      `${year}-12-31T23:59:59.000Z`,
    );
  }

  // On a known id just the salt and hash change, so a new demo password takes effect at the next
  // run while names and the access flag stay as stored.
  const user = db.prepare(
    `INSERT INTO users (id, login_id, username, display_name, password_salt, password_hash, can_access_enterprise)
     VALUES (@id, @loginId, @username, @displayName, @salt, @hash, @canAccess)
     ON CONFLICT(id) DO UPDATE SET password_salt = excluded.password_salt, password_hash = excluded.password_hash`,
  );
  const member = db.prepare('INSERT OR IGNORE INTO user_enterprises (user_id, enterprise_id) VALUES (?, ?)');
  const capabilities = db.prepare(
    'INSERT OR IGNORE INTO user_capabilities (user_id, enterprise_id, capabilities) VALUES (?, ?, ?)',
  );
  // The same capabilities are written for every enterprise passed in. Access is granted unless the
  // last argument is 0.
  const add = (
    key: keyof typeof loginIds,
    displayName: string,
    caps: object,
    enterprises: string[],
    canAccess = 1,
  ) => {
    const ids = loginIds[key];
    const { salt, hash } = hashPassword(settings.demoPassword);
    user.run({
      id: ids.user,
      loginId: ids.loginId,
      username: loginUsernames[key],
      displayName,
      salt,
      hash,
      canAccess,
    });
    for (const enterprise of enterprises) {
      member.run(ids.user, enterprise);
      capabilities.run(ids.user, enterprise, JSON.stringify(caps));
    }
  };
  // The root enterprise and the five picker entries make six memberships.
  add('multi', 'Multi Scout', scouting, [
    demoIds.rootEnterprise,
    ...pickerEnterprises.map((each) => each.id),
  ]);
  add('soils', 'Soil Sampler', soilsOnly, [demoIds.rootEnterprise]);
  // Has the full scouting rights, so the 0 in its access flag is what sets it apart.
  add('noAccess', 'No Access', scouting, [demoIds.rootEnterprise], 0);
  add('refused', 'Refused Login', nothing, [demoIds.rootEnterprise]);
  add('closing', 'Closing Owner', owner, [closingIds.enterprise]);
  add('scoutOnly', 'Scout Only', scoutOnly, [demoIds.rootEnterprise]);
  // Separate from the loop above because this season carries the demo_data flag; the enterprise
  // then holds an ordinary season and a demo one for the same year.
  db.prepare(
    `INSERT OR IGNORE INTO growing_seasons (id, enterprise_id, name, start_date, end_date, demo_data)
     VALUES (?, ?, ?, ?, ?, 1)`,
  ).run(
    closingIds.demoSeason,
    closingIds.enterprise,
    `Demo ${year}`,
    `${year}-01-01T00:00:00.000Z`,
    `${year}-12-31T23:59:59.000Z`,
  );
}
