/*
 * Fills the database with the demo organisations: an enterprise tree, growing seasons, a second
 * login and the capabilities of both logins. The constants hold the data as plain objects, and
 * seedOrganisations writes them as rows, with settings and permissions as JSON text. It goes from
 * enterprises to seasons, then to the second user and the rows that refer to users. Existing rows
 * are left alone, apart from two updates: the root's settings while its shared settings are null,
 * and the second user's name and password.
 */
import { hashPassword } from '../auth/passwords.js';
import type { Db } from '../db/database.js';
import type { ServerSettings } from '../settings.js';
import { demoIds, otherIds } from './demo-ids.js';

/** Every permission key the app checks, plus the one its templates name. */
export const permissionKeys = [
  'accessCompaction',
  'accessRecommendation',
  'accessSprayRecords',
  'accessScouting',
  'accessSoils',
  'canCreateCrops',
  'canCreateEnterprises',
  'canCreateEquipment',
  'canCreateFields',
  'canModifyFields',
  'canCreateGrowingSeasons',
  'canCreateMixes',
  'canCreateRecommendations',
  'canCreateSprayRecords',
  'canCreateScoutingReports',
  'canCreateScoutingTemplates',
  'canSelectReportTemplate',
  'accessMapLayers',
  'securityRoleConfigured',
  'canCreateGeoMarkers',
  'canModifyGeoMarkers',
  'canAccessGeoMarkers',
  'canCreateSoils',
  'canModifySoils',
  'accessWorkflow',
  'canModifyWorkItems',
  'canModifyMyWorkItems',
  'canCreateWorkItems',
  'isEnterpriseOwner',
  'accessZoneMaps',
  'canAccessCropPlanTemplates',
  'canCreateCropPlanTemplates',
  'canModifyCropPlanTemplates',
  'canAccessOrganizationPlans',
  'canCreateOrganizationPlans',
  'canModifyOrganizationPlans',
  'canViewFieldAggregations',
  'canAccessInternals',
  'canAccessFieldJournal',
  'canModifyRecommendations',
];

/**
 * Grants every key in permissionKeys, so a key added to that list is switched on for the demo
 * login without a change here. South Farm gets false where the root and North Farm get true, which
 * gives one login both cases.
 */
const demoCapabilities = {
  permissions: Object.fromEntries(permissionKeys.map((key) => [key, true])),
  organizationPermissions: {
    [demoIds.rootEnterprise]: { canDeleteScoutingReports: true, canEditScoutingReports: true },
    [demoIds.northFarm]: { canDeleteScoutingReports: true, canEditScoutingReports: true },
    [demoIds.southFarm]: { canDeleteScoutingReports: false, canEditScoutingReports: false },
  },
  settings: { pdfReportLimit: 40, pdfRecommendationLimit: 40, pdfSprayRecordLimit: 0 },
};

/**
 * The other permission keys are absent rather than false.
 */
const otherCapabilities = {
  permissions: { accessScouting: true, canCreateScoutingReports: true, securityRoleConfigured: true },
  organizationPermissions: {},
  settings: {},
};

/**
 * Stored both by the insert of the root node and by the later update of an existing root row, so
 * the two paths agree.
 */
const sharedSettings = {
  enableTownshipSectionOverlay: true,
  enableFieldDetailsLabel: true,
  autoGenerateScoutingLocations: true,
};

/**
 * One enterprise in a flat list. demoTree names each parent before its children, so the parent row
 * is in place when a child is inserted.
 */
interface Node {
  id: string;
  name: string;
  parent: string | null;
  /**
   * Position among siblings, counted from 0 under each parent.
   */
  order: number;
  settings?: Record<string, unknown>;
  /**
   * Left out, it is stored as SQL NULL, while missing settings become an empty JSON object.
   */
  shared?: Record<string, unknown>;
}

/** Root, three farms, blocks below them, one branch four levels deep, colours on the root and one farm. */
const demoTree: Node[] = [
  {
    id: demoIds.rootEnterprise,
    name: 'Green Valley Agronomy',
    parent: null,
    order: 0,
    settings: { color: '#2e7d32', allowCrossOrgRecs: true, mergeAcrossMultiTemplateReports: true },
    shared: sharedSettings,
  },
  {
    id: demoIds.northFarm,
    name: 'North Farm',
    parent: demoIds.rootEnterprise,
    order: 0,
    settings: { color: '#1565c0' },
  },
  { id: demoIds.northBlock1, name: 'North Block 1', parent: demoIds.northFarm, order: 0 },
  { id: demoIds.northBlock2, name: 'North Block 2', parent: demoIds.northFarm, order: 1 },
  { id: demoIds.northPivot, name: 'Pivot 7', parent: demoIds.northBlock2, order: 0 },
  { id: demoIds.southFarm, name: 'South Farm', parent: demoIds.rootEnterprise, order: 1 },
  { id: demoIds.southBlock, name: 'South Block A', parent: demoIds.southFarm, order: 0 },
  { id: demoIds.eastFarm, name: 'East Farm', parent: demoIds.rootEnterprise, order: 2 },
  { id: demoIds.eastBlock, name: 'East Block', parent: demoIds.eastFarm, order: 0 },
  {
    id: otherIds.enterprise,
    name: 'Hillside Growers',
    parent: null,
    order: 0,
    settings: { color: '#6d4c41' },
    shared: {
      enableTownshipSectionOverlay: false,
      enableFieldDetailsLabel: false,
      autoGenerateScoutingLocations: false,
    },
  },
];

/** Seasons relative to the current year, so the demo stays current. */
function seasons(year: number) {
  // Covers a calendar year in UTC: 2026 gives 2026-01-01T00:00:00.000Z to
  // 2026-12-31T23:59:59.000Z.
  const span = (y: number) => ({ start: `${y}-01-01T00:00:00.000Z`, end: `${y}-12-31T23:59:59.000Z` });
  // Ids are fixed while dates follow the year: for 2026 the root gets seasons for 2026 and 2025, a
  // demo season in 2026 and an archived 2023.
  return [
    {
      id: demoIds.seasonCurrent,
      enterprise: demoIds.rootEnterprise,
      name: `${year}`,
      demo: 0,
      archived: 0,
      ...span(year),
    },
    {
      id: demoIds.seasonLastYear,
      enterprise: demoIds.rootEnterprise,
      name: `${year - 1}`,
      demo: 0,
      archived: 0,
      ...span(year - 1),
    },
    {
      id: demoIds.seasonDemo,
      enterprise: demoIds.rootEnterprise,
      name: 'Demo Season',
      demo: 1,
      archived: 0,
      ...span(year),
    },
    {
      id: demoIds.seasonArchived,
      enterprise: demoIds.rootEnterprise,
      name: `${year - 3}`,
      demo: 0,
      archived: 1,
      ...span(year - 3),
    },
    {
      id: demoIds.seasonNorthTrials,
      enterprise: demoIds.northFarm,
      name: `North Farm Trials ${year}`,
      demo: 0,
      archived: 0,
      ...span(year),
    },
    {
      id: otherIds.season,
      enterprise: otherIds.enterprise,
      name: `Hillside ${year}`,
      demo: 0,
      archived: 0,
      ...span(year),
    },
  ];
}

/** Organisation tree, seasons, capabilities and settings of the demo login, and the second account. */
export function seedOrganisations(db: Db, settings: ServerSettings): void {
  const insertEnterprise = db.prepare(
    `INSERT OR IGNORE INTO enterprises (id, name, parent_id, sort_order, node_settings, shared_settings)
     VALUES (@id, @name, @parent, @order, @settings, @shared)`,
  );
  for (const node of demoTree) {
    // The two JSON fields must follow the spread, since they replace the node's objects with text
    // that SQLite can store.
    insertEnterprise.run({
      ...node,
      settings: JSON.stringify(node.settings ?? {}),
      shared: node.shared ? JSON.stringify(node.shared) : null,
    });
  }
  // The root came from the first seed without tree columns; give it its settings once.
  db.prepare(
    `UPDATE enterprises SET node_settings = ?, shared_settings = ? WHERE id = ? AND shared_settings IS NULL`,
  ).run(JSON.stringify(demoTree[0].settings), JSON.stringify(sharedSettings), demoIds.rootEnterprise);

  const insertSeason = db.prepare(
    `INSERT OR IGNORE INTO growing_seasons (id, enterprise_id, name, demo_data, start_date, end_date, archived)
     VALUES (@id, @enterprise, @name, @demo, @start, @end, @archived)`,
  );
  // The UTC year matches the UTC dates in span, also around New Year in another time zone.
  for (const season of seasons(new Date().getUTCFullYear())) insertSeason.run(season);

  const { salt, hash } = hashPassword(settings.otherPassword);
  // An upsert, so a username or password changed in the settings reaches an existing row on the
  // next run. Salt and hash come from one hashPassword call and must be replaced together, or the
  // password would no longer match.
  db.prepare(
    `INSERT INTO users (id, login_id, username, display_name, password_salt, password_hash)
     VALUES (@id, @loginId, @username, 'Hillside Scout', @salt, @hash)
     ON CONFLICT(id) DO UPDATE SET username = excluded.username,
       password_salt = excluded.password_salt, password_hash = excluded.password_hash`,
  ).run({ id: otherIds.user, loginId: otherIds.loginId, username: settings.otherUsername, salt, hash });
  db.prepare('INSERT OR IGNORE INTO user_enterprises (user_id, enterprise_id) VALUES (?, ?)').run(
    otherIds.user,
    otherIds.enterprise,
  );

  db.prepare('INSERT OR IGNORE INTO hidden_enterprises (user_id, enterprise_id) VALUES (?, ?)').run(
    demoIds.user,
    demoIds.eastFarm,
  );
  const insertCapabilities = db.prepare(
    'INSERT OR IGNORE INTO user_capabilities (user_id, enterprise_id, capabilities) VALUES (?, ?, ?)',
  );
  // Each login gets one row, at the root of its own tree; differences between farms live inside
  // the JSON.
  insertCapabilities.run(demoIds.user, demoIds.rootEnterprise, JSON.stringify(demoCapabilities));
  insertCapabilities.run(otherIds.user, otherIds.enterprise, JSON.stringify(otherCapabilities));
}
